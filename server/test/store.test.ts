import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadCatalogue, validateCatalogue } from '../src/catalogue';
import { generateCatalogue } from '../src/seed';
import { openStore } from '../src/store';
import { SqliteStore } from '../src/store-sqlite';
import { ENGINE, SMALL_SEED, TODAY, dropTestStore, openTestStore, testDatabaseUrl } from './helpers';

const dirs: string[] = [];
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

describe('SQLite data folders of the earlier schema', () => {
  it('a folder at schema version 1 (with its search index) opens at the current version and keeps its data', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'movalto-store-'));
    dirs.push(dir);
    const store = new SqliteStore(dir);
    await loadCatalogue(store, validateCatalogue(generateCatalogue({ ...SMALL_SEED, today: TODAY }), TODAY));
    const user = (await store.createUser(
      { name: 'Old', email: 'old@example.com', password_hash: 'scrypt$x', google_id: '', fb_id: '', profile_pic: '' },
      TODAY,
    ))!;
    await store.addSession('session-hash', user.id, Date.now() + 86_400_000, Date.now(), 20);
    await store.saveCollectionEntry({ user_id: user.id, genre: '104', tmid: '550', want_to_see: 0, watched: 1, poster: '', title: 'T' });
    const found = await store.searchByTitle('harvest', 'english', 50);
    await store.close();
    // What the build before this one left: version 1, without the tables that came after it.
    const raw = new Database(join(dir, 'movalto.sqlite'));
    raw.exec('DROP TABLE upload_times; DROP TABLE throttle_counters; PRAGMA user_version = 1;');
    raw.close();

    const reopened = new SqliteStore(dir);
    try {
      expect(reopened.db.pragma('user_version', { simple: true })).toBe(2);
      expect((await reopened.userByEmail('OLD@example.com'))?.id).toBe(user.id);
      expect((await reopened.session('session-hash'))?.user_id).toBe(user.id);
      expect(await reopened.collectionOf(user.id)).toMatchObject([{ tmid: '550', watched: 1 }]);
      expect(await reopened.searchByTitle('harvest', 'english', 50)).toEqual(found);
      expect(found.length).toBeGreaterThan(0);
      // The new tables work at once.
      expect(await reopened.takeUpload(user.id, Date.now(), 1)).toBe(true);
      expect(await reopened.takeUpload(user.id, Date.now(), 1)).toBe(false);
      expect((await reopened.updateCounter('k', () => ({ count: 1, startedAt: 1, ttl: 1 }))).count).toBe(1);
    } finally {
      await reopened.close();
    }
  });
});

describe.runIf(ENGINE === 'postgres')('a PostgreSQL read replica', () => {
  const film = (tmid: string) => ({
    id: 1,
    tmid,
    title: tmid,
    plot: '',
    poster_path: '',
    release_date: '2021-01-01',
    runtime: '90',
    posters: '[]',
    prod_companies: '[]',
    prod_country: '[]',
    trailers: '[]',
    cast: '[]',
    crew: '[]',
    genre: '18',
  });

  it('answers catalogue reads only while it has the current catalogue; the primary answers meanwhile', async () => {
    const primaryDir = mkdtempSync(join(tmpdir(), 'movalto-primary-'));
    const replicaDir = mkdtempSync(join(tmpdir(), 'movalto-replica-'));
    dirs.push(primaryDir, replicaDir);
    // A "replica" that lags: another schema, holding another catalogue.
    const replica = await openTestStore(replicaDir);
    // Loaded twice: its version is another than the primary's.
    for (let i = 0; i < 2; i++) await loadCatalogue(replica, validateCatalogue({ movies: [film('on-replica')] }, TODAY));
    const store = await openStore({ dataDir: primaryDir, databaseUrl: testDatabaseUrl(primaryDir), readUrl: testDatabaseUrl(replicaDir) });
    try {
      await loadCatalogue(store, validateCatalogue({ movies: [film('on-primary')] }, TODAY));
      const list = async () => (await store.catalogueList({ lang: 'english', today: TODAY, limit: 10 })).map((m) => m.tmid);
      expect(await list()).toEqual(['on-primary']);
      // Caught up: it has the primary's catalogue version now.
      await replica.setMeta('catalogue_version', await store.catalogueVersion());
      expect(await list()).toEqual(['on-replica']);
      expect((await store.movieByTmid('on-replica', 'english'))?.tmid).toBe('on-replica');
    } finally {
      await store.close();
      await replica.close();
      await dropTestStore(primaryDir);
      await dropTestStore(replicaDir);
    }
  });
});
