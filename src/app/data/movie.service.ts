import { Injectable, inject } from '@angular/core';
import { Observable, ReplaySubject, share, tap } from 'rxjs';
import { HttpService } from './http.service';
import { DatabaseService } from './database.service';
import { QueryResult } from './database.model';
import { appUrls, CatalogueTable, catalogueTables, genreCode } from './config';
import { ApiAnswer, MovieRecord, movieColumns, ProviderMap } from './movie.model';
import { UtilService } from '../core/util.service';
import { logger } from '../core/logger';
import { homeRowsOf } from './home-rows';

export const storedMessage = 'Loadmore movies stored in database.';

export interface PosterUpload {
  title: string;
  image: string;
  genre_id: string;
  movie_id: string;
  source: string;
}

/** Today's date as YYYY-MM-DD in UTC. */
function utcToday(now: Date = new Date()): string {
  return now.toISOString().slice(0, 10);
}

function insertStatement(table: CatalogueTable): string {
  if (!catalogueTables.includes(table)) throw new Error(`MovieService -> unknown table ${String(table)}`);
  return `INSERT INTO ${table} (${movieColumns.join(', ')}) VALUES (${movieColumns.map(() => '?').join(', ')})`;
}

/**
 * Binds a record's fields in column order, the row number in `row_no`'s place, missing fields as
 * null. A JSON-text field that arrives as a list or an object (not as text) is stored as its JSON
 * text, which is what every reader parses; as it came, it could not be bound and the film was lost.
 */
function insertValues(record: Partial<MovieRecord>, rowNo: number): unknown[] {
  return movieColumns.map((column) => {
    if (column === 'row_no') return rowNo;
    const value: unknown = record[column] ?? null;
    return typeof value === 'object' && value !== null ? JSON.stringify(value) : value;
  });
}

/** Tables whose films are paged by release date. */
export type PagedTable = 'movies' | 'top_rated';

/**
 * The load-more cursor: the oldest real date among the films of the paged rows. Films stored for
 * details or search only (row 0) and films without a real date would send the paging past films
 * never shown, or nowhere.
 */
const cursorStatements: Readonly<Record<PagedTable, string>> = {
  movies:
    "select id, release_date from movies WHERE row_no > 0 AND release_date GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]*' ORDER BY release_date LIMIT 1",
  top_rated:
    "select id, release_date from top_rated WHERE row_no > 0 AND release_date GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]*' ORDER BY release_date LIMIT 1",
};

/**
 * Tiles of each home row on show before any scrolling: three on a phone (29 % of its width each),
 * five on a tablet. Their thumbnails are asked for as soon as the list is in hand; the rest come
 * with their tiles, the ones out of sight at a low priority.
 */
export const tilesInSight = (isTablet: boolean) => (isTablet ? 5 : 3);

/** The columns a home tile draws (poster, title, date) and opens its film with. */
export const tileColumns = ['id', 'tmid', 'title', 'poster_path', 'release_date'] as const;

/** Tiles of a home row read before the rest of it: more than a tablet's screen shows at once. */
export const firstScreenTiles = 12;

/**
 * One part of home row `rowNo`, newest first: the first screen's worth, or the rest after it.
 * Films of one date keep the order they were stored in, as a sort of the whole table gives them.
 */
export function homeRowStatement(rowNo: number, part: 'first' | 'rest'): { sql: string; params: number[] } {
  const range = part === 'first' ? [firstScreenTiles, 0] : [-1, firstScreenTiles];
  return {
    sql: `select ${tileColumns.join(', ')} from movies where row_no=? ORDER BY release_date DESC, rowid LIMIT ? OFFSET ?`,
    params: [rowNo, ...range],
  };
}

@Injectable({ providedIn: 'root' })
export class MovieService {
  private readonly http = inject(HttpService);
  private readonly db = inject(DatabaseService);
  private readonly util = inject(UtilService);

  private catalogueParams(): Record<string, string> {
    return { genre: String(genreCode), language: this.util.getLanguage() };
  }

  /** The list asked for ahead of the preparation, with the parameters it was asked with. */
  private early?: { key: string; answer: Observable<ApiAnswer<MovieRecord[]>> };

  /**
   * The catalogue list; `language` asks for another language than the current one (a language
   * change). The home rows of `isTablet`'s layout are drawn from it (see `warmPosters`).
   */
  getMovieList(language?: string, isTablet = false): Observable<ApiAnswer<MovieRecord[]>> {
    const params = this.catalogueParams();
    const asked = language ? { ...params, language } : params;
    const early = this.early;
    this.early = undefined;
    if (early && early.key === JSON.stringify(asked)) return early.answer;
    return this.http.get<ApiAnswer<MovieRecord[]>>(appUrls.apiUrl + '/movies/list', asked).pipe(tap((answer) => this.warmPosters(answer, isTablet)));
  }

  /**
   * Asks for the thumbnails of the tiles in sight as soon as the list is in hand, in the order the
   * screen fills (each row's first tile, then each row's second …), so they load while the rows
   * are being drawn instead of after.
   */
  private warmPosters(answer: ApiAnswer<MovieRecord[]> | undefined, isTablet: boolean): void {
    if (answer?.code !== 200 || !Array.isArray(answer.data) || typeof Image === 'undefined') return;
    try {
      const rows = homeRowsOf(answer.data, isTablet);
      for (let i = 0; i < tilesInSight(isTablet); i++) {
        for (const row of rows) {
          const src = i < row.length ? this.util.buildPoster(row[i].poster_path, 'thumbnails') : undefined;
          if (!src) continue;
          const picture = new Image();
          picture.fetchPriority = 'high';
          picture.src = src;
        }
      }
    } catch (err) {
      // Only a head start: the tiles ask for their pictures themselves.
      logger.warn('MovieService -> warmPosters', String(err));
    }
  }

  /**
   * A first run asks for the catalogue list while the database engine is still loading (in the
   * browser even before the app has started: see `askFirstListEarly`); the
   * preparation then takes this answer (or its failure) over instead of asking again. Only the
   * next `getMovieList` with the same parameters uses it, so a retry always asks anew.
   */
  prefetchMovieList(isTablet: boolean): void {
    const params = this.catalogueParams();
    const answer = this.http.get<ApiAnswer<MovieRecord[]>>(appUrls.apiUrl + '/movies/list', params).pipe(
      tap((list) => this.warmPosters(list, isTablet)),
      // One request and one outcome: an answer or a failure is kept for the preparation.
      share({ connector: () => new ReplaySubject(1), resetOnError: false, resetOnComplete: false, resetOnRefCountZero: false }),
    );
    answer.subscribe({ error: () => undefined });
    this.early = { key: JSON.stringify(params), answer };
  }

  LoadMoreMovie(relDate: string): Observable<ApiAnswer<MovieRecord[]>> {
    return this.http.get(appUrls.apiUrl + '/movies/list', { rel_date: relDate, ...this.catalogueParams() });
  }

  upcomingMovie(): Observable<ApiAnswer<MovieRecord[]>> {
    return this.http.get(appUrls.apiUrl + '/upcoming/list', this.catalogueParams());
  }

  topRatedMovie(): Observable<ApiAnswer<MovieRecord[]>> {
    return this.http.get(appUrls.apiUrl + '/toprated/list', this.catalogueParams());
  }

  LoadMoreTopMovie(relDate: string): Observable<ApiAnswer<MovieRecord[]>> {
    return this.http.get(appUrls.apiUrl + '/toprated/list', { rel_date: relDate, ...this.catalogueParams() });
  }

  getMovieById(tmid: string, genre: string | number = genreCode): Observable<ApiAnswer<MovieRecord[]>> {
    return this.http.get(appUrls.apiUrl + '/movies/get-details', {
      tmdb_id: String(tmid),
      genre: String(genre),
      language: this.util.getLanguage(),
    });
  }

  getStreamingUrls(tmid: string, source: string): Observable<ApiAnswer<ProviderMap[]>> {
    return this.http.get(appUrls.apiUrl + '/movies/streamingurl', {
      genre: String(genreCode),
      source,
      movie_id: String(tmid),
      language: this.util.getLanguage(),
    });
  }

  getImageURL(upload: PosterUpload): Observable<ApiAnswer<{ url: string }>> {
    return this.http.post(appUrls.apiUrl + '/common/upload-image', {
      ...upload,
      language: this.util.getLanguage(),
      genre: String(genreCode),
    });
  }

  /**
   * A film is upcoming when its date text sorts after today's UTC date; released today is not
   * upcoming. The text "null" (no date yet) sorts after every date, so such a film is upcoming.
   */
  isUpcoming(releaseDate: string, now: Date = new Date()): boolean {
    return typeof releaseDate === 'string' && releaseDate > utcToday(now);
  }

  /** The load-more cursor of a paged table, or undefined when its rows hold no dated film. */
  async pagingCursor(table: PagedTable): Promise<string | undefined> {
    const result = await this.db.queryProcessor(cursorStatements[table]);
    const date = result.rows[0]?.['release_date'];
    return typeof date === 'string' ? date : undefined;
  }

  /** The tiles of one part of a home row (see homeRowStatement). */
  async homeRowTiles(rowNo: number, part: 'first' | 'rest'): Promise<Partial<MovieRecord>[]> {
    const { sql, params } = homeRowStatement(rowNo, part);
    return (await this.db.queryProcessor(sql, params)).rows as Partial<MovieRecord>[];
  }

  getMovieByIdLocal(tmid: string): Promise<QueryResult> {
    return this.db.queryProcessor('SELECT * from movies WHERE tmid=?', [tmid]);
  }

  /** Stores one record; a failure is logged and swallowed so a caller's loop goes on. */
  async addMoviesToLocal(record: Partial<MovieRecord>, table: CatalogueTable, rowNo = 0): Promise<void> {
    try {
      await this.db.queryProcessor(insertStatement(table), insertValues(record, rowNo));
    } catch (err) {
      logger.error('MovieService -> addMoviesToLocal', err);
    }
  }

  /** Stores the records in list order, each awaited; the first failure stops the rest and is reported. */
  async setDataToLocal(records: Partial<MovieRecord>[], table: CatalogueTable, rowNo = 0): Promise<string> {
    const statement = insertStatement(table);
    for (const record of records) {
      await this.db.queryProcessor(statement, insertValues(record, rowNo));
    }
    return storedMessage;
  }
}
