import { DestroyRef, Directive, OnInit, WritableSignal, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import type { ViewDidEnter, ViewWillEnter } from '@ionic/angular';
import { Subscription, firstValueFrom } from 'rxjs';
import { CatalogueTable, alert_header, genreCode, server_err_msg } from '../../data/config';
import { ApiAnswer, MovieRecord, ProviderMap } from '../../data/movie.model';
import { DatabaseService } from '../../data/database.service';
import { MovieService } from '../../data/movie.service';
import { AlertService } from '../../core/alert.service';
import { UtilService } from '../../core/util.service';
import { RouterService } from '../../core/router.service';
import { HandoffService } from '../../core/handoff.service';
import { NetworkService } from '../../services/network.service';
import { PlatformService } from '../../services/platform.service';
import { AdMobService } from '../../services/admob.service';
import { AnalyticsService } from '../../services/analytics.service';
import { BrowserService } from '../../services/browser.service';
import { UserService } from '../../services/user.service';
import { CreditBundle, PersonLookupService } from '../../services/person-lookup.service';
import { ScreenScope, dropped } from '../../core/screen-scope';
import { SCREEN_VIEWS } from '../../core/ui/screen-views';
import { logger } from '../../core/logger';
import {
  CastEntry, CollectionState, CrewEntry, DetailButtons, NamedEntry, PosterEntry, VideoEntry, collectionState, crewGroups,
  detailButtons, genreKeysOf, genreLine, hasSourceCredit, isValidReleaseDate, isWebAddress, parseJsonList, runtimeText,
  trailersOnly,
} from '../../data/details-parsing';
import { StreamingChoice, isVideoId, streamingChoice } from '../../data/youtube';
import { DetailsActions } from './details-actions';
import { openPlayer } from '../../services/open-player';

export type DetailsSection = 'plot' | 'cast' | 'poster';

type ListField = 'cast' | 'posters' | 'trailers' | 'prod_country' | 'crew' | 'prod_companies';
type ListMember = 'actorList' | 'posterList' | 'trailers' | 'countryList' | 'crewList' | 'companyList';

/** JSON-text fields in the order they are read, and the list each one fills. */
const listFields: readonly [ListField, ListMember][] = [
  ['cast', 'actorList'],
  ['posters', 'posterList'],
  ['trailers', 'trailers'],
  ['prod_country', 'countryList'],
  ['crew', 'crewList'],
  ['prod_companies', 'companyList'],
];

/** Where each source looks for its film first; every other source uses the general lookup. */
const sourceTables: Readonly<Record<string, { table: CatalogueTable; sql: string }>> = {
  'top-rated': { table: 'top_rated', sql: 'SELECT * from top_rated WHERE tmid=?' },
  upcoming: { table: 'upcoming', sql: 'SELECT * from upcoming WHERE tmid=?' },
};

const emptyMovie: Partial<MovieRecord> = { title: '', plot: '', poster_path: '', release_date: '', runtime: '', genre: '', wikimedia: '' };

/**
 * The movie details screen: finds its film by the route's source, reads the record's JSON-text
 * fields and the user's collection row, and opens trailers, streaming, cast, credits and posters.
 * The phone and tablet forms differ only in their templates and in the hooks below.
 */
@Directive()
export abstract class MovieDetailsBase implements OnInit, ViewWillEnter, ViewDidEnter {
  protected readonly route = inject(ActivatedRoute);
  protected readonly db = inject(DatabaseService);
  protected readonly movies = inject(MovieService);
  protected readonly alerts = inject(AlertService);
  protected readonly util = inject(UtilService);
  protected readonly router = inject(RouterService);
  protected readonly handoff = inject(HandoffService);
  protected readonly network = inject(NetworkService);
  protected readonly platform = inject(PlatformService);
  protected readonly admob = inject(AdMobService);
  protected readonly analytics = inject(AnalyticsService);
  protected readonly browser = inject(BrowserService);
  protected readonly user = inject(UserService);
  protected readonly personLookup = inject(PersonLookupService);
  protected readonly modals = inject(ModalController);
  /** What the screen opens (loader, views over it, requests) goes with it when it is left, by Back too. */
  readonly scope = inject(ScreenScope);
  private readonly views = inject(SCREEN_VIEWS);
  protected readonly destroyRef = inject(DestroyRef);

  /** Analytics screen name, also the event name of this form. */
  abstract readonly screenName: 'MovieDetailsPage' | 'MovieDetailsTabPage';
  abstract readonly isTablet: boolean;

  readonly movieObj = signal<Partial<MovieRecord>>({ ...emptyMovie });
  tmdb_id = '';
  source = '';
  table_name: CatalogueTable = 'movies';

  readonly actorList = signal<CastEntry[]>([]);
  readonly posterList = signal<PosterEntry[]>([]);
  readonly trailers = signal<VideoEntry[]>([]);
  readonly countryList = signal<NamedEntry[]>([]);
  readonly crewList = signal<CrewEntry[]>([]);
  readonly companyList = signal<NamedEntry[]>([]);
  private readonly crewByFunction = computed(() => crewGroups(this.crewList()));
  readonly directorList = computed(() => this.crewByFunction().directors);
  readonly producerList = computed(() => this.crewByFunction().producers);
  readonly writerList = computed(() => this.crewByFunction().writers);
  readonly musicDirectorList = computed(() => this.crewByFunction().musicDirectors);

  readonly genre = signal('');
  readonly releaseDate = signal('');
  readonly isUpcoming = signal(false);
  readonly isActors = computed(() => this.actorList().length > 0);
  readonly isPosters = computed(() => this.posterList().length > 0);
  readonly isMore = computed(() => this.crewList().length > 0 || this.companyList().length > 0 || this.countryList().length > 0);
  // The open phone section changes only on a tap, and a tap redraws the view itself.
  showPlot = false;
  showCast = false;
  showPoster = false;
  showStreaming = this.platform.isStreaming;
  /** Set once the first record has been parsed, so the template never flashes "NA" while loading. */
  readonly loaded = signal(false);

  readonly genre_id = signal<number | string>(genreCode);
  userId = 0;
  readonly isInLocal = signal(false);
  readonly isSeen = signal(false);
  readonly want_to_see = signal(false);
  readonly isRated = signal(false);
  readonly rating = signal(5);
  readonly coll_id = signal(0);
  readonly rate_taped = signal(false);
  /** The picker offers the ratings as texts; the chosen text is what is held and sent. */
  readonly ratingValues = Array.from({ length: 10 }, (_, i) => String(i + 1));

  private pendingFilm?: Subscription;
  /** The streaming answer's list when it names more than one provider; its own control opens the provider list. */
  readonly providerStream = signal<ProviderMap[] | undefined>(undefined);
  private pendingProviders?: Subscription;
  private readonly watchTap = this.scope.guard();
  /** A double tap on a poster or on "Watch Trailer" opens one view, not two stacked. */
  private readonly postersTap = this.scope.guard();
  private readonly trailerTap = this.scope.guard();
  private readonly providersTap = this.scope.guard();
  protected readonly actions = new DetailsActions(this);
  /** Each parse counts; translations that arrive for an older parse are dropped. */
  private parseCount = 0;
  private creationLoader?: Promise<boolean>;

  ngOnInit(): void {
    if (this.isTablet) this.creationLoader = this.scope.holdLoader();
    const params = this.route.snapshot.paramMap;
    this.tmdb_id = params.get('id') ?? '';
    this.source = params.get('source') ?? '';
    this.showStreaming = this.platform.isStreaming;
    this.analytics.setScreenName(this.screenName);
  }

  ionViewWillEnter(): void {
    if (this.isTablet) void this.admob.hideBanner();
  }

  async ionViewDidEnter(): Promise<void> {
    if (this.creationLoader) {
      const held = await this.creationLoader.catch(() => false);
      this.creationLoader = undefined;
      if (held) await this.scope.releaseLoader();
    }
    await this.loadMovie();
  }


  // Loading.

  async loadMovie(): Promise<void> {
    const id = this.tmdb_id;
    const fixed = sourceTables[this.source];
    this.userId = this.user.getUserId();
    try {
      if (fixed) {
        this.table_name = fixed.table;
        const result = await this.db.queryProcessor(fixed.sql, [id]);
        const row = result.rows[0] as Partial<MovieRecord> | undefined;
        // A film missing from its list's table is looked for like any other.
        if (row) return await this.parse(row);
        this.table_name = 'movies';
        return await this.generalLookup(id);
      }
      this.table_name = 'movies';
      if (this.source === 'search') {
        const handed = this.handoff.getMovieData();
        // Only the record of this very film; a details address opened without one is looked up.
        if (handed && String(handed.tmid) === id) return await this.parse(handed);
      }
      await this.generalLookup(id);
    } catch (err) {
      logger.error(`${this.screenName} -> loadMovie`, err);
    }
  }

  private async generalLookup(id: string): Promise<void> {
    const local = await this.movies.getMovieByIdLocal(id);
    const row = local.rows[0] as Partial<MovieRecord> | undefined;
    if (row) return this.parse(row);
    await this.fetchMovie(id);
  }

  private async fetchMovie(id: string): Promise<void> {
    if (this.loaderWhileFetching() && !(await this.scope.holdLoader())) return;
    this.pendingFilm?.unsubscribe();
    this.pendingFilm = this.scope.subscribe(this.movies.getMovieById(id, this.genre_id()), {
      next: (answer) => void this.onFilmAnswer(answer),
      error: (err: unknown) => void this.onFilmFailure(err),
    });
  }

  private async onFilmAnswer(answer: ApiAnswer<MovieRecord[]>): Promise<void> {
    this.pendingFilm = undefined;
    const films = answer?.code === 200 && Array.isArray(answer.data) ? answer.data.filter((f) => f && typeof f === 'object') : [];
    if (films.length === 0) {
      await this.scope.releaseLoader();
      this.router.navigateBack();
      return;
    }
    await this.parse(films[0]);
    this.movies.setDataToLocal(films, 'movies', 0).catch((err: unknown) => logger.error(`${this.screenName} -> store`, err));
  }

  private async onFilmFailure(err: unknown): Promise<void> {
    this.pendingFilm = undefined;
    logger.error(`${this.screenName} -> getMovieById`, err);
    await this.scope.releaseLoader();
    await this.alerts.basicAlert(alert_header, 'serverNC');
    this.router.navigateBack();
  }

  // Parsing.

  async parse(record: Partial<MovieRecord>): Promise<void> {
    const count = ++this.parseCount;
    this.movieObj.set(record);
    this.isUpcoming.set(this.movies.isUpcoming(record.release_date ?? ''));
    for (const [field, member] of listFields) {
      const list = parseJsonList<object>(record[field]);
      if (list !== undefined) (this[member] as WritableSignal<object[]>).set(list);
    }
    void this.buildGenre(record.genre, count);
    void this.buildReleaseDate(record.release_date, count);
    void this.readCollection(record.tmid ?? this.tmdb_id);
    this.trailers.set(trailersOnly(this.trailers()));
    this.loaded.set(true);
    this.lookForProviders();
    await this.afterParse();
  }

  private async buildGenre(genre: unknown, count: number): Promise<void> {
    try {
      const names = await Promise.all(genreKeysOf(genre).map((key) => this.util.getTranslatedKeys(key)));
      if (count === this.parseCount) this.genre.set(genreLine(names));
    } catch (err) {
      logger.warn(`${this.screenName} -> genre`, err);
    }
  }

  private async buildReleaseDate(date: unknown, count: number): Promise<void> {
    if (!isValidReleaseDate(date)) {
      this.releaseDate.set('');
      return;
    }
    try {
      const text = await this.util.translateReleaseDate(date);
      if (count === this.parseCount) this.releaseDate.set(text);
    } catch (err) {
      logger.warn(`${this.screenName} -> releaseDate`, err);
    }
  }

  /** The user's row for this film; a failing read leaves the state as it is. */
  async readCollection(tmid: string): Promise<void> {
    try {
      const result = await this.db.queryProcessor(
        'SELECT id, want_to_see, watched, rating, genre FROM user_collection WHERE tmid=?',
        [String(tmid)],
      );
      this.setCollection(collectionState(result.rows[0] as Record<string, unknown> | undefined, this.collection()));
    } catch (err) {
      logger.warn(`${this.screenName} -> readCollection`, err);
    }
  }

  protected collection(): CollectionState {
    return {
      isInLocal: this.isInLocal(), isSeen: this.isSeen(), want_to_see: this.want_to_see(), isRated: this.isRated(),
      rating: this.rating(), coll_id: this.coll_id(), genre_id: this.genre_id(),
    };
  }

  private setCollection(state: CollectionState): void {
    this.isInLocal.set(state.isInLocal);
    this.isSeen.set(state.isSeen);
    this.want_to_see.set(state.want_to_see);
    this.isRated.set(state.isRated);
    this.rating.set(state.rating);
    this.coll_id.set(state.coll_id);
    this.genre_id.set(state.genre_id);
  }

  // Form differences.

  /** Whether a loader covers the server request for a film that is not stored. */
  protected abstract loaderWhileFetching(): boolean;
  /** Ads after every parse. */
  protected abstract afterParse(): Promise<void>;
  /** Events that only one form logs. */
  protected abstract logsWikiAndRecommend(): boolean;

  // What the template reads.

  readonly buttons = computed<DetailButtons>(() =>
    detailButtons(
      { isSeen: this.isSeen(), want_to_see: this.want_to_see(), isRated: this.isRated(), rating: this.rating(), rate_taped: this.rate_taped(), isUpcoming: this.isUpcoming() },
      this.isTablet,
    ),
  );

  readonly runtime = computed(() => runtimeText(this.movieObj().runtime, !this.isTablet));

  readonly hasSourceCredit = computed(() => hasSourceCredit(this.movieObj().poster_path, this.movieObj().wikimedia));

  /** A getter, not a computed: `showStreaming` is a plain field set before the first parse. */
  get showWatchNow(): boolean {
    return this.showStreaming && !this.isUpcoming() && this.loaded();
  }

  poster(): string | undefined {
    return this.util.buildPoster(this.movieObj().poster_path, 'movie');
  }

  image(path: string | null | undefined, kind: 'actors' | 'posters'): string | undefined {
    return this.util.buildPoster(path, kind);
  }

  /** A picture that cannot be loaded shows its placeholder, once, so a broken placeholder cannot loop. */
  fallback(event: Event, placeholder: 'noImageLarge' | 'noImageSmall'): void {
    const img = event.target as HTMLImageElement;
    const address = `assets/imgs/${placeholder}.png`;
    if (!img.src.endsWith(address)) img.src = address;
  }

  // Phone sections.

  toggleSection(section: DetailsSection): void {
    const open = { plot: this.showPlot, cast: this.showCast, poster: this.showPoster }[section];
    this.showPlot = !open && section === 'plot';
    this.showCast = !open && section === 'cast';
    this.showPoster = !open && section === 'poster';
    const events: Record<DetailsSection, string> = { plot: 'ClickedOnPlot', cast: 'ClickedOnCast', poster: 'ClickedOnPoster' };
    this.analytics.eventTrack(this.screenName, events[section], this.movieObj().title ?? '');
  }

  // Openers.

  openSource(): void {
    const address = this.movieObj().wikimedia;
    if (!isWebAddress(address)) {
      logger.warn(`${this.screenName} -> openSource`, 'not a web address');
      return;
    }
    if (this.logsWikiAndRecommend()) this.analytics.eventTrack(this.screenName, 'ClickedOnWikiUrl', this.movieObj().title ?? '');
    void this.browser.openInApp(address);
  }

  /** The person lookup; a tile without an id gets its "cantFindInfo" message there. */
  openCast(cast: CastEntry): void {
    void this.personLookup.openPerson(this.scope, { id: cast.id ?? '', name: cast.name, profile_path: cast.profile_path }, this.movieObj().title ?? '');
  }

  openCredits(): void {
    const bundle = {
      title: this.movieObj().title ?? '',
      credits: this.crewList(),
      company: this.companyList(),
      country: this.countryList(),
      genre: this.genre(),
    } as CreditBundle;
    void this.personLookup.openCredits(bundle);
    this.analytics.eventTrack(this.screenName, 'ClickedOnDetails', this.movieObj().title ?? '');
  }

  /** A view opened over the screen is a dialog named by its title. */
  private async dialogName(key: string): Promise<{ 'aria-label': string }> {
    return { 'aria-label': await this.util.getTranslatedKeys(key) };
  }

  /** The poster view over the screen; resolves once it is up, a tap meanwhile is ignored. */
  openPosters(): Promise<boolean> {
    return this.postersTap.run(() => this.presentPosters());
  }

  private async presentPosters(): Promise<void> {
    this.handoff.setData(this.posterList());
    try {
      const modal = await this.modals.create({ component: await this.views.posters(), componentProps: { isModal: true }, htmlAttributes: await this.dialogName('posters') });
      // Full screen on tablets too, where modals are otherwise a centred card.
      for (const [name, value] of [['--width', '100%'], ['--height', '100%'], ['--border-radius', '0']]) modal.style.setProperty(name, value);
      await this.scope.present(modal);
    } catch (err) {
      logger.warn(`${this.screenName} -> openPosters`, err);
    }
  }

  // Trailers and streaming.

  /** The trailer list, or the player for a single trailer; a tap while one is opening is ignored. */
  watchTrailer(): Promise<boolean> {
    return this.trailerTap.run(() => this.showTrailers());
  }

  private async showTrailers(): Promise<void> {
    const trailers = this.trailers();
    if (trailers.length === 0 || !this.network.isNetConnected()) return;
    // A lone trailer without a video id would open an empty player, and the loader would wait for it.
    if (trailers.length === 1 && !isVideoId(trailers[0].key)) {
      logger.warn(`${this.screenName} -> watchTrailer`, 'not a video id');
      await this.alerts.basicAlert(alert_header, 'streamingNA');
      return;
    }
    if (!(await this.scope.holdLoader())) return;
    if (trailers.length > 1) {
      try {
        const modal = await this.modals.create({ component: await this.views.trailers(), componentProps: { trailers, isModal: true }, htmlAttributes: await this.dialogName('videos') });
        // Built after the screen was left: the loader went with the screen.
        if (!(await this.scope.present(modal))) return;
      } catch (err) {
        // Its code could not be fetched (a lost connection).
        logger.warn(`${this.screenName} -> watchTrailer`, err);
        if (this.scope.left) return;
        await this.scope.releaseLoader();
        await this.alerts.basicAlert(alert_header, server_err_msg);
        return;
      }
      await this.scope.releaseLoader();
    } else {
      await openPlayer(this.router, this.alerts, this.scope, String(trailers[0].key));
    }
    this.analytics.eventTrack(this.screenName, 'OpenShowTrailer', 'ShowTrailer');
  }

  /** Watch Now plays the film at once; a tap while it is under way is ignored. */
  watchNow(): Promise<boolean> {
    return this.watchTap.run(() => this.startWatching());
  }

  private async startWatching(): Promise<void> {
    if (!this.network.isNetConnected()) return;
    if (!(await this.scope.holdLoader())) return;
    const title = this.movieObj().title ?? '';
    let answer: ApiAnswer<ProviderMap[]> | typeof dropped;
    try {
      // Not dropped when the screen is left: the player may still open for an answer on its way.
      answer = await firstValueFrom(this.streamingAnswer().pipe(takeUntilDestroyed(this.destroyRef)), { defaultValue: dropped });
    } catch (err) {
      logger.error(`${this.screenName} -> getStreamingUrls`, err);
      await this.scope.releaseLoader();
      await this.alerts.basicAlert(alert_header, server_err_msg);
      return;
    }
    if (answer === dropped) return;
    const choice = streamingChoice(answer);
    this.noteProviders(choice);
    if (choice.kind === 'unavailable') {
      await this.scope.releaseLoader();
      await this.alerts.basicAlert(alert_header, 'streamingNA');
      return;
    }
    this.analytics.eventTrack(this.screenName, 'ClickedOnWatchNow', title);
    await openPlayer(this.router, this.alerts, this.scope, choice.id);
  }

  private streamingAnswer() {
    return this.movies.getStreamingUrls(this.movieObj().tmid ?? this.tmdb_id, this.source);
  }

  /** Asks quietly (no loader, no message) whether the film has several providers, for the providers control. */
  private lookForProviders(): void {
    this.pendingProviders?.unsubscribe();
    if (!this.showWatchNow || !this.network.isNetConnetedFlag) return;
    this.pendingProviders = this.scope.subscribe(this.streamingAnswer(), {
      next: (answer) => this.noteProviders(streamingChoice(answer)),
      error: (err: unknown) => logger.warn(`${this.screenName} -> providers`, err),
    });
  }

  private noteProviders(choice: StreamingChoice): void {
    this.providerStream.set(choice.kind === 'play' ? choice.providers : undefined);
  }

  /** The provider list (with its interstitial), from its own control. */
  openProviders(): Promise<boolean> {
    return this.providersTap.run(async () => {
      const stream = this.providerStream();
      if (!stream) return;
      try {
        const modal = await this.modals.create({ component: await this.views.providers(), componentProps: { stream, isModal: true }, htmlAttributes: await this.dialogName('streamNow') });
        await this.scope.present(modal);
      } catch (err) {
        // Its code could not be fetched (a lost connection).
        logger.warn(`${this.screenName} -> streamNow`, err);
        if (!this.scope.left) await this.alerts.basicAlert(alert_header, server_err_msg);
      }
    });
  }

  // Collection actions (details-actions.ts): the templates call these.

  seenIt(): void {
    this.actions.seenIt();
  }

  addToWatchlist(): void {
    this.actions.addToWatchlist();
  }

  rateIt(): void {
    this.actions.rateIt();
  }

  ratingChosen(value: string | number): void {
    this.actions.ratingChosen(value);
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

  recommend(): void {
    void this.actions.recommend();
  }

  checkIn(): void {
    void this.actions.checkIn();
  }
}
