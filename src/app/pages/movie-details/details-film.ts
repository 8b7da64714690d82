import { Injectable, WritableSignal, computed, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { Subscription } from 'rxjs';
import { CatalogueTable, alert_header } from '../../data/config';
import { ApiAnswer, MovieRecord } from '../../data/movie.model';
import { DatabaseService } from '../../data/database.service';
import { MovieService } from '../../data/movie.service';
import {
  CastEntry,
  CrewEntry,
  NamedEntry,
  PosterEntry,
  VideoEntry,
  crewGroups,
  genreKeysOf,
  genreLine,
  hasSourceCredit,
  isValidReleaseDate,
  parseJsonList,
  runtimeText,
  trailersOnly,
} from '../../data/details-parsing';
import { AlertService } from '../../core/alert.service';
import { HandoffService } from '../../core/handoff.service';
import { RouterService } from '../../core/router.service';
import { ScreenScope } from '../../core/screen-scope';
import { UtilService } from '../../core/util.service';
import { logger } from '../../core/logger';
import { DETAILS_LAYOUT } from './details-layout';
import { DetailsCollection } from './details-collection';

type ListField = 'cast' | 'posters' | 'trailers' | 'prod_country' | 'crew' | 'prod_companies';

/** Where each source looks for its film first; every other source uses the general lookup. */
const sourceTables: Readonly<Record<string, { table: CatalogueTable; sql: string }>> = {
  'top-rated': { table: 'top_rated', sql: 'SELECT * from top_rated WHERE tmid=?' },
  upcoming: { table: 'upcoming', sql: 'SELECT * from upcoming WHERE tmid=?' },
};

const emptyMovie: Partial<MovieRecord> = { title: '', plot: '', poster_path: '', release_date: '', runtime: '', genre: '', wikimedia: '' };

/**
 * The details screen's film: found by the route's source (a list's own table, the handed-over
 * search result, the catalogue, or the server), its JSON-text fields read into lists. The parts
 * that follow the film run after each parse.
 */
@Injectable()
export class DetailsFilm {
  private readonly db = inject(DatabaseService);
  private readonly movies = inject(MovieService);
  private readonly alerts = inject(AlertService);
  private readonly util = inject(UtilService);
  private readonly router = inject(RouterService);
  private readonly handoff = inject(HandoffService);
  private readonly scope = inject(ScreenScope);
  private readonly layout = inject(DETAILS_LAYOUT);
  private readonly collection = inject(DetailsCollection);

  /** The route's film id and source, read once. */
  readonly tmdbId: string;
  readonly source: string;
  private readonly table = signal<CatalogueTable>('movies');
  /** The table the film was found in. */
  readonly tableName = this.table.asReadonly();

  private readonly record = signal<Partial<MovieRecord>>({ ...emptyMovie });
  readonly movieObj = this.record.asReadonly();
  private readonly lists = {
    cast: signal<CastEntry[]>([]),
    posters: signal<PosterEntry[]>([]),
    trailers: signal<VideoEntry[]>([]),
    prod_country: signal<NamedEntry[]>([]),
    crew: signal<CrewEntry[]>([]),
    prod_companies: signal<NamedEntry[]>([]),
  } satisfies Record<ListField, WritableSignal<object[]>>;
  readonly actorList = this.lists.cast.asReadonly();
  readonly posterList = this.lists.posters.asReadonly();
  readonly trailers = this.lists.trailers.asReadonly();
  readonly countryList = this.lists.prod_country.asReadonly();
  readonly crewList = this.lists.crew.asReadonly();
  readonly companyList = this.lists.prod_companies.asReadonly();
  private readonly crewByFunction = computed(() => crewGroups(this.crewList()));
  readonly directorList = computed(() => this.crewByFunction().directors);
  readonly producerList = computed(() => this.crewByFunction().producers);
  readonly writerList = computed(() => this.crewByFunction().writers);
  readonly musicDirectorList = computed(() => this.crewByFunction().musicDirectors);

  private readonly genreText = signal('');
  readonly genre = this.genreText.asReadonly();
  private readonly releaseText = signal('');
  readonly releaseDate = this.releaseText.asReadonly();
  private readonly upcoming = signal(false);
  readonly isUpcoming = this.upcoming.asReadonly();
  readonly isActors = computed(() => this.actorList().length > 0);
  readonly isPosters = computed(() => this.posterList().length > 0);
  readonly isMore = computed(() => this.crewList().length > 0 || this.companyList().length > 0 || this.countryList().length > 0);
  /** Set once the first record has been parsed, so the template never flashes "NA" while loading. */
  private readonly parsedOnce = signal(false);
  readonly loaded = this.parsedOnce.asReadonly();
  readonly runtime = computed(() => runtimeText(this.movieObj().runtime, !this.layout.isTablet));
  readonly hasSourceCredit = computed(() => hasSourceCredit(this.movieObj().poster_path, this.movieObj().wikimedia));

  /** What runs after each parse, in order, with the film's TMDB id. */
  private readonly followers: ((tmid: string) => unknown)[] = [];
  private pendingFilm?: Subscription;
  /** Each parse counts; translations that arrive for an older parse are dropped. */
  private parseCount = 0;

  constructor() {
    const params = inject(ActivatedRoute).snapshot.paramMap;
    this.tmdbId = params.get('id') ?? '';
    this.source = params.get('source') ?? '';
  }

  /** The film's TMDB id as the requests name it. */
  get tmid(): string {
    return String(this.movieObj().tmid ?? this.tmdbId);
  }

  get title(): string {
    return this.movieObj().title ?? '';
  }

  async load(): Promise<void> {
    const id = this.tmdbId;
    const fixed = sourceTables[this.source];
    try {
      if (fixed) {
        this.table.set(fixed.table);
        const result = await this.db.queryProcessor(fixed.sql, [id]);
        const row = result.rows[0] as Partial<MovieRecord> | undefined;
        // A film missing from its list's table is looked for like any other.
        if (row) return await this.parse(row);
        this.table.set('movies');
        return await this.generalLookup(id);
      }
      this.table.set('movies');
      if (this.source === 'search') {
        const handed = this.handoff.getMovieData();
        // Only the record of this very film; a details address opened without one is looked up.
        if (handed && String(handed.tmid) === id) return await this.parse(handed);
      }
      await this.generalLookup(id);
    } catch (err) {
      logger.error(`${this.layout.screenName} -> loadMovie`, err);
    }
  }

  private async generalLookup(id: string): Promise<void> {
    const local = await this.movies.getMovieByIdLocal(id);
    const row = local.rows[0] as Partial<MovieRecord> | undefined;
    if (row) return this.parse(row);
    await this.fetchMovie(id);
  }

  private async fetchMovie(id: string): Promise<void> {
    if (this.layout.loaderWhileFetching && !(await this.scope.holdLoader())) return;
    this.pendingFilm?.unsubscribe();
    this.pendingFilm = this.scope.subscribe(this.movies.getMovieById(id, this.collection.genre_id()), {
      next: (answer) => void this.onFilmAnswer(answer),
      error: (err: unknown) => void this.onFilmFailure(err),
    });
  }

  /** Runs `follower` after each parse (and waits for it). */
  afterEachParse(follower: (tmid: string) => unknown): void {
    this.followers.push(follower);
  }

  private async onFilmAnswer(answer: ApiAnswer<MovieRecord[]>): Promise<void> {
    this.pendingFilm = undefined;
    const films = answer?.code === 200 && Array.isArray(answer.data) ? answer.data.filter((f) => f && typeof f === 'object') : [];
    if (films.length === 0) {
      await this.scope.releaseLoader();
      void this.router.navigateBack();
      return;
    }
    await this.parse(films[0]);
    this.movies.setDataToLocal(films, 'movies', 0).catch((err: unknown) => logger.error(`${this.layout.screenName} -> store`, err));
  }

  private async onFilmFailure(err: unknown): Promise<void> {
    this.pendingFilm = undefined;
    logger.error(`${this.layout.screenName} -> getMovieById`, err);
    await this.scope.releaseLoader();
    await this.alerts.basicAlert(alert_header, 'serverNC');
    void this.router.navigateBack();
  }

  async parse(record: Partial<MovieRecord>): Promise<void> {
    const count = ++this.parseCount;
    this.record.set(record);
    this.upcoming.set(this.movies.isUpcoming(record.release_date ?? ''));
    for (const [field, list] of Object.entries(this.lists) as [ListField, WritableSignal<object[]>][]) {
      const parsed = parseJsonList<object>(record[field]);
      if (parsed !== undefined) list.set(parsed);
    }
    void this.buildGenre(record.genre, count);
    void this.buildReleaseDate(record.release_date, count);
    this.lists.trailers.set(trailersOnly(this.trailers()));
    this.parsedOnce.set(true);
    for (const follower of this.followers) await follower(String(record.tmid ?? this.tmdbId));
  }

  private async buildGenre(genre: unknown, count: number): Promise<void> {
    try {
      const names = await Promise.all(genreKeysOf(genre).map((key) => this.util.getTranslatedKeys(key)));
      if (count === this.parseCount) this.genreText.set(genreLine(names));
    } catch (err) {
      logger.warn(`${this.layout.screenName} -> genre`, err);
    }
  }

  private async buildReleaseDate(date: unknown, count: number): Promise<void> {
    if (!isValidReleaseDate(date)) {
      this.releaseText.set('');
      return;
    }
    try {
      const text = await this.util.translateReleaseDate(date);
      if (count === this.parseCount) this.releaseText.set(text);
    } catch (err) {
      logger.warn(`${this.layout.screenName} -> releaseDate`, err);
    }
  }
}
