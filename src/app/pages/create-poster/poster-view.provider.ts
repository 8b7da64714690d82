import { EnvironmentProviders, inject, makeEnvironmentProviders } from '@angular/core';
import { Router } from '@angular/router';
import type { ModalController } from '@ionic/angular/modal-controller';
import { lazyController } from '../../core/lazy-controller';
import { presentWithScreen, screenLeftRole } from '../../core/overlay-with-screen';
import { POSTER_VIEW, POSTER_VIEW_LEFT, PosterRequest } from '../../services/social.service';

/** The share-poster view as the check-in opens it: a modal, loaded on first use, resolving with what it closed with. */
export function providePosterView(): EnvironmentProviders {
  return makeEnvironmentProviders([
    {
      provide: POSTER_VIEW,
      useFactory: () => {
        const modals = lazyController<ModalController>(() => import('@ionic/angular/modal-controller').then((m) => m.ModalController));
        const router = inject(Router);
        return async (request: PosterRequest): Promise<unknown> => {
          const { CreatePosterPage } = await import('./create-poster.page');
          const view = await (
            await modals()
          ).create({
            component: CreatePosterPage,
            componentProps: { ...request },
            cssClass: 'create-poster-modal',
            backdropDismiss: false,
          });
          // Full screen on tablets too, where modals are otherwise a centred card.
          for (const [name, value] of [
            ['--width', '100%'],
            ['--height', '100%'],
            ['--border-radius', '0'],
          ])
            view.style.setProperty(name, value);
          // The view belongs to the film's screen: leaving it (Back too) closes the view and drops
          // the upload, instead of posting the film from whatever screen comes next.
          await presentWithScreen(router, view);
          const { data, role } = await view.onDidDismiss();
          return role === screenLeftRole ? POSTER_VIEW_LEFT : data;
        };
      },
    },
  ]);
}
