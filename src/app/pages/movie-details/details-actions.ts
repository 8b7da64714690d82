import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { alert_header, appUrls, server_err_msg } from '../../data/config';
import { ApiAnswer } from '../../data/movie.model';
import { AlertService } from '../../core/alert.service';
import { UtilService } from '../../core/util.service';
import { RouterService } from '../../core/router.service';
import { replaceCharacter } from '../../core/replace-character.pipe';
import { ScreenScope } from '../../core/screen-scope';
import { logger } from '../../core/logger';
import { NetworkService } from '../../services/network.service';
import { AnalyticsService } from '../../services/analytics.service';
import { SocialService } from '../../services/social.service';
import { UserService, isSessionEnded } from '../../services/user.service';
import { DETAILS_LAYOUT } from './details-layout';
import { DetailsFilm } from './details-film';
import { AcceptedChange, DetailsCollection } from './details-collection';

type CollectionAnswer = ApiAnswer<{ collection_id: number; genre_id: number | string }>;

/** The collection id of an accepted change, or undefined when the answer names none. */
export function acceptedCollection(answer: CollectionAnswer | undefined): AcceptedChange | undefined {
  if (answer?.code !== 200) return undefined;
  const id = Number(answer.data?.collection_id);
  if (!Number.isInteger(id) || id <= 0) return undefined;
  const genre = answer.data?.genre_id;
  return { id, genre: genre === undefined || genre === null || genre === '' ? '' : genre };
}

/** A title in the confirmations: the display filter's text in double quote marks. */
export function quotedTitle(title: string | null | undefined): string {
  return `"${replaceCharacter(title)}"`;
}

/**
 * Seen It, Watchlist, the rating, Recommend and Check In of the details screen. Every request
 * the screen is waiting for is dropped when the screen is left (share and check-in are not).
 */
@Injectable()
export class DetailsActions {
  private readonly user = inject(UserService);
  private readonly social = inject(SocialService);
  private readonly alerts = inject(AlertService);
  private readonly util = inject(UtilService);
  private readonly router = inject(RouterService);
  private readonly network = inject(NetworkService);
  private readonly analytics = inject(AnalyticsService);
  private readonly layout = inject(DETAILS_LAYOUT);
  private readonly film = inject(DetailsFilm);
  private readonly collection = inject(DetailsCollection);
  /** Answers still on their way when the screen is left change neither the screen nor the table. */
  private readonly scope = inject(ScreenScope);
  private readonly checkInTap = this.scope.guard();
  private readonly loginPrompt = this.scope.guard();

  /** True when someone is signed in; otherwise asks to sign in. */
  signedIn(): boolean {
    if (this.user.getUserId() !== 0) return true;
    // A double tap asks once: a second prompt would stay over the login screen the first one opens.
    // Once up, the prompt covers the buttons, so only taps while it comes up need dropping.
    void this.loginPrompt.run(() => this.alerts.confirmAlert(alert_header, 'loginAlertMessage', () => void this.router.navigateToStack('/login')));
    return false;
  }

  seenIt(): void {
    if (!this.network.isNetConnected() || !this.signedIn()) return;
    const title = this.film.title;
    this.send(this.addToCollection('watched'), async (answer) => {
      const accepted = acceptedCollection(answer);
      if (!accepted) return this.refused(answer);
      // Moved only from the Watchlist: a seen film counts as wanted too, and a second Seen It
      // (a double tap) must not say it came from the Watchlist.
      const key = this.collection.want_to_see() && !this.collection.isSeen() ? 'movedFromWatchlist' : 'addedToWatchedList';
      this.take(accepted, true);
      await this.alerts.basicAlert(alert_header, `${quotedTitle(title)} ${await this.util.getTranslatedKeys(key)}`);
    });
    this.analytics.eventTrack(this.layout.screenName, 'ClickedOnSeenIt', title);
  }

  addToWatchlist(): void {
    if (!this.network.isNetConnected()) return;
    const title = this.film.title;
    if (this.signedIn()) {
      this.send(this.addToCollection('want_to_see'), async (answer) => {
        const accepted = acceptedCollection(answer);
        if (!accepted) return this.refused(answer);
        this.take(accepted, false);
        await this.alerts.basicAlert(alert_header, `${quotedTitle(title)} ${await this.util.getTranslatedKeys('addedToWantToSee')}`);
      });
    }
    this.analytics.eventTrack(this.layout.screenName, 'WantToSeeClicked', title);
  }

  rateIt(): void {
    this.collection.togglePicker();
  }

  /** A value chosen in the picker; offline it stays chosen and nothing is sent. */
  ratingChosen(value: string | number): void {
    const rating = Number(value);
    if (!Number.isInteger(rating) || rating < 1 || rating > 10) return;
    this.collection.choose(rating);
    if (!this.network.isNetConnected()) return;
    const title = this.film.title;
    const collectionId = this.collection.coll_id();
    this.send(this.user.rateMovie(collectionId, rating), async (answer) => {
      if (answer?.code !== 200) return this.refused(answer);
      this.collection.markRated();
      this.user.updateLocalRating(collectionId, rating);
      await this.alerts.basicAlert(alert_header, `${await this.util.getTranslatedKeys('thanksForRating')} ${quotedTitle(title)}`);
    });
    this.analytics.eventTrack(this.layout.screenName, 'ClickedOnRating', this.layout.isTablet ? 'RateIt' : title);
  }

  /**
   * A choice in the rating picker. The picker reports only changes of its value, so it keeps none:
   * it shows the rating as its text, and choosing the offered 5, or the value an offline try kept,
   * counts as a choice too.
   */
  ratingPicked(event: Event): void {
    const picker = event.target as { value?: unknown } | null;
    const value = (event as CustomEvent<{ value?: unknown }>).detail?.value;
    if (picker) picker.value = undefined;
    if (typeof value === 'string' || typeof value === 'number') this.ratingChosen(value);
  }

  /** Shares the poster; neither gated nor checked for the network, and a failed share says nothing. */
  async recommend(): Promise<void> {
    const title = this.film.title;
    const held = await this.scope.holdLoader();
    try {
      await this.social.socialShare(appUrls.imgUrlOriginal + (this.film.movieObj().poster_path ?? ''), undefined, title);
      if (this.layout.logsWikiAndRecommend) this.analytics.eventTrack(this.layout.screenName, 'ClickedOnRecommend', title);
    } catch (err) {
      logger.warn(`${this.layout.screenName} -> recommend`, err);
    }
    if (held) await this.scope.releaseLoader();
  }

  /**
   * Tablet: posts the film's share poster; not for a film opened from the coming-soon list. A tap
   * while a check-in is still under way is ignored (a double tap would make and upload two posters).
   */
  checkIn(): Promise<boolean> {
    return this.checkInTap.run(() => this.postCheckIn());
  }

  private async postCheckIn(): Promise<void> {
    if (this.film.source === 'upcoming') {
      await this.alerts.basicAlert(alert_header, 'checkInNotAllowed');
      return;
    }
    if (!this.network.isNetConnected()) return;
    const film = this.film.movieObj();
    const posting = this.signedIn() ? this.social.checkInFB(film, this.film.tableName(), this.film.source) : undefined;
    this.analytics.eventTrack(this.layout.screenName, 'CheckInClicked', film.title ?? '');
    // No path here takes a loader hold, so none gives one back: a dismiss at the end would take
    // the hold of whoever has the loader up meanwhile and close their loader.
    await posting;
  }

  // Requests.

  private addToCollection(action: 'watched' | 'want_to_see'): Observable<CollectionAnswer> {
    const film = this.film.movieObj();
    const tmid = this.film.tmid;
    return this.user.addToCollection(
      this.user.getUserId(),
      tmid,
      action,
      tmid,
      this.film.source,
      film.poster_path ?? '',
      film.title ?? '',
      this.collection.genre_id(),
    );
  }

  /** Sends a request the screen waits for; its failure is the ended session or "Server Not Connected". */
  private send<T>(request: Observable<T>, answered: (answer: T) => Promise<void>): void {
    this.scope.subscribe(request, {
      next: (answer) => {
        answered(answer).catch((err: unknown) => logger.error(`${this.layout.screenName} -> answer`, err));
      },
      error: (err: unknown) => {
        if (isSessionEnded(err)) {
          void this.user.sessionEnded();
          return;
        }
        logger.error(`${this.layout.screenName} -> request`, err);
        void this.alerts.basicAlert(alert_header, 'serverNC');
      },
    });
  }

  /** The server did not take the change: its message is shown and nothing changes. */
  private async refused(answer: ApiAnswer | undefined): Promise<void> {
    const message = typeof answer?.message === 'string' && answer.message.trim() !== '' ? answer.message : server_err_msg;
    await this.alerts.basicAlert(alert_header, message);
  }

  private take(accepted: AcceptedChange, seen: boolean): void {
    const film = this.film.movieObj();
    this.collection.take(accepted, seen, { tmid: this.film.tmid, poster: film.poster_path ?? '', title: film.title ?? '' });
  }
}
