import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { MoviesPhonePage } from './movies-phone.page';
import { MoviesTabletPage } from './movies-tablet.page';
import { MovieService } from '../../data/movie.service';
import { MovieRecord } from '../../data/movie.model';
import { alert_header, app_title, app_title_tab } from '../../data/config';
import { AlertService } from '../../core/alert.service';
import { RouterService } from '../../core/router.service';
import { PlatformService } from '../../services/platform.service';
import { NetworkService } from '../../services/network.service';
import { AdMobService } from '../../services/admob.service';
import { AnalyticsService } from '../../services/analytics.service';
import { PreparationService } from '../../services/preparation.service';
import { homeRowsOf } from '../../data/home-rows';
import { ScreenScope, dropped } from '../../core/screen-scope';
import { filmsIn } from '../../core/lists';
import { logger } from '../../core/logger';
import { hideSplash } from '../../core/device';

export type Row = Partial<MovieRecord>[];

/** The home rows: one behaviour for both layouts, shown by the phone (three rows) or tablet (two rows) form. */
@Component({
  selector: 'app-movies',
  template: `
    @if (isTablet) {
      <app-movies-tablet [rows]="rows()" [titleKey]="titleKey" (open)="openMovie($event)" (more)="loadMore($event)" (search)="openSearch()" />
    } @else {
      <app-movies-phone [rows]="rows()" [titleKey]="titleKey" (open)="openMovie($event)" (more)="loadMore($event)" (search)="openSearch()" />
    }
  `,
  imports: [MoviesPhonePage, MoviesTabletPage],
  providers: [ScreenScope],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MoviesPage implements OnInit {
  private readonly platform = inject(Platform);
  private readonly movies = inject(MovieService);
  private readonly alerts = inject(AlertService);
  private readonly router = inject(RouterService);
  private readonly platformService = inject(PlatformService);
  private readonly network = inject(NetworkService);
  private readonly admob = inject(AdMobService);
  private readonly analytics = inject(AnalyticsService);
  private readonly preparation = inject(PreparationService);

  readonly isTablet = this.platformService.isTablet;
  readonly rowCount = this.isTablet ? 2 : 3;
  readonly rows = signal<Row[]>(Array.from({ length: this.rowCount }, () => []));
  titleKey = this.isTablet ? app_title_tab : app_title;
  /** A pending load-more request and its loader go with the screen. */
  readonly scope = inject(ScreenScope);
  /** The load-more tiles of all rows: one load-more at a time, a second tap meanwhile is ignored. */
  private readonly loadMoreTap = this.scope.guard();

  async ngOnInit(): Promise<void> {
    await this.platform.ready();
    hideSplash();
    // A catalogue still being stored is drawn from the downloaded list, as the table will give it back.
    const storing = this.preparation.storing();
    if (storing) this.rows.set(homeRowsOf(storing, this.isTablet));
    else if (!(await this.readRows())) return;
    hideSplash();
    this.analytics.setScreenName('MoviesPage');
    await this.admob.prepareAdd();
    if (this.isTablet) void this.admob.showBanner();
    else void this.admob.hideBanner();
  }

  /** The rows from the table; false when a query failed (the rows read so far stay). */
  private async readRows(): Promise<boolean> {
    try {
      // The first screen's tiles of every row come first; the rest of each row follows them
      // (before any films a load-more has appended meanwhile).
      const first: Row[] = [];
      for (let n = 1; n <= this.rowCount; n++) {
        first[n] = await this.movies.homeRowTiles(n, 'first');
        this.setRow(n, first[n]);
      }
      for (let n = 1; n <= this.rowCount; n++) {
        const rest = await this.movies.homeRowTiles(n, 'rest');
        const shown = this.rows()[n - 1];
        if (rest.length > 0) this.setRow(n, [...shown.slice(0, first[n].length), ...rest, ...shown.slice(first[n].length)]);
      }
      return true;
    } catch (err) {
      logger.error('MoviesPage -> loadRows', err);
      return false;
    }
  }

  openSearch(): void {
    void this.router.navigateToStack('/search');
    this.analytics.eventTrack('MoviesPage', 'ClickedOnSearch', 'search');
  }

  openMovie(movie: Partial<MovieRecord>): void {
    const route = this.isTablet ? '/movie-details-tab/' : '/movie-details/';
    void this.router.navigateToStack(route + encodeURIComponent(String(movie.tmid)) + '/movies');
    this.analytics.eventTrack(this.isTablet ? 'MoviesTabletPage' : 'MoviesPage', 'OpenMovieDetailsPage', movie.title ?? '');
  }

  /**
   * Appends the next, older films to row `rowNo` (1-based) and stores them with that row number.
   * Resolves when the load-more has ended; a tap while one is under way is ignored.
   */
  loadMore(rowNo: number): Promise<boolean> {
    return this.loadMoreTap.run(() => this.loadMoreInto(rowNo));
  }

  private async loadMoreInto(rowNo: number): Promise<void> {
    if (!this.network.isNetConnected()) return;
    // The cursor is read from the table: a catalogue still being stored is waited for. One whose
    // store failed is not on show for long: the preparation screen comes back to say so.
    if (!(await this.preparation.whenStored())) return;
    let cursor: string | undefined;
    try {
      cursor = await this.movies.pagingCursor('movies');
    } catch (err) {
      logger.error('MoviesPage -> loadMore cursor', err);
    }
    if (cursor === undefined) return;
    if (!(await this.scope.holdLoader('loadingMovies'))) return;
    let answer;
    try {
      answer = await this.scope.answer(this.movies.LoadMoreMovie(cursor));
    } catch (err) {
      logger.error('MoviesPage -> loadMore', err);
      await this.scope.releaseLoader();
      await this.alerts.basicAlert(alert_header, 'tryAgain');
      return;
    }
    // Left meanwhile: the loader went with the screen.
    if (answer === dropped) return;
    await this.onLoadMore(rowNo, answer?.code, answer?.data);
  }

  /** Row `rowNo` (1-based) shows `films`; the other rows keep theirs. */
  private setRow(rowNo: number, films: Row): void {
    this.rows.update((rows) => rows.map((row, i) => (i === rowNo - 1 ? films : row)));
  }

  private async onLoadMore(rowNo: number, code: number | undefined, data: unknown): Promise<void> {
    await this.scope.releaseLoader();
    const answered = filmsIn(data);
    if (code === 200 && answered === undefined) {
      // A malformed answer: the row stays as it is.
      logger.warn('MoviesPage -> loadMore', 'answer without a list');
      await this.alerts.basicAlert(alert_header, 'tryAgain');
      return;
    }
    const films: Row = answered ?? [];
    if (films.length === 0) {
      await this.alerts.basicAlert(alert_header, 'noMoreMovies');
      return;
    }
    this.setRow(rowNo, [...this.rows()[rowNo - 1], ...films]);
    // Stored before the next load-more may start: its cursor is read from the table.
    try {
      await this.movies.setDataToLocal(films, 'movies', rowNo);
    } catch (err) {
      logger.error('MoviesPage -> store', err);
    }
  }
}
