import { Injectable, InjectionToken, inject } from '@angular/core';
import { Capacitor, registerPlugin } from '@capacitor/core';
import type { ModalController } from '@ionic/angular/modal-controller';
import { Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { lazyController } from '../core/lazy-controller';
import { dialogName } from './share.adapter';
import { ScreenLeftError, presentWithScreen, screenLeftRole } from '../core/overlay-with-screen';

/** What the share dialog is opened with. */
export interface FacebookDialogParams {
  method: 'share';
  href: string;
  caption?: string;
  description?: string;
  picture?: string;
}

/**
 * The Facebook share dialog: resolves true when the post went out, false when the user cancelled;
 * rejects when it cannot open, with `ScreenLeftError` when the screen under it was left.
 */
export interface FacebookShareClient {
  showDialog(params: FacebookDialogParams): Promise<boolean>;
}

export interface FacebookSharePlugin {
  showDialog(params: FacebookDialogParams): Promise<{ posted: boolean }>;
}

/**
 * Device builds: the share dialog of the Facebook SDK, reached through the native project's
 * "FacebookShare" plugin. Without that plugin in the native project the call rejects, and the
 * check-in reports its failure.
 */
export class NativeFacebookShareClient implements FacebookShareClient {
  constructor(private readonly plugin: FacebookSharePlugin = registerPlugin<FacebookSharePlugin>('FacebookShare')) {}

  async showDialog(params: FacebookDialogParams): Promise<boolean> {
    return (await this.plugin.showDialog(params)).posted === true;
  }
}

/**
 * The web build has no Facebook client: a stand-in dialog, marked as such, shows what would be
 * posted (the poster, the caption and the description) and reports Post or Cancel.
 */
@Injectable({ providedIn: 'root' })
export class StandInFacebookShareClient implements FacebookShareClient {
  private readonly router = inject(Router);
  private readonly translate = inject(TranslateService, { optional: true });
  private readonly modals = lazyController<ModalController>(() => import('@ionic/angular/modal-controller').then((m) => m.ModalController));

  async showDialog(params: FacebookDialogParams): Promise<boolean> {
    const { FacebookDialogComponent } = await import('../core/ui/facebook-dialog.component');
    const dialog = await (
      await this.modals()
    ).create({
      component: FacebookDialogComponent,
      componentProps: { picture: params.picture ?? params.href, caption: params.caption ?? '', description: params.description ?? '' },
      cssClass: 'facebook-dialog-modal',
      htmlAttributes: { 'aria-label': dialogName(this.translate, 'fbShareTitle') },
      backdropDismiss: false,
    });
    // Over the film's screen only: Back must not leave it there to post that film from another.
    await presentWithScreen(this.router, dialog);
    const { role } = await dialog.onDidDismiss();
    if (role === screenLeftRole) throw new ScreenLeftError();
    return role === 'post';
  }
}

export const FACEBOOK_SHARE_CLIENT = new InjectionToken<FacebookShareClient>('FacebookShareClient', {
  providedIn: 'root',
  factory: () => (Capacitor.isNativePlatform() ? new NativeFacebookShareClient() : inject(StandInFacebookShareClient)),
});
