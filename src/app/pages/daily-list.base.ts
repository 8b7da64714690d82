import { Directive, OnInit, inject } from '@angular/core';
import { Observable, Subscription } from 'rxjs';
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
import { AnalyticsService } from '../services/analytics.service';
import { AdMobService } from '../services/admob.service';
import { logger } from '../core/logger';
import { ScreenScope } from '../core/screen-scope';

/**
 * A list screen whose films live in their own table and are asked from the server at most once a
 * day (coming soon, top rated): the day stamp, the table or the server, the refill in order with
 * the rows dealt in turn and the stamp written after the last insert, the title filter and the
 * way to the details screen.
 */
@Directive()
export abstract class DailyListBase implements OnInit {
  protected readonly db = inject(DatabaseService);
  protected readonly movieService = inject(MovieService);
  protected readonly alerts = inject(AlertService);
  protected readonly util = inject(UtilService);
  protected readonly storage = inject(StorageService);
  protected readonly router = inject(RouterService);
  protected readonly handoff = inject(HandoffService);
  protected readonly analytics = inject(AnalyticsService);
  protected readonly admob = inject(AdMobService);
  /** The first fill, which runs only when the screen is created, stops when the screen is left. */
  readonly scope = inject(ScreenScope);

  abstract readonly isTablet: boolean;
  /** Translation key of the header title. */
  abstract readonly titleKey: string;
  /** Whether the rows end in a load-more tile. */
  readonly offersLoadMore: boolean = false;
  /** Whether the tiles carry their release date. */
  readonly showsDates: boolean = false;
  protected abstract readonly detailsRoute: string;
  /** Screen name reported when the list is shown. */
  protected abstract readonly screenName: string;
  /** Event name of a tap on a film. */
  protected abstract readonly eventName: string;
  protected abstract readonly table: 'upcoming' | 'top_rated';
  protected abstract readonly stampKey: string;
  /** The details route's source for films of this list. */
  protected abstract readonly source: 'upcoming' | 'top-rated';
  protected abstract fetchList(): Observable<ApiAnswer<Film[]>>;
  /** Deals a loaded list over the rows of the layout. */
  protected abstract deal(films: readonly Film[]): Film[][];
  /**
   * The films of a first-fill answer that replace the table, or undefined to keep the table as
   * it is; the default takes any 200 answer, an empty list included.
   */
  protected acceptAnswer(answer: ApiAnswer<Film[]> | undefined): Film[] | undefined {
    if (answer?.code !== 200) return undefined;
    return filmsIn(answer.data) ?? [];
  }

  protected get rowCount(): number {
    return this.isTablet ? 2 : 3;
  }

  movieList: Film[] = [];
  rows!: FilteredRows;
  protected pending?: Subscription;

  ngOnInit(): void {
    this.rows = new FilteredRows(this.rowCount);
    void this.loadData();
  }

  async loadData(): Promise<void> {
    const stored = await this.storage.getData(this.stampKey);
    if (hasValue(stored) && stored === dayStamp()) {
      await this.getDataFromLocal();
    } else {
      await this.fetchFromServer();
    }
  }

  async getDataFromLocal(): Promise<void> {
    let films: Film[] = [];
    try {
      films = (await this.db.queryProcessor(`SELECT * from ${this.table}`)).rows as Film[];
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

  async fetchFromServer(): Promise<void> {
    if (!(await this.scope.holdLoader())) return;
    this.pending?.unsubscribe();
    this.pending = this.scope.subscribe(this.fetchList(), {
      next: (answer) => void this.onFirstFill(answer),
      error: (err: unknown) => {
        logger.error(`${this.screenName} -> fetchFromServer`, err);
        void this.scope.releaseLoader().then(() => this.alerts.basicAlert(alert_header, 'serverNC'));
      },
    });
    this.analytics.setScreenName(this.screenName);
  }

  private async onFirstFill(answer: ApiAnswer<Film[]> | undefined): Promise<void> {
    const films = this.acceptAnswer(answer);
    if (films === undefined) {
      await this.scope.releaseLoader();
      return;
    }
    this.movieList = films;
    this.prepareList();
    // The loader stays until every film is stored, so no poster opens before its row exists.
    await this.replaceTable(films);
    await this.scope.releaseLoader();
  }

  prepareList(): void {
    this.rows.append(this.deal(this.movieList));
  }

  /** Empties the table and stores the films in order, rows dealt in turn; the day is stamped after the last one. */
  async replaceTable(films: readonly Film[]): Promise<void> {
    try {
      await this.db.queryProcessor(`DELETE from ${this.table}`);
    } catch (err) {
      logger.error(`${this.screenName} -> replaceTable`, err);
      return;
    }
    if (films.length === 0) return;
    for (let i = 0; i < films.length; i++) {
      await this.movieService.addMoviesToLocal(films[i], this.table, rowInTurn(i + 1, this.rowCount));
    }
    this.storage.setData(this.stampKey, dayStamp());
  }

  /** Load-more into row `rowNo` (1-based), for lists that offer it. */
  loadDataTorow(_rowNo: number): void | Promise<unknown> {
    // Lists without a load-more tile never call this.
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
    void this.router.navigateToStack(this.detailsRoute + encodeURIComponent(String(movie.tmid)) + '/' + this.source);
    this.analytics.eventTrack(this.eventName, 'OpenMovieDetailsPage', movie.title ?? '');
  }

  buildPoster(path: string | null | undefined, kind: string = 'thumbnails'): string | undefined {
    return this.util.buildPoster(path, kind);
  }
}
