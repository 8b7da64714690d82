import Database from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { join } from 'node:path';
import { SEARCH_ORDER, SearchIndex, migrateSearchIndex } from './search-index';

/** A film as the app's movie record carries it (JSON-text fields as strings). */
export interface MovieRecord {
  id: number;
  title: string;
  plot: string;
  poster_path: string;
  release_date: string;
  runtime: string;
  posters: string;
  prod_companies: string;
  prod_country: string;
  trailers: string;
  cast: string;
  crew: string;
  tmid: string;
  genre: string;
  poster_url: string;
  wikimedia: string;
}

export interface FilmographyEntry {
  poster_path: string;
  title: string;
  role?: string;
}

export interface PersonRecord {
  id: number;
  tmid: string;
  name: string;
  biography: string;
  profile_path: string;
  place_of_birth: string;
  birthday: string;
  filmography: FilmographyEntry[];
}

export interface UserRow {
  id: number;
  name: string;
  /** Only an address that was proven (a verified provider address, a confirmed mail); null until then. */
  email: string | null;
  password_hash: string | null;
  google_id: string;
  fb_id: string;
  profile_pic: string;
  /** An address the user gave that is not proven yet: shown to them, attached to nobody. */
  pending_email: string;
  /** 1 while a provider link exists that was made before the account's address was proven. */
  links_unproven: number;
}

export interface CollectionRow {
  id: number;
  genre: string;
  user_id: number;
  want_to_see: number;
  watched: number;
  poster: string;
  title: string;
  tmid: string;
  rating: number;
}

export const DEFAULT_LANGUAGE = 'english';
const DATE_GLOB = "'[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]'";

const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS movies (
  id INTEGER PRIMARY KEY, tmid TEXT NOT NULL UNIQUE, poster_path TEXT NOT NULL, release_date TEXT NOT NULL,
  runtime TEXT NOT NULL, posters TEXT NOT NULL, trailers TEXT NOT NULL, genre TEXT NOT NULL,
  poster_url TEXT NOT NULL DEFAULT '', wikimedia TEXT NOT NULL DEFAULT '', top_rank INTEGER, streaming TEXT);
CREATE INDEX IF NOT EXISTS movies_date ON movies (release_date, id);
CREATE TABLE IF NOT EXISTS movie_texts (
  tmid TEXT NOT NULL, language TEXT NOT NULL, title TEXT NOT NULL, title_lc TEXT NOT NULL, plot TEXT NOT NULL,
  cast TEXT NOT NULL, crew TEXT NOT NULL, prod_companies TEXT NOT NULL, prod_country TEXT NOT NULL,
  PRIMARY KEY (tmid, language));
CREATE TABLE IF NOT EXISTS movie_cast (
  tmid TEXT NOT NULL, person_tmid TEXT NOT NULL, language TEXT NOT NULL, ord INTEGER NOT NULL, character TEXT NOT NULL);
CREATE INDEX IF NOT EXISTS movie_cast_person ON movie_cast (person_tmid, language);
CREATE TABLE IF NOT EXISTS persons (
  id INTEGER PRIMARY KEY, tmid TEXT NOT NULL UNIQUE, profile_path TEXT NOT NULL, birthday TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS person_texts (
  tmid TEXT NOT NULL, language TEXT NOT NULL, name TEXT NOT NULL, name_lc TEXT NOT NULL,
  biography TEXT NOT NULL, place_of_birth TEXT NOT NULL, PRIMARY KEY (tmid, language));
CREATE TABLE IF NOT EXISTS image_recipes (path TEXT PRIMARY KEY, kind TEXT NOT NULL, label TEXT NOT NULL, seed INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY, name TEXT NOT NULL, email TEXT NOT NULL UNIQUE COLLATE NOCASE, password_hash TEXT,
  google_id TEXT NOT NULL DEFAULT '', fb_id TEXT NOT NULL DEFAULT '', profile_pic TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS sessions (token_hash TEXT PRIMARY KEY, user_id INTEGER NOT NULL, expires_at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS password_resets (token_hash TEXT PRIMARY KEY, user_id INTEGER NOT NULL, expires_at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS collections (
  id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL, genre TEXT NOT NULL, tmid TEXT NOT NULL,
  want_to_see INTEGER NOT NULL DEFAULT 0, watched INTEGER NOT NULL DEFAULT 0, poster TEXT NOT NULL DEFAULT '',
  title TEXT NOT NULL DEFAULT '', rating INTEGER NOT NULL DEFAULT 0, UNIQUE (user_id, genre, tmid));
CREATE TABLE IF NOT EXISTS feedback (
  id INTEGER PRIMARY KEY, email TEXT NOT NULL, feedback TEXT NOT NULL, genre_id TEXT NOT NULL, created_at TEXT NOT NULL);
`;

/**
 * Steps from one schema version to the next (PRAGMA user_version), each run once in a transaction.
 * The base schema above is version 0.
 */
const MIGRATIONS: ((db: Database.Database) => void)[] = [
  // 1: an account holds only a proven address; provider ids are unique; sessions know when they were last used.
  (db) => {
    db.exec(`
      CREATE TABLE users_new (
        id INTEGER PRIMARY KEY, name TEXT NOT NULL, email TEXT UNIQUE COLLATE NOCASE, password_hash TEXT,
        google_id TEXT NOT NULL DEFAULT '', fb_id TEXT NOT NULL DEFAULT '', profile_pic TEXT NOT NULL DEFAULT '',
        created_at TEXT NOT NULL, pending_email TEXT NOT NULL DEFAULT '', links_unproven INTEGER NOT NULL DEFAULT 0);
      -- Facebook accounts took their address from the request until now: it was never proven.
      INSERT INTO users_new (id, name, email, password_hash, google_id, fb_id, profile_pic, created_at, links_unproven)
        SELECT id, name, email, password_hash, google_id, fb_id, profile_pic, created_at, CASE WHEN fb_id <> '' THEN 1 ELSE 0 END
        FROM users;
      DROP TABLE users;
      ALTER TABLE users_new RENAME TO users;
      -- A provider id names one account; a duplicate from the time before the index keeps the oldest.
      UPDATE users SET google_id = '' WHERE google_id <> '' AND id > (SELECT MIN(id) FROM users u WHERE u.google_id = users.google_id);
      UPDATE users SET fb_id = '' WHERE fb_id <> '' AND id > (SELECT MIN(id) FROM users u WHERE u.fb_id = users.fb_id);
      CREATE UNIQUE INDEX users_google ON users (google_id) WHERE google_id <> '';
      CREATE UNIQUE INDEX users_fb ON users (fb_id) WHERE fb_id <> '';
      ALTER TABLE sessions ADD COLUMN last_seen INTEGER NOT NULL DEFAULT 0;
      UPDATE sessions SET last_seen = CAST(strftime('%s', 'now') AS INTEGER) * 1000;
      CREATE INDEX sessions_user ON sessions (user_id);
      CREATE INDEX password_resets_user ON password_resets (user_id);
      CREATE TABLE email_confirmations (
        token_hash TEXT PRIMARY KEY, user_id INTEGER NOT NULL, email TEXT NOT NULL, expires_at INTEGER NOT NULL);
    `);
  },
];

/** Files of the data folder that only the server's own user may read. */
export const PRIVATE_FILES = ['movalto.sqlite', 'movalto.sqlite-wal', 'movalto.sqlite-shm', 'outbox.jsonl', 'push-secret'];

/** The data folder and its files, readable by the server's own user only (they hold reset codes and sessions). */
export function keepPrivate(dataDir: string): void {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  chmodSync(dataDir, 0o700);
  for (const name of PRIVATE_FILES) {
    const file = join(dataDir, name);
    if (existsSync(file)) chmodSync(file, 0o600);
  }
}

/** Columns of a movie record in the given language, falling back to English field by field. */
const MOVIE_SELECT = `
SELECT m.id AS id, COALESCE(t.title, e.title, '') AS title, COALESCE(t.plot, e.plot, '') AS plot,
  m.poster_path AS poster_path, m.release_date AS release_date, m.runtime AS runtime, m.posters AS posters,
  COALESCE(t.prod_companies, e.prod_companies, '[]') AS prod_companies,
  COALESCE(t.prod_country, e.prod_country, '[]') AS prod_country, m.trailers AS trailers,
  COALESCE(t.cast, e.cast, '[]') AS cast, COALESCE(t.crew, e.crew, '[]') AS crew, m.tmid AS tmid,
  m.genre AS genre, m.poster_url AS poster_url, m.wikimedia AS wikimedia
FROM movies m
LEFT JOIN movie_texts t ON t.tmid = m.tmid AND t.language = @lang
LEFT JOIN movie_texts e ON e.tmid = m.tmid AND e.language = 'english'`;

export interface ListQuery {
  lang: string;
  today: string;
  relDate?: string;
  limit: number;
}

/** Everything the server keeps, in one SQLite file under the data folder. */
export class Store {
  readonly db: Database.Database;
  /** Statements are prepared once per text and reused. */
  private readonly statements = new Map<string, Database.Statement>();
  private readonly search: SearchIndex;

  constructor(dataDir: string) {
    keepPrivate(dataDir);
    const file = join(dataDir, 'movalto.sqlite');
    // SQLite gives its WAL and shared-memory files the mode of the database file.
    if (!existsSync(file)) closeSync(openSync(file, 'a', 0o600));
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('foreign_keys = ON');
    this.db.exec(SCHEMA);
    this.migrate();
    // The search index: tables of its own, built from the catalogue.
    migrateSearchIndex(this.db);
    this.search = new SearchIndex(this.db);
    keepPrivate(dataDir);
  }

  private migrate(): void {
    const version = this.db.pragma('user_version', { simple: true }) as number;
    for (let v = version; v < MIGRATIONS.length; v++) {
      this.db.transaction(() => {
        MIGRATIONS[v](this.db);
        this.db.pragma(`user_version = ${v + 1}`);
      })();
    }
  }

  close(): void {
    this.db.close();
  }

  private sql(text: string): Database.Statement {
    let stmt = this.statements.get(text);
    if (!stmt) {
      stmt = this.db.prepare(text);
      this.statements.set(text, stmt);
    }
    return stmt;
  }

  /** The catalogue version as last read or written here; undefined until first asked. */
  private version?: string;
  /** SQLite's count of other connections' commits when `version` was read. */
  private versionDataVersion?: number;

  /**
   * Moves whenever what the catalogue endpoints answer changes; cached pages follow it. Kept in
   * memory: this connection's own loads set it, and only a commit through another connection (the
   * import command), which moves SQLite's data_version, has it read again.
   */
  catalogueVersion(): string {
    const dataVersion = this.sql('PRAGMA data_version').pluck().get() as number;
    if (this.version === undefined || dataVersion !== this.versionDataVersion) {
      this.version = this.getMeta('catalogue_version') ?? '0';
      this.versionDataVersion = dataVersion;
    }
    return this.version;
  }

  bumpCatalogue(): void {
    const version = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
    this.setMeta('catalogue_version', version);
    this.version = version;
  }

  getMeta(key: string): string | undefined {
    const row = this.sql('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
    return row?.value;
  }

  setMeta(key: string, value: string): void {
    this.sql('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(key, value);
  }

  movieCount(): number {
    return (this.sql('SELECT COUNT(*) AS n FROM movies').get() as { n: number }).n;
  }

  // ---- catalogue lists -------------------------------------------------

  /**
   * Released films newest first, strictly older than `relDate` when given. A page never
   * splits films of one release date, so "strictly older" paging never skips a film.
   */
  private pageByDate(extraWhere: string, q: ListQuery): MovieRecord[] {
    const where = `m.release_date GLOB ${DATE_GLOB} AND m.release_date <= @today ${extraWhere}` +
      (q.relDate ? ' AND m.release_date < @rel' : '');
    const params = { lang: q.lang, today: q.today, rel: q.relDate ?? '', limit: q.limit };
    const rows = this.sql(`${MOVIE_SELECT} WHERE ${where} ORDER BY m.release_date DESC, m.id DESC LIMIT @limit`)
      .all(params) as MovieRecord[];
    if (rows.length === q.limit) {
      const last = rows[rows.length - 1];
      const rest = this.sql(
        `${MOVIE_SELECT} WHERE ${where} AND m.release_date = @lastDate AND m.id < @lastId ORDER BY m.id DESC`,
      ).all({ ...params, lastDate: last.release_date, lastId: last.id }) as MovieRecord[];
      rows.push(...rest);
    }
    return rows;
  }

  catalogueList(q: ListQuery): MovieRecord[] {
    return this.pageByDate('', q);
  }

  topRatedList(q: ListQuery): MovieRecord[] {
    return this.pageByDate('AND m.top_rank IS NOT NULL', q);
  }

  /** Films released after today, soonest first. */
  upcomingList(lang: string, today: string, limit: number): MovieRecord[] {
    return this.sql(
      `${MOVIE_SELECT} WHERE m.release_date GLOB ${DATE_GLOB} AND m.release_date > @today ORDER BY m.release_date ASC, m.id ASC LIMIT @limit`,
    ).all({ lang, today, limit }) as MovieRecord[];
  }

  movieByTmid(tmid: string, lang: string): MovieRecord | undefined {
    return this.sql(`${MOVIE_SELECT} WHERE m.tmid = @tmid`).get({ tmid, lang }) as MovieRecord | undefined;
  }

  streamingOf(tmid: string): Record<string, { name: string; url: string }> | null | undefined {
    const row = this.sql('SELECT streaming FROM movies WHERE tmid = ?').get(tmid) as { streaming: string | null } | undefined;
    if (!row) return undefined;
    return row.streaming ? JSON.parse(row.streaming) : null;
  }

  /** Films whose title (in the language, else English) contains the text, ignoring case. */
  searchByTitle(text: string, lang: string, limit: number): MovieRecord[] {
    const needle = text.toLowerCase();
    const found = this.search.find('title', needle, lang, limit);
    if (found) return this.moviesInSearchOrder(found, lang);
    return this.sql(
      `${MOVIE_SELECT} WHERE instr(COALESCE(t.title_lc, e.title_lc), @needle) > 0
       ORDER BY ${SEARCH_ORDER} LIMIT @limit`,
    ).all({ needle, lang, limit }) as MovieRecord[];
  }

  /** Films with a cast member whose name (in the language, else English) contains the text. */
  searchByActor(text: string, lang: string, limit: number): MovieRecord[] {
    const needle = text.toLowerCase();
    const found = this.search.find('cast', needle, lang, limit);
    if (found) return this.moviesInSearchOrder(found, lang);
    return this.sql(
      `${MOVIE_SELECT} WHERE m.tmid IN (
         SELECT c.tmid FROM movie_cast c
         JOIN persons p ON p.tmid = c.person_tmid
         LEFT JOIN person_texts pt ON pt.tmid = p.tmid AND pt.language = @lang
         LEFT JOIN person_texts pe ON pe.tmid = p.tmid AND pe.language = 'english'
         WHERE instr(COALESCE(pt.name_lc, pe.name_lc), @needle) > 0)
       ORDER BY ${SEARCH_ORDER} LIMIT @limit`,
    ).all({ needle, lang, limit }) as MovieRecord[];
  }

  /** The records of the films found, in the search order (the order they were found in). */
  private moviesInSearchOrder(tmids: string[], lang: string): MovieRecord[] {
    if (tmids.length === 0) return [];
    return this.sql(`${MOVIE_SELECT} WHERE m.tmid IN (SELECT value FROM json_each(@tmids)) ORDER BY ${SEARCH_ORDER}`)
      .all({ tmids: JSON.stringify(tmids), lang }) as MovieRecord[];
  }

  personByTmid(tmid: string, lang: string): PersonRecord | undefined {
    const row = this.sql(
      `SELECT p.id AS id, p.tmid AS tmid, COALESCE(t.name, e.name, '') AS name,
         COALESCE(t.biography, e.biography, '') AS biography, p.profile_path AS profile_path,
         COALESCE(t.place_of_birth, e.place_of_birth, 'null') AS place_of_birth, p.birthday AS birthday
       FROM persons p
       LEFT JOIN person_texts t ON t.tmid = p.tmid AND t.language = @lang
       LEFT JOIN person_texts e ON e.tmid = p.tmid AND e.language = 'english'
       WHERE p.tmid = @tmid`,
    ).get({ tmid, lang }) as Omit<PersonRecord, 'filmography'> | undefined;
    if (!row) return undefined;
    const credits = this.sql(
      `SELECT c.tmid AS tmid, c.language AS language, c.character AS character, m.poster_path AS poster_path,
         m.release_date AS release_date, COALESCE(t.title, e.title, '') AS title
       FROM movie_cast c JOIN movies m ON m.tmid = c.tmid
       LEFT JOIN movie_texts t ON t.tmid = m.tmid AND t.language = @lang
       LEFT JOIN movie_texts e ON e.tmid = m.tmid AND e.language = 'english'
       WHERE c.person_tmid = @tmid AND c.language IN (@lang, 'english')
       ORDER BY (m.release_date GLOB ${DATE_GLOB}) DESC, m.release_date DESC, m.id DESC, c.ord`,
    ).all({ tmid, lang }) as { tmid: string; language: string; character: string; poster_path: string; title: string }[];
    // One entry per film; the role in the asked language wins over the English one.
    const byFilm = new Map<string, FilmographyEntry>();
    for (const c of credits) {
      const known = byFilm.get(c.tmid);
      if (known && c.language !== lang) continue;
      const entry: FilmographyEntry = { poster_path: c.poster_path || 'null', title: c.title };
      if (c.character) entry.role = c.character;
      byFilm.set(c.tmid, entry);
    }
    return { ...row, filmography: [...byFilm.values()] };
  }

  imageRecipe(path: string): { kind: string; label: string; seed: number } | undefined {
    return this.sql('SELECT kind, label, seed FROM image_recipes WHERE path = ?').get(path) as
      { kind: string; label: string; seed: number } | undefined;
  }
}
