import { DestroyRef, Directive, OnInit, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ViewWillEnter, ViewWillLeave } from '@ionic/angular';
import { Subscription } from 'rxjs';
import { DatabaseService } from '../../data/database.service';
import { MovieService } from '../../data/movie.service';
import { ApiAnswer } from '../../data/movie.model';
import { alert_header } from '../../data/config';
import { AlertService } from '../../core/alert.service';
import { UtilService } from '../../core/util.service';
import { StorageService, hasValue } from '../../core/storage.service';
import { RouterService } from '../../core/router.service';
import { HandoffService } from '../../core/handoff.service';
import { Film, FilteredRows, dayStamp, dealInTurn, rowInTurn } from '../../core/lists';
import { NetworkService } from '../../services/network.service';
import { AnalyticsService } from '../../services/analytics.service';
import { AdMobService } from '../../services/admob.service';
import { logger } from '../../core/logger';

export const topRatedStampKey = 'topRatedDate';

/**
 * Films of a load-more answer that are neither stored yet nor repeated within the answer: the
 * paging cursor is a date shared by several films, so a page may repeat what the table holds.
 */
export function newFilms(films: readonly Film[], storedIds: ReadonlySet<unknown>): Film[] {
  const seen = new Set(storedIds);
  return films.filter((film) => {
    if (seen.has(film.id)) return false;
    seen.add(film.id);
    return true;
  });
}

/**
 * Top rated: the top-rated films in rows with a title filter and a load-more tile per row. The
 * list lives in `top_rated` and is asked from the server at most once a day.
 */
@Directive()
export abstract class TopratedBase implements OnInit, ViewWillEnter, ViewWillLeave {
  protected readonly db = inject(DatabaseService);
  protected readonly movieService = inject(MovieService);
  protected readonly alerts = inject(AlertService);
  protected readonly util = inject(UtilService);
  protected readonly storage = inject(StorageService);
  protected readonly router = inject(RouterService);
  protected readonly handoff = inject(HandoffService);
  protected readonly network = inject(NetworkService);
  protected readonly analytics = inject(AnalyticsService);
  protected readonly admob = inject(AdMobService);
  private readonly destroyRef = inject(DestroyRef);

  abstract readonly isTablet: boolean;
  /** Screen name and analytics event name of the form. */
  protected abstract readonly screenName: string;
  protected abstract readonly detailsRoute: string;
  /** Text of the load-more loader; none on the tablet. */
  protected abstract readonly loadMoreLoaderKey: string | undefined;
  protected get rowCount(): number {
    return this.isTablet ? 2 : 3;
  }

  movieList: Film[] = [];
  rows!: FilteredRows;
  /** Set from a load-more tap until that load-more has ended; further taps are ignored meanwhile. */
  loadingMore = false;
  private pending?: Subscription;

  ngOnInit(): void {
    this.rows = new FilteredRows(this.rowCount);
    void this.loadData();
  }

  ionViewWillEnter(): void {
    void this.admob.showBanner();
  }

  ionViewWillLeave(): void {
    this.pending?.unsubscribe();
    this.pending = undefined;
    this.loadingMore = false;
    void this.alerts.dismissAll();
  }

  async loadData(): Promise<void> {
    const stored = await this.storage.getData(topRatedStampKey);
    if (hasValue(stored) && stored === dayStamp()) {
      await this.getDataFromLocal();
    } else {
      await this.getTopratedMovie();
    }
  }

  async getDataFromLocal(): Promise<void> {
    let films: Film[] = [];
    try {
      films = (await this.db.queryProcessor('SELECT * from top_rated')).rows as Film[];
    } catch (err) {
      logger.error(`${this.screenName} -> getDataFromLocal`, err);
    }
    if (films.length === 0) {
      await this.getTopratedMovie();
      return;
    }
    this.movieList = films;
    this.prepareList();
    this.analytics.setScreenName(this.screenName);
  }

  async getTopratedMovie(): Promise<void> {
    await this.alerts.loaderPresent();
    this.pending?.unsubscribe();
    this.pending = this.movieService
      .topRatedMovie()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (answer) => void this.onFirstFill(answer),
        error: (err: unknown) => {
          logger.error(`${this.screenName} -> getTopratedMovie`, err);
          void this.alerts.loaderDismiss().then(() => this.alerts.basicAlert(alert_header, 'serverNC'));
        },
      });
    this.analytics.setScreenName(this.screenName);
  }

  private async onFirstFill(answer: ApiAnswer<Film[]> | undefined): Promise<void> {
    if (answer?.code !== 200) {
      await this.alerts.loaderDismiss();
      return;
    }
    this.movieList = Array.isArray(answer.data) ? answer.data : [];
    this.prepareList();
    await this.truncateTable();
    await this.alerts.loaderDismiss();
  }

  /** Deals the loaded list in turn over the rows, whatever its length. */
  prepareList(): void {
    this.rows.append(dealInTurn(this.movieList, this.rowCount));
  }

  /** First fill: empty the table (also for an empty answer) and store the new list. */
  async truncateTable(): Promise<void> {
    try {
      await this.db.queryProcessor('DELETE from top_rated');
    } catch (err) {
      logger.error(`${this.screenName} -> truncateTable`, err);
      return;
    }
    await this.addMoviesForFirstTime(this.movieList);
  }

  /** Stores the films in order with the row number dealt in turn; the day is stamped after the last one. */
  async addMoviesForFirstTime(films: readonly Film[]): Promise<void> {
    if (films.length === 0) return;
    for (let i = 0; i < films.length; i++) {
      await this.movieService.addMoviesToLocal(films[i], 'top_rated', rowInTurn(i + 1, this.rowCount));
    }
    this.storage.setData(topRatedStampKey, dayStamp());
  }

  /** The oldest release date of the whole table, the cursor of load-more. */
  async getLast(): Promise<string | undefined> {
    const result = await this.db.queryProcessor('select id, release_date from top_rated ORDER BY release_date LIMIT 1');
    const date = result.rows[0]?.['release_date'];
    return typeof date === 'string' ? date : undefined;
  }

  /** Load-more into row `rowNo` (1-based): older films appended to that row only. */
  async loadDataTorow(rowNo: number): Promise<void> {
    if (this.loadingMore) return;
    this.loadingMore = true;
    try {
      await this.startLoadMore(rowNo);
    } catch (err) {
      logger.error(`${this.screenName} -> loadDataTorow`, err);
      this.loadingMore = false;
    }
  }

  private async startLoadMore(rowNo: number): Promise<void> {
    if (!this.network.isNetConnected()) {
      this.loadingMore = false;
      return;
    }
    const cursor = await this.getLast();
    if (cursor === undefined) {
      this.loadingMore = false;
      return;
    }
    await this.alerts.loaderPresent(this.loadMoreLoaderKey);
    this.pending?.unsubscribe();
    this.pending = this.movieService
      .LoadMoreTopMovie(cursor)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (answer) => void this.onLoadMore(rowNo, answer?.data).finally(() => (this.loadingMore = false)),
        error: (err: unknown) => {
          logger.error(`${this.screenName} -> loadMore`, err);
          void this.alerts
            .loaderDismiss()
            .then(() => this.alerts.basicAlert(alert_header, 'tryAgain'))
            .finally(() => (this.loadingMore = false));
        },
      });
  }

  private async onLoadMore(rowNo: number, data: unknown): Promise<void> {
    const answered = Array.isArray(data) ? (data as Film[]) : [];
    const films = answered.length > 0 ? newFilms(answered, await this.storedIds(answered)) : [];
    if (films.length === 0) {
      await this.alerts.loaderDismiss();
      await this.alerts.basicAlert(alert_header, 'noMoreMovies');
      return;
    }
    this.movieList = films;
    this.insertIntoTopRated(films, rowNo);
    try {
      await this.movieService.setDataToLocal(films, 'top_rated', rowNo);
    } catch (err) {
      logger.error(`${this.screenName} -> insertIntoTopRated`, err);
    }
    await this.alerts.loaderDismiss();
  }

  /** Appends the loaded films to one row, both to its full and its shown list. */
  insertIntoTopRated(films: readonly Film[], rowNo: number): void {
    const rows: Film[][] = Array.from({ length: this.rowCount }, (_, i) => (i === rowNo - 1 ? [...films] : []));
    this.rows.append(rows);
  }

  /** Which of the answered films' ids the table already holds. */
  private async storedIds(films: readonly Film[]): Promise<Set<unknown>> {
    const ids = films.map((film) => film.id ?? null);
    try {
      const result = await this.db.queryProcessor(`SELECT id FROM top_rated WHERE id IN (${ids.map(() => '?').join(', ')})`, ids);
      return new Set(result.rows.map((row) => row['id']));
    } catch (err) {
      logger.error(`${this.screenName} -> storedIds`, err);
      return new Set();
    }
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
    void this.router.navigateToStack(this.detailsRoute + encodeURIComponent(String(movie.tmid)) + '/top-rated');
    this.analytics.eventTrack(this.screenName, 'OpenMovieDetailsPage', movie.title ?? '');
  }

  buildPoster(path: string | null | undefined, kind: string = 'thumbnails'): string | undefined {
    return this.util.buildPoster(path, kind);
  }
}
