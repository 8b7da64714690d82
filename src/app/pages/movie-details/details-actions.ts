import { Signal, WritableSignal, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { CatalogueTable, alert_header, appUrls, server_err_msg } from '../../data/config';
import { ApiAnswer, MovieRecord } from '../../data/movie.model';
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

/** The details screen's state that the collection actions read and change; what the screen shows is held in signals. */
export interface ActionsHost {
  readonly screenName: 'MovieDetailsPage' | 'MovieDetailsTabPage';
  readonly isTablet: boolean;
  readonly movieObj: Signal<Partial<MovieRecord>>;
  tmdb_id: string;
  source: string;
  table_name: CatalogueTable;
  userId: number;
  readonly isInLocal: WritableSignal<boolean>;
  readonly isSeen: WritableSignal<boolean>;
  readonly want_to_see: WritableSignal<boolean>;
  readonly isRated: WritableSignal<boolean>;
  readonly rating: WritableSignal<number>;
  readonly coll_id: WritableSignal<number>;
  readonly genre_id: WritableSignal<number | string>;
  readonly rate_taped: WritableSignal<boolean>;
}

type CollectionAnswer = ApiAnswer<{ collection_id: number; genre_id: number | string }>;

/** The collection id of an accepted change, or undefined when the answer names none. */
export function acceptedCollection(answer: CollectionAnswer | undefined): { id: number; genre: number | string } | undefined {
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
 * Seen It, Watchlist, the rating, Recommend and Check In of the details screens. Every request
 * this screen is waiting for is dropped when the screen is left (share and check-in are not).
 */
export class DetailsActions {
  private readonly user = inject(UserService);
  private readonly social = inject(SocialService);
  private readonly alerts = inject(AlertService);
  private readonly util = inject(UtilService);
  private readonly router = inject(RouterService);
  private readonly network = inject(NetworkService);
  private readonly analytics = inject(AnalyticsService);
  /** Answers still on their way when the screen is left change neither the screen nor the table. */
  private readonly scope = inject(ScreenScope);
  private readonly checkInTap = this.scope.guard();
  private readonly loginPrompt = this.scope.guard();

  constructor(private readonly host: ActionsHost) {}

  /** True when someone is signed in; otherwise asks to sign in. */
  signedIn(): boolean {
    this.host.userId = this.user.getUserId();
    if (this.host.userId !== 0) return true;
    // A double tap asks once: a second prompt would stay over the login screen the first one opens.
    // Once up, the prompt covers the buttons, so only taps while it comes up need dropping.
    void this.loginPrompt.run(() => this.alerts.confirmAlert(alert_header, 'loginAlertMessage', () => void this.router.navigateToStack('/login')));
    return false;
  }

  seenIt(): void {
    if (!this.network.isNetConnected() || !this.signedIn()) return;
    const title = this.host.movieObj().title ?? '';
    this.send(this.addToCollection('watched'), async (answer) => {
      const accepted = acceptedCollection(answer);
      if (!accepted) return this.refused(answer);
      const key = this.host.want_to_see() ? 'movedFromWatchlist' : 'addedToWatchedList';
      this.host.want_to_see.set(true);
      this.host.isSeen.set(true);
      this.takeCollection(accepted);
      await this.alerts.basicAlert(alert_header, `${quotedTitle(title)} ${await this.util.getTranslatedKeys(key)}`);
    });
    this.analytics.eventTrack(this.host.screenName, 'ClickedOnSeenIt', title);
  }

  addToWatchlist(): void {
    if (!this.network.isNetConnected()) return;
    const title = this.host.movieObj().title ?? '';
    if (this.signedIn()) {
      this.send(this.addToCollection('want_to_see'), async (answer) => {
        const accepted = acceptedCollection(answer);
        if (!accepted) return this.refused(answer);
        this.host.want_to_see.set(true);
        this.takeCollection(accepted);
        await this.alerts.basicAlert(alert_header, `${quotedTitle(title)} ${await this.util.getTranslatedKeys('addedToWantToSee')}`);
      });
    }
    this.analytics.eventTrack(this.host.screenName, 'WantToSeeClicked', title);
  }

  rateIt(): void {
    this.host.rate_taped.update((taped) => !taped);
  }

  /** A value chosen in the picker; offline it stays chosen and nothing is sent. */
  ratingChosen(value: string | number): void {
    const rating = Number(value);
    if (!Number.isInteger(rating) || rating < 1 || rating > 10) return;
    this.host.rating.set(rating);
    if (!this.network.isNetConnected()) return;
    const title = this.host.movieObj().title ?? '';
    const collectionId = this.host.coll_id();
    this.send(this.user.rateMovie(collectionId, rating), async (answer) => {
      if (answer?.code !== 200) return this.refused(answer);
      this.host.isRated.set(true);
      this.user.updateLocalRating(collectionId, rating);
      await this.alerts.basicAlert(alert_header, `${await this.util.getTranslatedKeys('thanksForRating')} ${quotedTitle(title)}`);
    });
    this.analytics.eventTrack(this.host.screenName, 'ClickedOnRating', this.host.isTablet ? 'RateIt' : title);
  }

  /** Shares the poster; neither gated nor checked for the network, and a failed share says nothing. */
  async recommend(): Promise<void> {
    const title = this.host.movieObj().title ?? '';
    const held = await this.scope.holdLoader();
    try {
      await this.social.socialShare(appUrls.imgUrlOriginal + (this.host.movieObj().poster_path ?? ''));
      if (!this.host.isTablet) this.analytics.eventTrack(this.host.screenName, 'ClickedOnRecommend', title);
    } catch (err) {
      logger.warn(`${this.host.screenName} -> recommend`, err);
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
    if (this.host.source === 'upcoming') {
      await this.alerts.basicAlert(alert_header, 'checkInNotAllowed');
      return;
    }
    if (!this.network.isNetConnected()) return;
    const film = this.host.movieObj();
    const posting = this.signedIn() ? this.social.checkInFB(film, this.host.table_name, this.host.source) : undefined;
    this.analytics.eventTrack(this.host.screenName, 'CheckInClicked', film.title ?? '');
    // No path here takes a loader hold, so none gives one back: a dismiss at the end would take
    // the hold of whoever has the loader up meanwhile and close their loader.
    await posting;
  }

  // Requests.

  private addToCollection(action: 'watched' | 'want_to_see'): Observable<CollectionAnswer> {
    const film = this.host.movieObj();
    const tmid = String(film.tmid ?? this.host.tmdb_id);
    return this.user.addToCollection(
      this.host.userId, tmid, action, tmid, this.host.source, film.poster_path ?? '', film.title ?? '', this.host.genre_id(),
    );
  }

  /** Sends a request the screen waits for; its failure is the ended session or "Server Not Connected". */
  private send<T>(request: Observable<T>, answered: (answer: T) => Promise<void>): void {
    this.scope.subscribe(request, {
      next: (answer) => {
        answered(answer).catch((err: unknown) => logger.error(`${this.host.screenName} -> answer`, err));
      },
      error: (err: unknown) => {
        if (isSessionEnded(err)) {
          void this.user.sessionEnded();
          return;
        }
        logger.error(`${this.host.screenName} -> request`, err);
        void this.alerts.basicAlert(alert_header, 'serverNC');
      },
    });
  }

  /** The server did not take the change: its message is shown and nothing changes. */
  private async refused(answer: ApiAnswer | undefined): Promise<void> {
    const message = typeof answer?.message === 'string' && answer.message.trim() !== '' ? answer.message : server_err_msg;
    await this.alerts.basicAlert(alert_header, message);
  }

  /**
   * The accepted change's state and its local row (not waited for; a failed write is only logged).
   * The row follows what the screen shows, so a Watchlist answer that comes after the Seen It one
   * does not take a seen film back to the Watchlist.
   */
  private takeCollection(accepted: { id: number; genre: number | string }): void {
    const host = this.host;
    const watched = host.isSeen() ? 1 : 0;
    const wantToSee = watched ? 0 : 1;
    host.coll_id.set(accepted.id);
    if (accepted.genre !== '') host.genre_id.set(accepted.genre);
    const film = host.movieObj();
    this.user
      .saveCollectionRow({
        id: accepted.id,
        genre: host.genre_id(),
        user_id: host.userId,
        want_to_see: wantToSee,
        watched,
        tmid: String(film.tmid ?? host.tmdb_id),
        poster: film.poster_path ?? '',
        title: film.title ?? '',
      })
      .catch((err: unknown) => logger.error(`${host.screenName} -> saveCollectionRow`, err));
    host.isInLocal.set(true);
  }
}
