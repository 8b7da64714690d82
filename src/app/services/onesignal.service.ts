import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { PUSH_CLIENT, PushNotification } from './push.adapter';
import { AlertService } from '../core/alert.service';
import { RouterService } from '../core/router.service';
import { alert_header } from '../data/config';
import { MovieService } from '../data/movie.service';
import type { MovieRecord } from '../data/movie.model';
import { environment } from '../../environments/environment';
import { logger } from '../core/logger';

/** Delay between opening a notification and showing its film, so the app can come to the front first. */
export const OPEN_DELAY_MS = 3000;

@Injectable({ providedIn: 'root' })
export class OnesignalService {
  private readonly client = inject(PUSH_CLIENT);
  private readonly alerts = inject(AlertService);
  private readonly router = inject(RouterService);
  private readonly movies = inject(MovieService);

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
    // Looked for while the app comes to the front: a film the catalogue does not have is told as
    // such, rather than opening a details screen that goes straight back.
    const known = this.filmKnown(String(tmid));
    setTimeout(() => void this.openFilm(String(tmid), known), OPEN_DELAY_MS);
  }

  private async openFilm(tmid: string, known: Promise<boolean>): Promise<void> {
    if (!(await known)) {
      await this.alerts.basicAlert(alert_header, 'cantFindInfo');
      return;
    }
    await this.router.navigateToStack('/movie-details/' + encodeURIComponent(tmid) + '/movies');
  }

  /**
   * Whether the film exists: in the catalogue table, else on the server, whose answer is stored
   * as the details screen would store it, so that the screen opens it from the table. A look-up
   * that fails (offline, a server down) counts as found: the details screen tells of the failure.
   */
  private async filmKnown(tmid: string): Promise<boolean> {
    try {
      if ((await this.movies.getMovieByIdLocal(tmid)).rows.length > 0) return true;
    } catch (err) {
      logger.warn('OnesignalService -> notificationOpened', err);
    }
    let films: MovieRecord[];
    try {
      const answer = await firstValueFrom(this.movies.getMovieById(tmid));
      films = answer?.code === 200 && Array.isArray(answer.data) ? answer.data.filter((f) => f && typeof f === 'object') : [];
    } catch (err) {
      logger.warn('OnesignalService -> notificationOpened', err);
      return true;
    }
    if (films.length === 0) return false;
    await this.movies.setDataToLocal(films, 'movies', 0).catch((err: unknown) => logger.warn('OnesignalService -> store', err));
    return true;
  }

  private showInApp(notification: PushNotification): void {
    const text = [notification.title, notification.message].filter(Boolean).join(' — ');
    void this.alerts.confirmAlert(alert_header, text, () => this.notificationOpened(notification));
  }
}
