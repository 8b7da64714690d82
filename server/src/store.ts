import { chmodSync, existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';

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

export type NewUser = Omit<UserRow, 'id' | 'pending_email' | 'links_unproven'> & Partial<Pick<UserRow, 'pending_email' | 'links_unproven'>>;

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

export interface CollectionEntry {
  user_id: number;
  genre: string;
  tmid: string;
  want_to_see: number;
  watched: number;
  poster: string;
  title: string;
}

export interface SessionRow {
  user_id: number;
  expires_at: number;
  last_seen: number;
}

export interface ListQuery {
  lang: string;
  today: string;
  relDate?: string;
  limit: number;
}

/** A throttle counter as the rate limiter keeps it: tries in the window, since when, and the wait it answers. */
export interface Counter {
  count: number;
  startedAt: number;
  ttl: number;
}

/** The rows of a whole catalogue, as an import writes them. */
export interface CatalogueRows {
  movies: {
    id: number;
    tmid: string;
    poster_path: string;
    release_date: string;
    runtime: string;
    posters: string;
    trailers: string;
    genre: string;
    poster_url: string;
    wikimedia: string;
    top_rank: number | null;
    streaming: string | null;
  }[];
  texts: {
    tmid: string;
    language: string;
    title: string;
    title_lc: string;
    plot: string;
    cast: string;
    crew: string;
    prod_companies: string;
    prod_country: string;
  }[];
  cast: { tmid: string; person_tmid: string; language: string; ord: number; character: string }[];
  persons: { id: number; tmid: string; profile_path: string; birthday: string }[];
  personTexts: { tmid: string; language: string; name: string; name_lc: string; biography: string; place_of_birth: string }[];
  images: { path: string; kind: string; label: string; seed: number }[];
}

/** Channels between the server processes sharing one store. */
export type Channel = 'push';

/**
 * Everything the server keeps, behind one interface: the embedded SQLite file (the default) or a
 * PostgreSQL database that several server processes share. Routes and services talk only to this.
 */
export interface Store {
  readonly engine: 'sqlite' | 'postgres';
  close(): Promise<void>;

  getMeta(key: string): Promise<string | undefined>;
  setMeta(key: string, value: string): Promise<void>;
  /** The value of a key, set to `candidate` when it has none: the first process to ask decides for all. */
  claimMeta(key: string, candidate: string): Promise<string>;

  // ---- catalogue
  movieCount(): Promise<number>;
  /** Moves whenever what the catalogue endpoints answer changes, also through another process; cached pages follow it. */
  catalogueVersion(): Promise<string>;
  /** Replaces the whole catalogue (accounts stay) in one transaction and moves the version. */
  replaceCatalogue(rows: CatalogueRows): Promise<void>;
  catalogueList(q: ListQuery): Promise<MovieRecord[]>;
  topRatedList(q: ListQuery): Promise<MovieRecord[]>;
  upcomingList(lang: string, today: string, limit: number): Promise<MovieRecord[]>;
  movieByTmid(tmid: string, lang: string): Promise<MovieRecord | undefined>;
  streamingOf(tmid: string): Promise<Record<string, { name: string; url: string }> | null | undefined>;
  searchByTitle(text: string, lang: string, limit: number): Promise<MovieRecord[]>;
  searchByActor(text: string, lang: string, limit: number): Promise<MovieRecord[]>;
  personByTmid(tmid: string, lang: string): Promise<PersonRecord | undefined>;
  imageRecipe(path: string): Promise<{ kind: string; label: string; seed: number } | undefined>;

  // ---- accounts
  /** The account of an address, ignoring the letter case of ASCII letters. */
  userByEmail(email: string): Promise<UserRow | undefined>;
  userById(id: number): Promise<UserRow | undefined>;
  userByProvider(provider: 'google' | 'facebook', subject: string): Promise<UserRow | undefined>;
  /** The new account, or null when its address or provider id is taken (also by a parallel sign-up). */
  createUser(user: NewUser, createdAt: string): Promise<UserRow | null>;
  /** Replaces a password hash, only while it is still `previous`. */
  upgradePasswordHash(userId: number, hash: string, previous: string): Promise<void>;
  /**
   * Uses up a live reset code and sets the new password of its account, in one transaction:
   * unproven provider links, reset codes and all sessions of the account go. The account's id,
   * or null when the code is unknown, expired or used meanwhile.
   */
  resetPassword(codeHash: string, hash: string, now: number): Promise<number | null>;
  addResetCode(tokenHash: string, userId: number, expiresAt: number): Promise<void>;
  resetCode(tokenHash: string): Promise<{ user_id: number; expires_at: number } | undefined>;
  addEmailConfirmation(tokenHash: string, userId: number, email: string, expiresAt: number): Promise<void>;
  emailConfirmation(tokenHash: string): Promise<{ user_id: number; email: string; expires_at: number } | undefined>;
  /** Attaches a proven address; false when another account has it. */
  confirmEmail(userId: number, email: string): Promise<boolean>;

  // ---- sessions
  /** A new session; the account keeps only its `keep` most recently used ones. */
  addSession(tokenHash: string, userId: number, expiresAt: number, now: number, keep: number): Promise<void>;
  session(tokenHash: string): Promise<SessionRow | undefined>;
  touchSession(tokenHash: string, now: number): Promise<void>;
  endSession(tokenHash: string): Promise<void>;
  endSessions(userId: number): Promise<void>;
  /** Deletes sessions expired or unused since `idleBefore`, used-up codes and old upload times; how many rows went. */
  sweep(now: number, idleBefore: number): Promise<number>;

  // ---- collections, feedback, uploads
  collectionOf(userId: number): Promise<CollectionRow[]>;
  /** Sets the flags of a film in an account's collection (one row per account, genre and film). */
  saveCollectionEntry(entry: CollectionEntry): Promise<CollectionRow>;
  collectionEntry(id: string): Promise<CollectionRow | undefined>;
  rateCollectionEntry(id: number, rating: number): Promise<void>;
  addFeedback(email: string, feedback: string, genreId: string, createdAt: string): Promise<void>;
  /** Counts an upload of the account unless it made `perHour` in the hour before `now`. */
  takeUpload(userId: number, now: number, perHour: number): Promise<boolean>;

  // ---- throttles
  /** Reads and writes one throttle counter atomically, whichever process asks. */
  updateCounter(key: string, next: (current: Counter | undefined) => Counter): Promise<Counter>;
  readCounter(key: string): Promise<Counter | undefined>;

  // ---- between processes
  /** Sends a message to every process of this store (this one included). */
  publish(channel: Channel, message: string): Promise<void>;
  subscribe(channel: Channel, listener: (message: string) => void): void;
}

/** Where the store lives: a PostgreSQL address (postgres://…), else the SQLite file in the data folder. */
export interface StoreOptions {
  dataDir: string;
  databaseUrl?: string;
  /** PostgreSQL only: a replica that catalogue reads go to whenever it has the current catalogue. */
  readUrl?: string;
}

export function isPostgresUrl(url: string | undefined): url is string {
  return !!url && /^postgres(ql)?:\/\//.test(url);
}

/** Opens the store the options name, migrated to the current schema. */
export async function openStore(options: StoreOptions): Promise<Store> {
  if (isPostgresUrl(options.databaseUrl)) {
    const { PostgresStore } = await import('./store-postgres');
    if (options.readUrl && !isPostgresUrl(options.readUrl)) throw new Error('MOVALTO_DATABASE_READ_URL must be a postgres:// address');
    return PostgresStore.open(options.databaseUrl, options.readUrl || undefined);
  }
  if (options.databaseUrl) throw new Error('MOVALTO_DATABASE_URL must be a postgres:// address (or unset for the SQLite file)');
  const { SqliteStore } = await import('./store-sqlite');
  return new SqliteStore(options.dataDir);
}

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

export const DEFAULT_LANGUAGE = 'english';
