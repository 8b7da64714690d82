import { Injectable, inject } from '@angular/core';
import { PUSH_CLIENT, PushNotification } from './push.adapter';
import { AlertService } from '../core/alert.service';
import { RouterService } from '../core/router.service';
import { alert_header } from '../data/config';
import { environment } from '../../environments/environment';
import { logger } from '../core/logger';

/** Delay between opening a notification and showing its film, so the app can come to the front first. */
export const OPEN_DELAY_MS = 3000;

@Injectable({ providedIn: 'root' })
export class OnesignalService {
  private readonly client = inject(PUSH_CLIENT);
  private readonly alerts = inject(AlertService);
  private readonly router = inject(RouterService);

  async initOneSignal(): Promise<void> {
    try {
      await this.client.start(environment.push.oneSignalAppId, environment.push.projectNumber, {
        foreground: (n) => this.showInApp(n),
        received: (n) => logger.info('OnesignalService -> received', n.title),
        opened: (n) => this.notificationOpened(n),
      });
    } catch (err) {
      logger.error('OnesignalService -> initOneSignal', err);
    }
  }

  /** The device's push user id, or "" when the client has none; never fails. */
  async getUserToken(): Promise<string> {
    try {
      return (await this.client.getUserId()) || '';
    } catch (err) {
      logger.warn('OnesignalService -> getUserToken', err);
      return '';
    }
  }

  /** Opens the film of the notification on the phone details route, whatever the layout. */
  notificationOpened(notification: PushNotification): void {
    const tmid = notification.additionalData['tmid'];
    if (tmid === undefined || tmid === null || tmid === '') {
      logger.warn('OnesignalService -> notificationOpened', 'no tmid');
      return;
    }
    setTimeout(() => {
      void this.router.navigateToStack('/movie-details/' + encodeURIComponent(String(tmid)) + '/movies');
    }, OPEN_DELAY_MS);
  }

  private showInApp(notification: PushNotification): void {
    const text = [notification.title, notification.message].filter(Boolean).join(' — ');
    void this.alerts.confirmAlert(alert_header, text, () => this.notificationOpened(notification));
  }
}
