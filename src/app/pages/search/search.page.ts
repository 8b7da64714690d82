import { Component, DestroyRef, OnInit, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { BackButtonComponent } from '../../core/ui/back-button.component';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { PopoverController } from '@ionic/angular/popover-controller';
import type { ViewWillEnter } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronDown } from 'ionicons/icons';
import { EMPTY, Observable, Subject, catchError, from, map, of, switchMap, takeUntil, timer } from 'rxjs';
import { DatabaseService } from '../../data/database.service';
import { MovieService } from '../../data/movie.service';
import { SearchService, SearchType } from '../../data/search.service';
import { ApiAnswer } from '../../data/movie.model';
import { alert_header, app_title, appUrls } from '../../data/config';
import { PlaceholderDirective, placeholderFor } from '../../core/placeholder';
import { AlertService } from '../../core/alert.service';
import { StorageService } from '../../core/storage.service';
import { RouterService } from '../../core/router.service';
import { HandoffService } from '../../core/handoff.service';
import { isMissingPath } from '../../core/util.service';
import { ReplaceCharacterPipe } from '../../core/replace-character.pipe';
import { EmptyStateComponent } from '../../core/ui/empty-state.component';
import { Film, filmsIn } from '../../core/lists';
import { NetworkService } from '../../services/network.service';
import { PlatformService } from '../../services/platform.service';
import { AnalyticsService } from '../../services/analytics.service';
import { logger } from '../../core/logger';
import { ScreenScope, screenLeftRole } from '../../core/screen-scope';
import { OptionComponent } from './option.component';
import { defaultListStatement, localSearchStatement, matchingCast, searchOptionKey, searchTextLimit } from './search.logic';

addIcons({ chevronDown });

/** One input event's work: ask the server, search the table, or nothing (which drops what is pending). */
type SearchStep = { kind: 'server'; text: string; type: SearchType } | { kind: 'local'; text: string } | { kind: 'none' };
type SearchOutcome =
  | { kind: 'answer'; text: string; type: SearchType; answer: ApiAnswer<Film[]> | undefined }
  | { kind: 'failure'; error: unknown }
  | { kind: 'local'; text: string; rows: Film[] };

/** A failed search is reported once typing pauses this long, so the message never takes the keys still being typed. */
const failureQuietMs = 700;

/** Search by title (or actor): the server while online, the local `movies` table by prefix while offline. */
@Component({
  selector: 'app-search',
  // Not provided at the root, so that the start does not carry the overlay.
  providers: [PopoverController, ScreenScope],
  templateUrl: './search.page.html',
  styleUrl: './search.page.scss',
  host: { class: 'ion-page' },
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButtonComponent,
    IonTitle,
    IonContent,
    IonSearchbar,
    IonButton,
    IonIcon,
    IonList,
    IonItem,
    IonThumbnail,
    IonLabel,
    TranslatePipe,
    ReplaceCharacterPipe,
    PlaceholderDirective,
    EmptyStateComponent,
  ],
})
export class SearchPage implements OnInit, ViewWillEnter {
  private readonly db = inject(DatabaseService);
  private readonly movieService = inject(MovieService);
  private readonly searchService = inject(SearchService);
  private readonly alerts = inject(AlertService);
  private readonly storage = inject(StorageService);
  private readonly router = inject(RouterService);
  private readonly handoff = inject(HandoffService);
  private readonly network = inject(NetworkService);
  private readonly platformService = inject(PlatformService);
  private readonly analytics = inject(AnalyticsService);
  private readonly popovers = inject(PopoverController);
  private readonly destroyRef = inject(DestroyRef);

  readonly isTablet = this.platformService.isTablet;
  readonly titleKey = app_title;
  readonly moviesList = signal<Film[]>([]);
  backupList: Film[] = [];
  readonly searchText = signal('');
  /** The text the shown list answers, so an empty list can say that nothing matched. */
  readonly resultsFor = signal<string | undefined>(undefined);
  /** How the shown list was found: by actor, a result names the cast members that matched. */
  readonly resultsBy = signal<SearchType>('movie');
  readonly type = signal<SearchType>('movie');
  /** The bar takes no longer text than the server searches for. */
  readonly searchTextLimit = searchTextLimit;
  /** A search under way, the option popover and a result being opened go with the screen. */
  readonly scope = inject(ScreenScope);
  /** One opening at a time: a double tap on a result stores and opens it once. */
  private readonly openTap = this.scope.guard();

  /**
   * Every input event becomes one step; a new step drops the one still under way, so a late
   * answer for an earlier text can never replace the list of the current text.
   */
  private readonly steps = new Subject<SearchStep>();
  /**
   * The step whose outcome has not come yet. Leaving the screen (for a film's details) drops its
   * answer, which would come up over that screen, and it is asked again on return.
   */
  private underWay?: SearchStep;

  constructor() {
    this.steps
      .pipe(
        switchMap((step) => this.run(step).pipe(takeUntil(this.scope.leaving))),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((outcome) => {
        this.underWay = undefined;
        void this.settle(outcome);
      });
  }

  ngOnInit(): void {
    this.analytics.setScreenName('SearchPage');
  }

  ionViewWillEnter(): void {
    void this.getDefaultMovie();
    this.storage.setData(searchOptionKey, 'movie');
    // The stored choice is "movie" again, so the type follows it.
    this.type.set('movie');
    // Back on the screen, the text in the box gets its answer after all.
    const again = this.underWay;
    if (again && again.kind !== 'none') {
      this.send(again.kind === 'server' && this.network.isNetConnectedFlag ? { ...again, type: this.type() } : { kind: 'local', text: again.text });
    }
  }

  private send(step: SearchStep): void {
    this.underWay = step.kind === 'none' ? undefined : step;
    this.steps.next(step);
  }

  async getDefaultMovie(): Promise<void> {
    try {
      const { rows } = await this.db.queryProcessor(defaultListStatement);
      if (rows.length > 0) {
        this.backupList = rows as Film[];
        // Back from a film the box still holds the search: its results stay with it.
        if (this.searchText() === '') this.moviesList.set(this.backupList);
      }
    } catch (err) {
      logger.error('SearchPage -> getDefaultMovie', err);
    }
  }

  onInput(event: Event): void {
    const value = (event as CustomEvent<{ value?: string | null }>).detail?.value;
    this.searchText.set(value ?? '');
    if (!this.network.isNetConnectedFlag) {
      this.searchFromLocal();
    } else if (this.searchText() === '') {
      // Nothing to ask; the list keeps what it shows, and an answer still on its way is dropped.
      this.send({ kind: 'none' });
    } else {
      this.send({ kind: 'server', text: this.searchText(), type: this.type() });
    }
  }

  searchFromLocal(): void {
    this.send({ kind: 'local', text: this.searchText() });
  }

  onCancel(): void {
    this.searchText.set('');
    this.send({ kind: 'none' });
    this.moviesList.set(this.backupList);
  }

  private run(step: SearchStep): Observable<SearchOutcome> {
    switch (step.kind) {
      case 'none':
        return EMPTY;
      case 'local':
        return this.localSearch(step.text);
      case 'server':
        return this.searchService.searchByTitle(step.text, step.type).pipe(
          map((answer): SearchOutcome => ({ kind: 'answer', text: step.text, type: step.type, answer })),
          // A newer input drops this report while it waits. A request lost because the device
          // went offline meanwhile is answered by the local table, as offline typing would be.
          catchError((error: unknown) =>
            timer(failureQuietMs).pipe(
              switchMap(() => (this.network.isNetConnectedFlag ? of<SearchOutcome>({ kind: 'failure', error }) : this.localSearch(step.text))),
            ),
          ),
        );
    }
  }

  private localSearch(text: string): Observable<SearchOutcome> {
    const { sql, params } = localSearchStatement(text);
    return from(this.db.queryProcessor(sql, params)).pipe(
      map((result): SearchOutcome => ({ kind: 'local', text, rows: result.rows as Film[] })),
      catchError((err: unknown) => {
        logger.error('SearchPage -> searchFromLocal', err);
        return EMPTY;
      }),
    );
  }

  private async settle(outcome: SearchOutcome): Promise<void> {
    if (outcome.kind === 'local') {
      this.moviesList.set(outcome.rows);
      this.resultsFor.set(outcome.text);
      // The local table is searched by title only.
      this.resultsBy.set('movie');
      return;
    }
    if (outcome.kind === 'failure') {
      logger.error('SearchPage -> searchByTitle', outcome.error);
      await this.alerts.basicAlert(alert_header, 'serverNC');
      return;
    }
    const answer = outcome.answer;
    if (answer?.code === 409) {
      await this.alerts.basicAlert(alert_header, typeof answer.message === 'string' ? answer.message : 'noMovieAvailable');
    } else if (answer?.code === 200) {
      this.analytics.searchEventTrack(outcome.text);
      this.moviesList.set(filmsIn(answer.data) ?? []);
      this.resultsFor.set(outcome.text);
      this.resultsBy.set(outcome.type);
    } else {
      await this.alerts.basicAlert(alert_header, 'noMovieAvailable');
    }
  }

  /** Opens the tapped result; resolves once the details screen is open, a tap meanwhile is ignored. */
  getDetails(movie: Film): Promise<boolean> {
    return this.openTap.run(() => this.openDetails(movie));
  }

  private async openDetails(movie: Film): Promise<void> {
    try {
      const { rows } = await this.db.queryProcessor('select id from movies where tmid=?', [movie.tmid ?? null]);
      if (rows.length === 0) {
        // Not waited for: the details screen takes the film from the hand-off store.
        this.movieService.setDataToLocal([movie], 'movies').catch((err: unknown) => logger.error('SearchPage -> store', err));
      }
    } catch (err) {
      logger.error('SearchPage -> getDetails', err);
    }
    this.handoff.setMovieData(movie);
    const route = this.isTablet ? '/movie-details-tab/' : '/movie-details/';
    this.analytics.eventTrack('SearchPage', 'OpenMovieDetailsPage', movie.title ?? '');
    await this.router.navigateToStack(route + encodeURIComponent(String(movie.tmid)) + '/search');
  }

  /** For a list found by actor, each film's cast names that matched the text, as one line (empty when none). */
  readonly castMatches = computed(() => {
    const text = this.resultsFor();
    if (this.resultsBy() !== 'actor' || text === undefined) return new Map<Film, string>();
    return new Map(this.moviesList().map((film) => [film, matchingCast(film.cast, text).join(', ')]));
  });

  /** Nothing matched the text in the box (and the answer for it has come). */
  readonly noResults = computed(() => this.searchText() !== '' && this.moviesList().length === 0 && this.resultsFor() === this.searchText());

  get offline(): boolean {
    return !this.network.isNetConnectedFlag;
  }

  imageBuilder(path: string | null | undefined): string {
    return isMissingPath(path) ? placeholderFor('film') : appUrls.imgUrlThumbnail + path;
  }

  async showOption(event: Event): Promise<void> {
    const popover = await this.popovers.create({ component: OptionComponent, event, translucent: true, cssClass: 'search-option' });
    // It goes with the screen when the screen is left (browser Back), choosing nothing.
    if (!(await this.scope.present(popover))) return;
    const { data, role } = await popover.onDidDismiss<string>();
    const stored = await this.storage.getData(searchOptionKey);
    this.type.set(stored === 'actor' ? 'actor' : 'movie');
    if (role !== 'backdrop' && role !== screenLeftRole) this.type.set(data === 'actor' ? 'actor' : 'movie');
  }
}
