/*
 * Keeps the server's data in one SQLite file: the film catalogue, accounts, sessions, personal
 * collections and throttle counters. Opening a store creates missing tables, runs outstanding
 * migrations and prepares the search index before any query can run. The methods are async to fit
 * the store interface, but better-sqlite3 works synchronously, so a query blocks the event loop
 * and calls within one process don't interleave inside a method. Statements go through a shared
 * cache keyed by SQL text, and steps that must hold together across processes run in a
 * transaction. Messages between processes travel separately, through cluster messaging and a local
 * event emitter.
 */
import Database from 'better-sqlite3';
import cluster from 'node:cluster';
import { EventEmitter } from 'node:events';
import { closeSync, existsSync, openSync } from 'node:fs';
import { join } from 'node:path';
import { SEARCH_ORDER, SearchIndex, migrateSearchIndex, rebuildSearchIndex } from './search-index';
import {
  keepPrivate,
  type CatalogueRows,
  type Channel,
  type CollectionEntry,
  type CollectionRow,
  type Counter,
  type FilmographyEntry,
  type ListQuery,
  type MovieRecord,
  type NewUser,
  type PersonRecord,
  type SessionRow,
  type Store,
  type UserRow,
} from './store';

const DATE_GLOB = "'[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]'";

/**
 * Run at every opening, where IF NOT EXISTS makes it do nothing to tables already there. Changing
 * a column here therefore never reaches an existing file: that takes a new step in MIGRATIONS. A
 * new file also starts from these version 0 tables and then goes through every step, so the steps
 * must keep fitting this text.
 */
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
    // SQLite cannot drop NOT NULL from a column in place, so the table is copied, dropped and
    // renamed; email may then be NULL, and UNIQUE admits several NULLs. Duplicate provider ids
    // must be cleared before the unique indexes are made, or creating them fails: if accounts 3
    // and 7 share a google_id, 7 loses it. The sessions get the current time in milliseconds
    // because the column default of 0 would make the next sweep take them all for idle.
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
  // 2: upload times and throttle counters live in the store, so that every server process sees them.
  (db) => {
    // upload_times has one row per upload and no key of its own; its index on user and time serves
    // the count in takeUpload. The primary key of throttle_counters is what the upsert in
    // updateCounter conflicts on.
    db.exec(`
      CREATE TABLE upload_times (user_id INTEGER NOT NULL, at INTEGER NOT NULL);
      CREATE INDEX upload_times_user ON upload_times (user_id, at);
      CREATE TABLE throttle_counters (key TEXT PRIMARY KEY, count INTEGER NOT NULL, started_at INTEGER NOT NULL, ttl INTEGER NOT NULL);
    `);
  },
];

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

/** Everything the server keeps, in one SQLite file under the data folder. */
export class SqliteStore implements Store {
  readonly engine = 'sqlite';
  readonly db: Database.Database;
  /**
   * Delivers to the listeners of this process only; publish and relayed both feed it.
   */
  private readonly events = new EventEmitter();
  /** Statements are prepared once per text and reused. */
  private readonly statements = new Map<string, Database.Statement>();
  private readonly search: SearchIndex;

  /**
   * The order matters: the file must exist with its narrow mode before SQLite opens it, the base
   * tables must exist before migrate alters them, and the catalogue tables before the search index
   * is set up from them.
   */
  constructor(dataDir: string) {
    keepPrivate(dataDir);
    const file = join(dataDir, 'movalto.sqlite');
    // SQLite gives its WAL and shared-memory files the mode of the database file.
    if (!existsSync(file)) closeSync(openSync(file, 'a', 0o600));
    // The file may be the empty one just created, which SQLite accepts as a new database. Had
    // another process created it between the check and the open, the append flag would have left
    // its content alone.
    this.db = new Database(file);
    // With a write-ahead log, readers go on seeing the last committed state while another
    // connection writes, so a long import does not block page requests from other processes. There
    // is still only one writer at a time.
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('foreign_keys = ON');
    // Several processes may share the file (the import command, a cluster): a writer waits for another.
    this.db.pragma('busy_timeout = 10000');
    this.db.exec(SCHEMA);
    this.migrate();
    // The search index: tables of its own, built from the catalogue.
    migrateSearchIndex(this.db);
    this.search = new SearchIndex(this.db);
    // Repeated because the first call came before the database file was sure to exist.
    keepPrivate(dataDir);
    // Class fields are set before the constructor body runs, so relayed is already defined here
    // although it is written further down.
    if (cluster.isWorker) process.on('message', this.relayed);
  }

  /** Messages of the other processes of a cluster come through its primary. */
  private readonly relayed = (msg: unknown) => {
    // Other code may send messages to the process too, so anything without a channel and a string
    // message, null included, is ignored.
    const m = msg as { movalto?: Channel; message?: string } | null;
    if (m && typeof m === 'object' && m.movalto && typeof m.message === 'string') this.events.emit(m.movalto, m.message);
  };

  /**
   * The version number counts the steps already done. A file at version 1 with two steps in the
   * list runs only MIGRATIONS[1] and ends at 2; a file already at the list's length runs nothing.
   * Steps may therefore only be appended: reordering or removing one would shift the numbers
   * stored in existing files.
   */
  private migrate(): void {
    const version = this.db.pragma('user_version', { simple: true }) as number;
    for (let v = version; v < MIGRATIONS.length; v++) {
      // Table changes and user_version both roll back with a transaction in SQLite, so a step that
      // throws leaves the file at the previous version and is tried again at the next opening.
      this.db.transaction(() => {
        MIGRATIONS[v](this.db);
        this.db.pragma(`user_version = ${v + 1}`);
      })();
    }
  }

  async close(): Promise<void> {
    // Removing the listener needs the same function object that was registered, which is why
    // relayed is a field and not an inline function.
    if (cluster.isWorker) process.off('message', this.relayed);
    this.db.close();
  }

  /**
   * The cache never drops an entry, so statement text must be put together from a fixed set of
   * pieces, with values passed as parameters; a value pasted into the text would add an entry for
   * each different value. Modes such as pluck() stay set on a cached statement, so every user of
   * the same text must want the same mode.
   */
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
   * Set by the first request of a turn and cleared by setImmediate.
   */
  private versionCheckedThisTurn = false;

  /**
   * Moves whenever what the catalogue endpoints answer changes; cached pages follow it. Kept in
   * memory: this connection's own loads set it, and only a commit through another connection (the
   * import command), which moves SQLite's data_version, has it read again.
   */
  async catalogueVersion(): Promise<string> {
    // data_version is asked once per turn of the event loop: the requests of one turn share its
    // answer, and a commit made elsewhere is seen by every request of a later turn.
    if (!this.versionCheckedThisTurn) {
      this.versionCheckedThisTurn = true;
      setImmediate(() => (this.versionCheckedThisTurn = false));
      // data_version changes only for commits of other connections, which is why bumpCatalogue
      // sets the version in memory itself. It is read before the meta row on purpose: if a commit
      // lands between the two reads, the older number is remembered and the next check reads the
      // row once more. In the reverse order that commit could go unnoticed.
      const dataVersion = this.sql('PRAGMA data_version').pluck().get() as number;
      if (this.version === undefined || dataVersion !== this.versionDataVersion) {
        // A store that has never been loaded has no such row and answers '0', which still serves
        // as a version to compare with.
        this.version = this.meta('catalogue_version') ?? '0';
        this.versionDataVersion = dataVersion;
      }
    }
    return this.version ?? '0';
  }

  /** A new catalogue version; other connections see it through data_version. */
  bumpCatalogue(): void {
    // Versions are only good for telling equal from different, not for ordering. The random part,
    // up to eight base 36 digits, keeps two loads within the same millisecond apart.
    const version = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
    this.putMeta('catalogue_version', version);
    this.version = version;
  }

  async getMeta(key: string): Promise<string | undefined> {
    return this.meta(key);
  }

  private meta(key: string): string | undefined {
    const row = this.sql('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
    return row?.value;
  }

  /**
   * Leaves the catalogue version held in memory as it was, so a change to the catalogue has to go
   * through bumpCatalogue.
   */
  async setMeta(key: string, value: string): Promise<void> {
    this.putMeta(key, value);
  }

  /**
   * The first writer wins, across processes too. If one process offers 'a' and another then offers
   * 'b', both get 'a' back, so callers must use the returned value and not their candidate. The
   * row surely exists after the insert, whichever of them wrote it.
   */
  async claimMeta(key: string, candidate: string): Promise<string> {
    this.sql('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO NOTHING').run(key, candidate);
    return this.meta(key)!;
  }

  private putMeta(key: string, value: string): void {
    this.sql('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(key, value);
  }

  async movieCount(): Promise<number> {
    return (this.sql('SELECT COUNT(*) AS n FROM movies').get() as { n: number }).n;
  }

  // ---- catalogue lists -------------------------------------------------

  /**
   * Released films newest first, strictly older than `relDate` when given. A page never
   * splits films of one release date, so "strictly older" paging never skips a film.
   */
  private pageByDate(extraWhere: string, q: ListQuery): MovieRecord[] {
    // The GLOB test drops films without a full date, which could not be placed in the order. A
    // film released today counts as released; upcomingList takes up strictly after it, so no film
    // is in both.
    const where = `m.release_date GLOB ${DATE_GLOB} AND m.release_date <= @today ${extraWhere}` + (q.relDate ? ' AND m.release_date < @rel' : '');
    // One object serves both queries, with or without relDate: better-sqlite3 ignores named values
    // a statement does not mention but throws when one it does mention is missing.
    const params = { lang: q.lang, today: q.today, rel: q.relDate ?? '', limit: q.limit };
    const rows = this.sql(`${MOVIE_SELECT} WHERE ${where} ORDER BY m.release_date DESC, m.id DESC LIMIT @limit`).all(params) as MovieRecord[];
    // A full page may have cut through a release date, so the remaining films of the last date are
    // added and the limit can be exceeded. With limit 3 and films dated 05-03, 05-02, 05-02 and
    // 05-02, the first query returns three and the second adds the fourth. The next page then asks
    // for dates before 05-02 and misses nothing. A page shorter than the limit already reached the
    // end.
    if (rows.length === q.limit) {
      const last = rows[rows.length - 1];
      // Picking up at ids below the last one works only because the first query breaks ties by id
      // descending; the two orders must change together.
      const rest = this.sql(`${MOVIE_SELECT} WHERE ${where} AND m.release_date = @lastDate AND m.id < @lastId ORDER BY m.id DESC`).all({
        ...params,
        lastDate: last.release_date,
        lastId: last.id,
      }) as MovieRecord[];
      rows.push(...rest);
    }
    return rows;
  }

  async catalogueList(q: ListQuery): Promise<MovieRecord[]> {
    return this.pageByDate('', q);
  }

  /**
   * The rank only decides which films belong; they are still listed and paged by release date.
   */
  async topRatedList(q: ListQuery): Promise<MovieRecord[]> {
    return this.pageByDate('AND m.top_rank IS NOT NULL', q);
  }

  /** Films released after today, soonest first. */
  async upcomingList(lang: string, today: string, limit: number): Promise<MovieRecord[]> {
    // There is no paging here, so films sharing the last date may be cut off and the limit is
    // exact.
    return this.sql(
      `${MOVIE_SELECT} WHERE m.release_date GLOB ${DATE_GLOB} AND m.release_date > @today ORDER BY m.release_date ASC, m.id ASC LIMIT @limit`,
    ).all({ lang, today, limit }) as MovieRecord[];
  }

  async movieByTmid(tmid: string, lang: string): Promise<MovieRecord | undefined> {
    return this.sql(`${MOVIE_SELECT} WHERE m.tmid = @tmid`).get({ tmid, lang }) as MovieRecord | undefined;
  }

  async streamingOf(tmid: string): Promise<Record<string, { name: string; url: string }> | null | undefined> {
    const row = this.sql('SELECT streaming FROM movies WHERE tmid = ?').get(tmid) as { streaming: string | null } | undefined;
    // The two empty answers differ: undefined means there is no such film, null means the film is
    // known but has no streaming data.
    if (!row) return undefined;
    return row.streaming ? JSON.parse(row.streaming) : null;
  }

  /** Films whose title (in the language, else English) contains the text, ignoring case. */
  async searchByTitle(text: string, lang: string, limit: number): Promise<MovieRecord[]> {
    // Compared with title_lc, so the import must fill that column with the same lowercasing.
    // SQLite's own lower() changes only ASCII letters by default and would not match 'É' with 'é'.
    const needle = text.toLowerCase();
    // An empty array is truthy, so it counts as an answer and gives an empty result; only a
    // missing answer leads to the full scan below.
    const found = this.search.find('title', needle, lang, limit);
    if (found) return this.moviesInSearchOrder(found, lang);
    // instr compares plain text, so % and _ in the search have no special meaning as they would
    // with LIKE. The English title is tried only for films without a title in the asked language.
    return this.sql(
      `${MOVIE_SELECT} WHERE instr(COALESCE(t.title_lc, e.title_lc), @needle) > 0
       ORDER BY ${SEARCH_ORDER} LIMIT @limit`,
    ).all({ needle, lang, limit }) as MovieRecord[];
  }

  /** Films with a cast member whose name (in the language, else English) contains the text. */
  async searchByActor(text: string, lang: string, limit: number): Promise<MovieRecord[]> {
    const needle = text.toLowerCase();
    const found = this.search.find('cast', needle, lang, limit);
    if (found) return this.moviesInSearchOrder(found, lang);
    // The subquery yields film ids for IN, so a film appears once even when several of its cast
    // rows match, for instance the same person's credit in two languages.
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
    // The ids go in as one JSON parameter, which keeps the statement text the same for any number
    // of films and so needs one cache entry. IN does not keep the order of its list, so the result
    // is sorted again by SEARCH_ORDER.
    if (tmids.length === 0) return [];
    return this.sql(`${MOVIE_SELECT} WHERE m.tmid IN (SELECT value FROM json_each(@tmids)) ORDER BY ${SEARCH_ORDER}`).all({
      tmids: JSON.stringify(tmids),
      lang,
    }) as MovieRecord[];
  }

  async personByTmid(tmid: string, lang: string): Promise<PersonRecord | undefined> {
    // A missing place of birth comes back as the text 'null', not as an SQL NULL; callers see a
    // string either way.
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
    // Fetches the credits in the asked language and in English together. The first sort key is 1
    // for a complete date and 0 otherwise, so films without one come last whatever text they hold.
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
    // Credits of one film may arrive in either language order. For 'german', an English 'Pilot'
    // followed by a German 'Pilotin' is overwritten, and with the German row first the English one
    // is skipped; both give 'Pilotin'. Overwriting a Map key keeps its first position, so the
    // films stay in the order of the query.
    for (const c of credits) {
      const known = byFilm.get(c.tmid);
      if (known && c.language !== lang) continue;
      const entry: FilmographyEntry = { poster_path: c.poster_path || 'null', title: c.title };
      if (c.character) entry.role = c.character;
      byFilm.set(c.tmid, entry);
    }
    return { ...row, filmography: [...byFilm.values()] };
  }

  async imageRecipe(path: string): Promise<{ kind: string; label: string; seed: number } | undefined> {
    return this.sql('SELECT kind, label, seed FROM image_recipes WHERE path = ?').get(path) as { kind: string; label: string; seed: number } | undefined;
  }

  // ---- import ----------------------------------------------------------

  async replaceCatalogue(rows: CatalogueRows): Promise<void> {
    // Prepared directly and not through the cache, since an import is rare and these texts serve
    // nothing else.
    const db = this.db;
    const insMovie = db.prepare(`INSERT INTO movies (id, tmid, poster_path, release_date, runtime, posters, trailers, genre,
      poster_url, wikimedia, top_rank, streaming) VALUES (@id, @tmid, @poster_path, @release_date, @runtime, @posters,
      @trailers, @genre, @poster_url, @wikimedia, @top_rank, @streaming)`);
    const insText = db.prepare(`INSERT INTO movie_texts (tmid, language, title, title_lc, plot, cast, crew, prod_companies,
      prod_country) VALUES (@tmid, @language, @title, @title_lc, @plot, @cast, @crew, @prod_companies, @prod_country)`);
    const insCast = db.prepare(`INSERT INTO movie_cast (tmid, person_tmid, language, ord, character)
      VALUES (@tmid, @person_tmid, @language, @ord, @character)`);
    const insPerson = db.prepare('INSERT INTO persons (id, tmid, profile_path, birthday) VALUES (@id, @tmid, @profile_path, @birthday)');
    const insPersonText = db.prepare(`INSERT INTO person_texts (tmid, language, name, name_lc, biography, place_of_birth)
      VALUES (@tmid, @language, @name, @name_lc, @biography, @place_of_birth)`);
    // A path listed twice keeps its last recipe. In the film and person tables a repeated key
    // throws instead, which undoes the whole import.
    const insImage = db.prepare('INSERT OR REPLACE INTO image_recipes (path, kind, label, seed) VALUES (@path, @kind, @label, @seed)');
    // Clearing and refilling are one transaction: other connections see the old catalogue until
    // the commit, and a failing row leaves it in place. The function must stay synchronous, as
    // better-sqlite3 transactions cannot span an await.
    db.transaction(() => {
      // Accounts, sessions and collections are not in this list. Collection entries refer to films
      // by tmid and hold their own title and poster, so they outlive an import that no longer has
      // the film.
      for (const table of ['movies', 'movie_texts', 'movie_cast', 'persons', 'person_texts', 'image_recipes']) {
        db.prepare(`DELETE FROM ${table}`).run();
      }
      for (const r of rows.movies) insMovie.run(r);
      for (const r of rows.texts) insText.run(r);
      for (const r of rows.cast) insCast.run(r);
      for (const r of rows.persons) insPerson.run(r);
      for (const r of rows.personTexts) insPersonText.run(r);
      for (const r of rows.images) insImage.run(r);
      rebuildSearchIndex(db);
      // Cached catalogue pages (in this process or a running server) are dropped on this.
      this.bumpCatalogue();
    })();
  }

  // ---- accounts ----------------------------------------------------------

  async userByEmail(email: string): Promise<UserRow | undefined> {
    // The column's NOCASE collation makes this match in any case, for ASCII letters only. An
    // address still waiting in pending_email is not found.
    return this.sql('SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined;
  }

  async userById(id: number): Promise<UserRow | undefined> {
    return this.userRow(id);
  }

  private userRow(id: number | bigint): UserRow | undefined {
    return this.sql('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
  }

  async userByProvider(provider: 'google' | 'facebook', subject: string): Promise<UserRow | undefined> {
    // The second condition repeats that of the partial unique indexes on provider ids, which
    // SQLite needs to see before it can use them.
    return (
      provider === 'google'
        ? this.sql("SELECT * FROM users WHERE google_id = ? AND google_id <> ''")
        : this.sql("SELECT * FROM users WHERE fb_id = ? AND fb_id <> ''")
    ).get(subject) as UserRow | undefined;
  }

  async createUser(user: NewUser, createdAt: string): Promise<UserRow | null> {
    try {
      // The two defaults stand before the spread so that the caller's values win; created_at
      // stands after it so that the argument always does.
      const info = this.sql(
        `INSERT INTO users (name, email, password_hash, google_id, fb_id, profile_pic, created_at, pending_email, links_unproven)
        VALUES (@name, @email, @password_hash, @google_id, @fb_id, @profile_pic, @created_at, @pending_email, @links_unproven)`,
      ).run({ pending_email: '', links_unproven: 0, ...user, created_at: createdAt });
      // Read back so that the caller gets the row with its new id, which for an INTEGER PRIMARY
      // KEY is the last insert rowid.
      return this.userRow(info.lastInsertRowid)!;
    } catch (err) {
      // The address or a provider id already belongs to an account. Leaving this to the indexes
      // avoids a check beforehand that another process could overtake.
      if (isUniqueViolation(err)) return null;
      throw err;
    }
  }

  async upgradePasswordHash(userId: number, hash: string, previous: string): Promise<void> {
    // Replaces the hash only while it is still the one the caller verified against. If the
    // password was changed in the meantime, no row matches and the newer hash stays.
    this.sql('UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?').run(hash, userId, previous);
  }

  async resetPassword(codeHash: string, hash: string, now: number): Promise<number | null> {
    return this.db.transaction(() => {
      // Deleting and reading in one statement makes the code good for a single use, even when two
      // requests bring it at once. A code is still valid at the very millisecond it expires; a
      // later one matches nothing, gives null and is left for sweep.
      const code = this.sql('DELETE FROM password_resets WHERE token_hash = ? AND expires_at >= ? RETURNING user_id').get(codeHash, now) as
        { user_id: number } | undefined;
      if (!code) return null;
      const userId = code.user_id;
      this.sql('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, userId);
      // Whoever linked a provider before the address was proven loses that way in.
      this.sql("UPDATE users SET google_id = '', fb_id = '', links_unproven = 0 WHERE id = ? AND links_unproven = 1").run(userId);
      // The account's other codes and all its sessions end with the old password, so whoever was
      // signed in has to sign in again.
      this.sql('DELETE FROM password_resets WHERE user_id = ?').run(userId);
      this.sql('DELETE FROM sessions WHERE user_id = ?').run(userId);
      return userId;
    })();
  }

  async addResetCode(tokenHash: string, userId: number, expiresAt: number): Promise<void> {
    this.sql('INSERT INTO password_resets (token_hash, user_id, expires_at) VALUES (?, ?, ?)').run(tokenHash, userId, expiresAt);
  }

  /**
   * Reads the code without using it up or checking its expiry; the caller compares expires_at with
   * the clock. emailConfirmation works the same way.
   */
  async resetCode(tokenHash: string): Promise<{ user_id: number; expires_at: number } | undefined> {
    return this.sql('SELECT user_id, expires_at FROM password_resets WHERE token_hash = ?').get(tokenHash) as
      { user_id: number; expires_at: number } | undefined;
  }

  async addEmailConfirmation(tokenHash: string, userId: number, email: string, expiresAt: number): Promise<void> {
    this.sql('INSERT INTO email_confirmations (token_hash, user_id, email, expires_at) VALUES (?, ?, ?, ?)').run(tokenHash, userId, email, expiresAt);
  }

  async emailConfirmation(tokenHash: string): Promise<{ user_id: number; email: string; expires_at: number } | undefined> {
    return this.sql('SELECT user_id, email, expires_at FROM email_confirmations WHERE token_hash = ?').get(tokenHash) as
      { user_id: number; email: string; expires_at: number } | undefined;
  }

  async confirmEmail(userId: number, email: string): Promise<boolean> {
    try {
      // Takes no code, so the caller must have looked one up and checked it before. If another
      // account already has the address, the update throws, both statements are undone and the
      // answer is false, with the pending address and its codes still there.
      this.db.transaction(() => {
        this.sql("UPDATE users SET email = ?, pending_email = '' WHERE id = ?").run(email, userId);
        this.sql('DELETE FROM email_confirmations WHERE user_id = ?').run(userId);
      })();
      return true;
    } catch (err) {
      if (isUniqueViolation(err)) return false;
      throw err;
    }
  }

  // ---- sessions ----------------------------------------------------------

  async addSession(tokenHash: string, userId: number, expiresAt: number, now: number, keep: number): Promise<void> {
    this.db.transaction(() => {
      this.sql('INSERT INTO sessions (token_hash, user_id, expires_at, last_seen) VALUES (?, ?, ?, ?)').run(tokenHash, userId, expiresAt, now);
      // Runs after the insert, so the new session counts towards keep. With keep 2, sessions last
      // seen at 100 and 200 and a new one at 300, the one at 100 is removed. The new session
      // survives because its last_seen is normally the latest.
      this.sql(
        `DELETE FROM sessions WHERE user_id = @user AND token_hash NOT IN (
        SELECT token_hash FROM sessions WHERE user_id = @user ORDER BY last_seen DESC LIMIT @keep)`,
      ).run({ user: userId, keep });
    })();
  }

  /**
   * Returns the row even when it has expired, since sweep removes such rows only when it runs; the
   * caller checks expires_at.
   */
  async session(tokenHash: string): Promise<SessionRow | undefined> {
    return this.sql('SELECT user_id, expires_at, last_seen FROM sessions WHERE token_hash = ?').get(tokenHash) as SessionRow | undefined;
  }

  async touchSession(tokenHash: string, now: number): Promise<void> {
    // Moves the session up both in the ranking of addSession and against the idle limit of sweep.
    // For a session already ended it changes nothing and does not bring it back.
    this.sql('UPDATE sessions SET last_seen = ? WHERE token_hash = ?').run(now, tokenHash);
  }

  async endSession(tokenHash: string): Promise<void> {
    this.sql('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash);
  }

  async endSessions(userId: number): Promise<void> {
    this.sql('DELETE FROM sessions WHERE user_id = ?').run(userId);
  }

  async sweep(now: number, idleBefore: number): Promise<number> {
    // Adds up the rows removed from all five tables. The limits mirror the readers: a reset code
    // expiring exactly now is kept, as resetPassword still accepts it, and an upload exactly an
    // hour old goes, as takeUpload no longer counts it.
    return this.db.transaction(
      () =>
        this.sql('DELETE FROM sessions WHERE expires_at < ? OR last_seen < ?').run(now, idleBefore).changes +
        this.sql('DELETE FROM password_resets WHERE expires_at < ?').run(now).changes +
        this.sql('DELETE FROM email_confirmations WHERE expires_at < ?').run(now).changes +
        this.sql('DELETE FROM upload_times WHERE at <= ?').run(now - HOUR).changes +
        // No throttle window is longer than an hour.
        this.sql('DELETE FROM throttle_counters WHERE started_at < ?').run(now - 2 * HOUR).changes,
    )();
  }

  // ---- collections, feedback, uploads ---------------------------------------------

  async collectionOf(userId: number): Promise<CollectionRow[]> {
    return this.sql('SELECT id, genre, user_id, want_to_see, watched, poster, title, tmid, rating FROM collections WHERE user_id = ? ORDER BY id').all(
      userId,
    ) as CollectionRow[];
  }

  async saveCollectionEntry(e: CollectionEntry): Promise<CollectionRow> {
    // Saving an entry again keeps its id and rating, as the update does not name them; a new entry
    // starts with the default rating of 0.
    this.sql(
      `INSERT INTO collections (user_id, genre, tmid, want_to_see, watched, poster, title)
      VALUES (@user_id, @genre, @tmid, @want_to_see, @watched, @poster, @title)
      ON CONFLICT (user_id, genre, tmid) DO UPDATE SET want_to_see = excluded.want_to_see, watched = excluded.watched,
        poster = excluded.poster, title = excluded.title`,
    ).run(e);
    // Found by its unique key, because the last insert rowid does not point to this row when the
    // upsert took the update path.
    return this.sql('SELECT * FROM collections WHERE user_id = ? AND genre = ? AND tmid = ?').get(e.user_id, e.genre, e.tmid) as CollectionRow;
  }

  /**
   * The id may be text: the INTEGER column converts '12' to 12 for the comparison, and text that
   * is no number finds nothing. The lookup covers every user's entries, so the caller compares
   * user_id before acting on one.
   */
  async collectionEntry(id: string): Promise<CollectionRow | undefined> {
    return this.sql('SELECT * FROM collections WHERE id = ?').get(id) as CollectionRow | undefined;
  }

  async rateCollectionEntry(id: number, rating: number): Promise<void> {
    this.sql('UPDATE collections SET rating = ? WHERE id = ?').run(rating, id);
  }

  async addFeedback(email: string, feedback: string, genreId: string, createdAt: string): Promise<void> {
    this.sql('INSERT INTO feedback (email, feedback, genre_id, created_at) VALUES (?, ?, ?, ?)').run(email, feedback, genreId, createdAt);
  }

  async takeUpload(userId: number, now: number, perHour: number): Promise<boolean> {
    // IMMEDIATE: the count and the insert are one step for every process sharing the file.
    return this.db
      .transaction(() => {
        // Counts a sliding hour, not clock hours. With perHour 2 and uploads at 10:05 and 10:40,
        // one at 11:00 is refused and one at 11:06 is allowed. A refusal stores nothing, so trying
        // again does not prolong the wait.
        const recent = this.sql('SELECT COUNT(*) FROM upload_times WHERE user_id = ? AND at > ?')
          .pluck()
          .get(userId, now - HOUR) as number;
        if (recent >= perHour) return false;
        this.sql('INSERT INTO upload_times (user_id, at) VALUES (?, ?)').run(userId, now);
        return true;
      })
      .immediate();
  }

  // ---- throttles ----------------------------------------------------------

  async updateCounter(key: string, next: (current: Counter | undefined) => Counter): Promise<Counter> {
    return this.db
      .transaction(() => {
        // The write lock is taken before the read, so two processes cannot both see a count of 4
        // and both store 5; the second waits and sees 5. While next runs, every other writer
        // waits, so it must be quick and return its counter directly, not a promise. If it throws,
        // the stored counter stays as it was.
        const counter = next(this.counter(key));
        this.sql(
          `INSERT INTO throttle_counters (key, count, started_at, ttl) VALUES (@key, @count, @startedAt, @ttl)
        ON CONFLICT (key) DO UPDATE SET count = excluded.count, started_at = excluded.started_at, ttl = excluded.ttl`,
        ).run({ key, ...counter });
        return counter;
      })
      .immediate();
  }

  async readCounter(key: string): Promise<Counter | undefined> {
    return this.counter(key);
  }

  private counter(key: string): Counter | undefined {
    // Gives the counter as stored, even if its window has passed; judging that from startedAt and
    // ttl is left to the caller. The alias matches the field name of Counter.
    return this.sql('SELECT count, started_at AS startedAt, ttl FROM throttle_counters WHERE key = ?').get(key) as Counter | undefined;
  }

  // ---- between processes -------------------------------------------------------------

  /** In a cluster the primary hands the message to every worker; alone, this process is everyone. */
  async publish(channel: Channel, message: string): Promise<void> {
    // A worker does not emit here itself, since the primary hands the message back to the sender
    // too and its listeners would otherwise hear it twice. Without a cluster the listeners run
    // before publish returns, and an error thrown by one rejects its promise.
    if (cluster.isWorker && process.send) process.send({ movalto: channel, message });
    else this.events.emit(channel, message);
  }

  subscribe(channel: Channel, listener: (message: string) => void): void {
    // A listener stays for the life of the store, so subscribe once at startup and not per
    // request.
    this.events.on(channel, listener);
  }
}

/**
 * In milliseconds, so every time passed to sweep and takeUpload must be in milliseconds as well.
 */
const HOUR = 3_600_000;

/**
 * better-sqlite3 puts SQLite's extended result code in code. A clash on a primary key or a NULL in
 * a NOT NULL column has a code of its own, so it is not taken for a duplicate and the callers
 * throw it on.
 */
function isUniqueViolation(err: unknown): boolean {
  return typeof err === 'object' && err !== null && (err as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE';
}
