import { EnvironmentProviders, inject, makeEnvironmentProviders } from '@angular/core';
import type { ModalController } from '@ionic/angular/modal-controller';
import { lazyController } from '../../core/lazy-controller';
import { POSTER_VIEW, PosterRequest } from '../../services/social.service';

/** The share-poster view as the check-in opens it: a modal, loaded on first use, resolving with what it closed with. */
export function providePosterView(): EnvironmentProviders {
  return makeEnvironmentProviders([
    {
      provide: POSTER_VIEW,
      useFactory: () => {
        const modals = lazyController<ModalController>(() => import('@ionic/angular/modal-controller').then((m) => m.ModalController));
        return async (request: PosterRequest): Promise<unknown> => {
          const { CreatePosterPage } = await import('./create-poster.page');
          const view = await (await modals()).create({
            component: CreatePosterPage,
            componentProps: { ...request },
            cssClass: 'create-poster-modal',
            backdropDismiss: false,
          });
          // Full screen on tablets too, where modals are otherwise a centred card.
          for (const [name, value] of [['--width', '100%'], ['--height', '100%'], ['--border-radius', '0']]) view.style.setProperty(name, value);
          await view.present();
          return (await view.onDidDismiss()).data;
        };
      },
    },
  ]);
}
