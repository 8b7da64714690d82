import { Component, DestroyRef, OnInit, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Platform } from '@ionic/angular/platform';
import type { ViewWillLeave } from '@ionic/angular';
import { SplashScreen } from '@capacitor/splash-screen';
import { Subscription } from 'rxjs';
import { MoviesPhonePage } from './movies-phone.page';
import { MoviesTabletPage } from './movies-tablet.page';
import { DatabaseService } from '../../data/database.service';
import { MovieService } from '../../data/movie.service';
import { MovieRecord } from '../../data/movie.model';
import { alert_header, app_title, app_title_tab } from '../../data/config';
import { AlertService } from '../../core/alert.service';
import { RouterService } from '../../core/router.service';
import { PlatformService } from '../../services/platform.service';
import { NetworkService } from '../../services/network.service';
import { AdMobService } from '../../services/admob.service';
import { AnalyticsService } from '../../services/analytics.service';
import { logger } from '../../core/logger';

export type Row = Partial<MovieRecord>[];

/** The home rows: one behaviour for both layouts, shown by the phone (three rows) or tablet (two rows) form. */
@Component({
  selector: 'app-movies',
  template: `
    @if (isTablet) {
      <app-movies-tablet [rows]="rows" [titleKey]="titleKey" (open)="openMovie($event)" (more)="loadMore($event)" (search)="openSearch()" />
    } @else {
      <app-movies-phone [rows]="rows" [titleKey]="titleKey" (open)="openMovie($event)" (more)="loadMore($event)" (search)="openSearch()" />
    }
  `,
  imports: [MoviesPhonePage, MoviesTabletPage],
})
export class MoviesPage implements OnInit, ViewWillLeave {
  private readonly platform = inject(Platform);
  private readonly db = inject(DatabaseService);
  private readonly movies = inject(MovieService);
  private readonly alerts = inject(AlertService);
  private readonly router = inject(RouterService);
  private readonly platformService = inject(PlatformService);
  private readonly network = inject(NetworkService);
  private readonly admob = inject(AdMobService);
  private readonly analytics = inject(AnalyticsService);
  private readonly destroyRef = inject(DestroyRef);

  readonly isTablet = this.platformService.isTablet;
  readonly rowCount = this.isTablet ? 2 : 3;
  rows: Row[] = Array.from({ length: this.rowCount }, () => []);
  titleKey = this.isTablet ? app_title_tab : app_title;
  private pending?: Subscription;

  async ngOnInit(): Promise<void> {
    await this.platform.ready();
    hideSplash();
    try {
      for (let n = 1; n <= this.rowCount; n++) {
        const result = await this.db.queryProcessor(`select * from movies where row_no=${n} ORDER BY release_date DESC`);
        this.rows[n - 1] = result.rows as Row;
      }
    } catch (err) {
      logger.error('MoviesPage -> loadRows', err);
      return;
    }
    hideSplash();
    this.analytics.setScreenName('MoviesPage');
    await this.admob.prepareAdd();
    if (this.isTablet) void this.admob.showBanner();
    else void this.admob.hideBanner();
  }

  ionViewWillLeave(): void {
    this.pending?.unsubscribe();
    this.pending = undefined;
    void this.alerts.dismissAll();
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

  /** Appends the next, older films to row `rowNo` (1-based) and stores them with that row number. */
  async loadMore(rowNo: number): Promise<void> {
    if (!this.network.isNetConnected()) return;
    let cursor: string | undefined;
    try {
      const oldest = await this.db.queryProcessor('select id, release_date from movies ORDER BY release_date LIMIT 1');
      cursor = oldest.rows[0]?.['release_date'] as string | undefined;
    } catch (err) {
      logger.error('MoviesPage -> loadMore cursor', err);
    }
    if (cursor === undefined || cursor === null) return;
    await this.alerts.loaderPresent('loadingMovies');
    this.pending?.unsubscribe();
    this.pending = this.movies
      .LoadMoreMovie(cursor)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (answer) => void this.onLoadMore(rowNo, answer?.code, answer?.data),
        error: (err: unknown) => {
          logger.error('MoviesPage -> loadMore', err);
          void this.alerts.loaderDismiss();
          void this.alerts.basicAlert(alert_header, 'tryAgain');
        },
      });
  }

  private async onLoadMore(rowNo: number, code: number | undefined, data: unknown): Promise<void> {
    await this.alerts.loaderDismiss();
    if (code === 200 && !Array.isArray(data)) {
      // A malformed answer: the row stays as it is.
      logger.warn('MoviesPage -> loadMore', 'answer without a list');
      await this.alerts.basicAlert(alert_header, 'tryAgain');
      return;
    }
    const films = Array.isArray(data) ? (data as Row) : [];
    if (films.length === 0) {
      await this.alerts.basicAlert(alert_header, 'noMoreMovies');
      return;
    }
    this.rows[rowNo - 1] = [...this.rows[rowNo - 1], ...films];
    try {
      await this.movies.setDataToLocal(films, 'movies', rowNo);
    } catch (err) {
      logger.error('MoviesPage -> store', err);
    }
    await this.alerts.loaderDismiss();
  }
}

function hideSplash(): void {
  SplashScreen.hide().catch(() => undefined);
}
