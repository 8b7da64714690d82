import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import type { ToastController } from '@ionic/angular/toast-controller';
import { lazyController } from './lazy-controller';
import type { SpinnerTypes } from '@ionic/angular';
import { UtilService } from './util.service';
import { logger } from './logger';

/** Alerts, confirmations, loaders and toasts whose texts are translation keys. */
@Injectable({ providedIn: 'root' })
export class AlertService {
  private readonly alerts = inject(AlertController);
  private readonly loaders = inject(LoadingController);
  private readonly toasts = lazyController<ToastController>(() => import('@ionic/angular/toast-controller').then((m) => m.ToastController));
  private readonly util = inject(UtilService);

  /**
   * One loader for any number of overlapping callers: each `loaderPresent` takes a hold once the
   * loader is up, each `loaderDismiss` gives one back, and the loader goes with the last hold. A
   * dismiss while the loader is still coming up finds no hold and does nothing.
   */
  private holds = 0;
  private loader?: HTMLIonLoadingElement;
  private presenting?: Promise<void>;
  toastShown = false;
  private toast?: HTMLIonToastElement;

  private t(key: string): Promise<string> {
    return this.util.getTranslatedKeys(key);
  }

  /** Completes once the alert is up; does not wait for the user. */
  async basicAlert(header: string, message: string, buttonText?: string): Promise<void> {
    const [h, m, b] = await Promise.all([this.t(header), this.t(message), buttonText ?? this.t('ok')]);
    const alert = await this.alerts.create({ header: h, message: m, buttons: [b], cssClass: 'app-alert' });
    await alert.present();
  }

  async confirmAlert(header: string, message: string, action: () => void, confirmText?: string, cancelText?: string): Promise<HTMLIonAlertElement> {
    const [h, m, ok, cancel] = await Promise.all([this.t(header), this.t(message), confirmText ?? this.t('ok'), cancelText ?? this.t('cancel')]);
    const alert = await this.alerts.create({
      header: h,
      message: m,
      cssClass: 'app-alert',
      buttons: [
        { text: cancel, role: 'cancel' },
        { text: ok, handler: () => action() },
      ],
    });
    await alert.present();
    // The caller may close it itself, when the question no longer stands (its screen was left).
    return alert;
  }

  /** Whether a loader is up and held by at least one caller. */
  get loaderShown(): boolean {
    return this.holds > 0;
  }

  /** Completes when the loader is up; a caller that comes while one is up or coming up shares it. */
  async loaderPresent(messageKey?: string, spinner: SpinnerTypes = 'dots'): Promise<void> {
    if (!this.loader) {
      this.presenting ??= this.bringUpLoader(messageKey, spinner).finally(() => (this.presenting = undefined));
      await this.presenting;
    }
    this.holds++;
  }

  private async bringUpLoader(messageKey: string | undefined, spinner: SpinnerTypes): Promise<void> {
    const message = messageKey ? await this.t(messageKey) : undefined;
    // A loader without text still needs a name for screen readers; a shown message names it itself.
    const htmlAttributes = message === undefined ? { 'aria-label': await this.t('loading') } : undefined;
    const loader = await this.loaders.create({ message, spinner, cssClass: 'app-loader', htmlAttributes });
    await loader.present();
    this.loader = loader;
    // Gone some other way (a controller-wide dismiss): nobody holds it any more.
    void loader.onDidDismiss().then(() => {
      if (this.loader === loader) this.releaseLoader();
    });
  }

  /** Gives back one hold; the last one dismisses the loader. Without holds it does nothing. */
  async loaderDismiss(): Promise<void> {
    if (this.holds === 0) return;
    this.holds--;
    if (this.holds === 0) await this.releaseLoader();
  }

  private async releaseLoader(): Promise<void> {
    const loader = this.loader;
    this.loader = undefined;
    this.holds = 0;
    try {
      await loader?.dismiss();
    } catch (err) {
      logger.error('AlertService -> loaderDismiss', err);
    }
  }

  async toastAlert(messageKey?: string, position: 'top' | 'bottom' | 'middle' = 'top'): Promise<void> {
    const message = messageKey ? await this.t(messageKey) : '';
    const toast = await (await this.toasts()).create({ message, position, duration: 4000, cssClass: 'app-toast' });
    this.toast = toast;
    this.toastShown = true;
    await toast.present();
  }

  async toastDismiss(): Promise<void> {
    if (!this.toastShown) return;
    this.toastShown = false;
    const toast = this.toast;
    this.toast = undefined;
    try {
      await toast?.dismiss();
    } catch (err) {
      logger.error('AlertService -> toastDismiss', err);
    }
  }

  /** A screen that is left takes every loader hold with it, so no loader outlives its screen. */
  async dismissAll(): Promise<void> {
    await this.toastDismiss();
    if (this.holds > 0) await this.releaseLoader();
  }

  /** An alert without header and with one button; completes when the user taps it. */
  async retryAlert(messageText?: string, buttonText?: string): Promise<void> {
    const [message, button] = await Promise.all([messageText ?? this.t('internetNA'), buttonText ?? this.t('retry')]);
    await new Promise<void>((resolve) => {
      void this.alerts
        .create({ message, backdropDismiss: false, cssClass: 'app-alert', buttons: [{ text: button, handler: () => resolve() }] })
        .then((alert) => alert.present());
    });
  }
}
