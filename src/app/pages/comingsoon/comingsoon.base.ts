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
import { Film, FilteredRows, dayStamp, dealBlocksOrTurn, rowInTurn } from '../../core/lists';
import { AnalyticsService } from '../../services/analytics.service';
import { AdMobService } from '../../services/admob.service';
import { logger } from '../../core/logger';

export const upcomingStampKey = 'upComingDate';

/**
 * Coming soon: the upcoming films in rows with a title filter. The list lives in `upcoming` and
 * is asked from the server at most once a day. The phone form has three rows, the tablet two.
 */
@Directive()
export abstract class ComingsoonBase implements OnInit, ViewWillEnter, ViewWillLeave {
  protected readonly db = inject(DatabaseService);
  protected readonly movieService = inject(MovieService);
  protected readonly alerts = inject(AlertService);
  protected readonly util = inject(UtilService);
  protected readonly storage = inject(StorageService);
  protected readonly router = inject(RouterService);
  protected readonly handoff = inject(HandoffService);
  protected readonly analytics = inject(AnalyticsService);
  protected readonly admob = inject(AdMobService);
  private readonly destroyRef = inject(DestroyRef);

  abstract readonly isTablet: boolean;
  protected abstract readonly detailsRoute: string;
  protected get rowCount(): number {
    return this.isTablet ? 2 : 3;
  }

  movieList: Film[] = [];
  rows!: FilteredRows;
  private pending?: Subscription;

  ngOnInit(): void {
    this.rows = new FilteredRows(this.rowCount);
    void this.loadData();
  }

  ionViewWillEnter(): void {
    if (this.isTablet) void this.admob.showBanner();
  }

  ionViewWillLeave(): void {
    this.pending?.unsubscribe();
    this.pending = undefined;
    void this.alerts.dismissAll();
  }

  async loadData(): Promise<void> {
    const stored = await this.storage.getData(upcomingStampKey);
    if (hasValue(stored) && stored === dayStamp()) {
      await this.getDataFromLocal();
    } else {
      await this.getUpcomingMovie();
    }
  }

  async getDataFromLocal(): Promise<void> {
    let films: Film[] = [];
    try {
      films = (await this.db.queryProcessor('SELECT * from upcoming')).rows as Film[];
    } catch (err) {
      logger.error('ComingsoonPage -> getDataFromLocal', err);
    }
    if (films.length === 0) {
      await this.getUpcomingMovie();
      return;
    }
    this.movieList = films;
    this.prepareList();
    this.analytics.setScreenName('ComingSoonPage');
  }

  async getUpcomingMovie(): Promise<void> {
    await this.alerts.loaderPresent();
    this.pending?.unsubscribe();
    this.pending = this.movieService
      .upcomingMovie()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (answer) => void this.onUpcoming(answer),
        error: (err: unknown) => {
          logger.error('ComingsoonPage -> getUpcomingMovie', err);
          void this.alerts.loaderDismiss().then(() => this.alerts.basicAlert(alert_header, 'serverNC'));
        },
      });
    this.analytics.setScreenName('ComingSoonPage');
  }

  private async onUpcoming(answer: ApiAnswer<Film[]> | undefined): Promise<void> {
    const films = answer?.code === 200 && Array.isArray(answer.data) ? answer.data : [];
    if (films.length === 0) {
      await this.alerts.loaderDismiss();
      return;
    }
    this.movieList = films;
    this.prepareList();
    // The loader stays until every film is stored, so no poster opens before its row exists.
    await this.updateTable();
    await this.alerts.loaderDismiss();
  }

  /** Deals the loaded list into the rows: blocks for at most twelve films, in turn beyond. */
  prepareList(): void {
    this.rows.append(dealBlocksOrTurn(this.movieList, this.rowCount));
  }

  async updateTable(): Promise<void> {
    try {
      await this.db.queryProcessor('DELETE from upcoming');
    } catch (err) {
      logger.error('ComingsoonPage -> updateTable', err);
      return;
    }
    await this.insertToUpcoming(this.movieList);
  }

  /** Stores the films in order with the row number dealt in turn, then stamps the day. */
  async insertToUpcoming(films: readonly Film[]): Promise<void> {
    for (let i = 0; i < films.length; i++) {
      await this.movieService.addMoviesToLocal(films[i], 'upcoming', rowInTurn(i + 1, this.rowCount));
    }
    this.storage.setData(upcomingStampKey, dayStamp());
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
    void this.router.navigateToStack(this.detailsRoute + encodeURIComponent(String(movie.tmid)) + '/upcoming');
    this.analytics.eventTrack('MoviesPage', 'OpenMovieDetailsPage', movie.title ?? '');
  }

  buildPoster(path: string | null | undefined, kind: string = 'thumbnails'): string | undefined {
    return this.util.buildPoster(path, kind);
  }
}
