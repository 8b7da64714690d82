import { Injectable, InjectionToken, Provider, Type, inject, signal } from '@angular/core';
import { Observable } from 'rxjs';
import { DatabaseService } from '../data/database.service';
import { MovieService } from '../data/movie.service';
import { ApiAnswer } from '../data/movie.model';
import { alert_header } from '../data/config';
import { AlertService } from '../core/alert.service';
import { UtilService } from '../core/util.service';
import { StorageService, hasValue } from '../core/storage.service';
import { RouterService } from '../core/router.service';
import { HandoffService } from '../core/handoff.service';
import { Film, FilteredRows, dayStamp, filmsIn, rowInTurn } from '../core/lists';
import { ScreenScope, dropped } from '../core/screen-scope';
import { AnalyticsService } from '../services/analytics.service';
import { AdMobService } from '../services/admob.service';
import { NetworkService } from '../services/network.service';
import { logger } from '../core/logger';

/** What differs between the phone and the tablet form of a daily list. */
export interface DailyListLayout {
  readonly isTablet: boolean;
  readonly detailsRoute: '/movie-details/' | '/movie-details-tab/';
  /** Screen name reported when the list is shown. */
  readonly screenName: string;
  /** Text of the load-more loader, for lists that offer it; none on the tablet. */
  readonly loadMoreLoaderKey?: string;
  /** The banner each time the screen is entered. */
  readonly bannerOnEnter: boolean;
}

/** One list: its table, its day stamp, its request and how its films are dealt over the rows. */
export interface DailyListKind {
  readonly table: 'upcoming' | 'top_rated';
  readonly stampKey: string;
  /** The details route's source for films of this list. */
  readonly source: 'upcoming' | 'top-rated';
  /** Translation key of the header title. */
  readonly titleKey: string;
  /** Event name of a tap on a film; the screen name when not given. */
  readonly eventName?: string;
  /** Whether the tiles carry their release date. */
  readonly showsDates: boolean;
  fetch(): Observable<ApiAnswer<Film[]>>;
  /** Deals a loaded list over `rowCount` rows. */
  deal(films: readonly Film[], rowCount: number): Film[][];
  /** The films of a first-fill answer that replace the table, or undefined to keep the table as it is. */
  accept(answer: ApiAnswer<Film[]> | undefined): Film[] | undefined;
  /** Load-more into row `rowNo` (1-based), for lists that offer it; resolves when it has ended. */
  loadMore?(list: DailyListScreen, rowNo: number): Promise<boolean>;
}

export const DAILY_LIST_LAYOUT = new InjectionToken<DailyListLayout>('DailyListLayout');
export const DAILY_LIST_KIND = new InjectionToken<DailyListKind>('DailyListKind');

/** A 200 answer's films, an empty list included. */
export function anyListAnswer(answer: ApiAnswer<Film[]> | undefined): Film[] | undefined {
  if (answer?.code !== 200) return undefined;
  return filmsIn(answer.data) ?? [];
}

/** Everything one daily-list screen is made of: the list kind and the layout. */
export function dailyListProviders(kind: Type<DailyListKind>, layout: DailyListLayout): Provider[] {
  return [ScreenScope, { provide: DAILY_LIST_LAYOUT, useValue: layout }, { provide: DAILY_LIST_KIND, useClass: kind }, DailyListScreen];
}

/**
 * A list screen whose films live in their own table and are asked from the server at most once a
 * day (coming soon, top rated): the day stamp, the table or the server, the refill in order with
 * the rows dealt in turn and the stamp written after the last insert, the title filter and the
 * way to the details screen.
 */
@Injectable()
export class DailyListScreen {
  readonly db = inject(DatabaseService);
  readonly movieService = inject(MovieService);
  readonly alerts = inject(AlertService);
  private readonly util = inject(UtilService);
  private readonly storage = inject(StorageService);
  private readonly router = inject(RouterService);
  private readonly handoff = inject(HandoffService);
  private readonly analytics = inject(AnalyticsService);
  private readonly admob = inject(AdMobService);
  private readonly network = inject(NetworkService);
  /** The first fill, which runs only when the screen is created, stops when the screen is left. */
  readonly scope = inject(ScreenScope);
  readonly layout = inject(DAILY_LIST_LAYOUT);
  readonly kind = inject(DAILY_LIST_KIND);

  readonly rowCount = this.layout.isTablet ? 2 : 3;
  readonly titleKey = this.kind.titleKey;
  readonly showsDates = this.kind.showsDates;
  /** Whether the rows end in a load-more tile. */
  readonly offersLoadMore = this.kind.loadMore !== undefined;
  movieList: Film[] = [];
  readonly rows = new FilteredRows(this.rowCount);
  /** Why the first fill brought no films (offline, or the server failed): the screen says so and offers Retry. */
  readonly failure = signal<'offline' | 'server' | undefined>(undefined);
  /** One Retry at a time: a second tap while the first fill runs again is ignored. */
  private readonly retryTap = this.scope.guard();

  get screenName(): string {
    return this.layout.screenName;
  }

  created(): void {
    void this.loadData();
  }

  entered(): void {
    if (this.layout.bannerOnEnter) void this.admob.showBanner();
  }

  async loadData(): Promise<void> {
    const stored = await this.storage.getData(this.kind.stampKey);
    if (hasValue(stored) && stored === dayStamp()) {
      await this.getDataFromLocal();
    } else {
      await this.fetchFromServer();
    }
  }

  async getDataFromLocal(): Promise<void> {
    let films: Film[] = [];
    try {
      films = (await this.db.queryProcessor(`SELECT * from ${this.kind.table}`)).rows as Film[];
    } catch (err) {
      logger.error(`${this.screenName} -> getDataFromLocal`, err);
    }
    if (films.length === 0) {
      await this.fetchFromServer();
      return;
    }
    this.movieList = films;
    this.prepareList();
    this.analytics.setScreenName(this.screenName);
  }

  /** The first fill from the server; resolves once it has ended (the films stored, or the failure told). */
  async fetchFromServer(): Promise<void> {
    if (!(await this.scope.holdLoader())) return;
    this.failure.set(undefined);
    const request = this.scope.answer(this.kind.fetch());
    // Reported as soon as the request is out, not when it answers.
    this.analytics.setScreenName(this.screenName);
    let answer: ApiAnswer<Film[]> | undefined | typeof dropped;
    try {
      answer = await request;
    } catch (err) {
      logger.error(`${this.screenName} -> fetchFromServer`, err);
      this.failure.set(this.network.connected() ? 'server' : 'offline');
      await this.scope.releaseLoader();
      await this.alerts.basicAlert(alert_header, 'serverNC');
      return;
    }
    if (answer === dropped) {
      // Left meanwhile, the scope took the loader with it; a request that ended without an answer gives it back.
      if (!this.scope.left) await this.scope.releaseLoader();
      return;
    }
    await this.onFirstFill(answer);
  }

  private async onFirstFill(answer: ApiAnswer<Film[]> | undefined): Promise<void> {
    const films = this.kind.accept(answer);
    if (films === undefined) {
      // An answer of 200 without films is an empty list, not a failure.
      if (answer?.code !== 200) this.failure.set('server');
      await this.scope.releaseLoader();
      return;
    }
    this.movieList = films;
    this.prepareList();
    // The loader stays until every film is stored, so no poster opens before its row exists.
    await this.replaceTable(films);
    await this.scope.releaseLoader();
  }

  /** Retry from the failure state: the first fill again, once the device is online (else the no-network alert). */
  retry(): Promise<boolean> {
    return this.retryTap.run(async () => {
      if (!this.network.isNetConnected()) {
        this.failure.set('offline');
        return;
      }
      await this.fetchFromServer();
    });
  }

  prepareList(): void {
    this.rows.append(this.kind.deal(this.movieList, this.rowCount));
  }

  /** Empties the table and stores the films in order, rows dealt in turn; the day is stamped after the last one. */
  async replaceTable(films: readonly Film[]): Promise<void> {
    try {
      await this.db.queryProcessor(`DELETE from ${this.kind.table}`);
    } catch (err) {
      logger.error(`${this.screenName} -> replaceTable`, err);
      return;
    }
    if (films.length === 0) return;
    for (let i = 0; i < films.length; i++) {
      await this.movieService.addMoviesToLocal(films[i], this.kind.table, rowInTurn(i + 1, this.rowCount));
    }
    this.storage.setData(this.kind.stampKey, dayStamp());
  }

  /** Load-more into row `rowNo` (1-based), for lists that offer it. */
  loadDataTorow(rowNo: number): Promise<boolean> {
    return this.kind.loadMore?.(this, rowNo) ?? Promise.resolve(false);
  }

  goToSearch(): void {
    this.rows.open();
  }

  onInput(text: string): void {
    this.rows.filter(text);
  }

  onCancel(): void {
    this.rows.close();
  }

  movieDetails(movie: Film): void {
    this.handoff.setMovieData(movie);
    void this.router.navigateToStack(this.layout.detailsRoute + encodeURIComponent(String(movie.tmid)) + '/' + this.kind.source);
    this.analytics.eventTrack(this.kind.eventName ?? this.screenName, 'OpenMovieDetailsPage', movie.title ?? '');
  }

  buildPoster(path: string | null | undefined, kind: string = 'thumbnails'): string | undefined {
    return this.util.buildPoster(path, kind);
  }
}
