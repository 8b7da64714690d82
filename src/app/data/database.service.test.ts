import { TestBed } from '@angular/core/testing';
import { tableSchema } from './config';
import { DatabaseService } from './database.service';
import { DatabaseFallbackService, FALLBACK_TRANSPORT } from './database-fallback.service';
import { DatabaseSqliteService, SQLITE_PLUGIN } from './database-sqlite.service';
import { EngineReply, EngineRequest, EngineTransport } from './database-engine';
import { FakeSqlitePlugin, memoryTransport } from '../../testing/database.testing';
import { QueryResult } from './database.model';
import { Capacitor } from '@capacitor/core';
import { logger } from '../core/logger';

/** Opens fail while `failing` is set, like storage that cannot be reached. */
class GuardedTransport implements EngineTransport {
  constructor(
    private readonly inner: EngineTransport,
    private readonly failing: () => boolean,
  ) {}

  send(request: EngineRequest): Promise<EngineReply> {
    if (request.op === 'open' && this.failing()) return Promise.resolve({ error: { name: 'Error', message: 'disk full' } });
    return this.inner.send(request);
  }

  close(): void {
    this.inner.close();
  }
}

interface Backend {
  name: string;
  device: boolean;
  /** Tables left behind when the second of three schema statements fails. */
  tablesAfterFailedCreate: string[];
}

const backends: Backend[] = [
  // one transaction around the whole list
  { name: 'browser fallback over the in-process engine', device: false, tablesAfterFailedCreate: [] },
  // one statement after another
  { name: 'device plugin over a fake connection', device: true, tablesAfterFailedCreate: ['first'] },
];

function setup(device: boolean) {
  vi.spyOn(Capacitor, 'getPlatform').mockReturnValue(device ? 'android' : 'web');
  const plugin = new FakeSqlitePlugin();
  const state = { opened: 0, openFails: false };
  TestBed.configureTestingModule({
    providers: [
      {
        provide: FALLBACK_TRANSPORT,
        useValue: () => {
          state.opened++;
          return new GuardedTransport(memoryTransport(), () => state.openFails);
        },
      },
      { provide: SQLITE_PLUGIN, useValue: () => plugin },
    ],
  });
  const db = TestBed.inject(DatabaseService);
  return {
    db,
    /** How many databases the backend has opened. */
    opened: () => (device ? plugin.created.length : state.opened),
    failOpen: (fail: boolean) => {
      state.openFails = fail;
      plugin.openFailure = fail ? new Error('disk full') : undefined;
    },
  };
}

const tableNames = async (db: DatabaseService) =>
  (await db.queryProcessor("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")).rows.map((r) => r['name']);

const insertMovie = 'INSERT INTO movies(id, title, row_no, tmid) VALUES (?, ?, ?, ?)';

afterEach(() => vi.restoreAllMocks());

describe.each(backends)('database contract: $name', ({ device, tablesAfterFailedCreate }) => {
  it('answers with rows keyed by column name, and no rows for writes, schema statements and misses', async () => {
    const { db } = setup(device);
    expect(await db.openDB()).toBe(true);
    await db.createTables(tableSchema);
    expect(await db.queryProcessor('SELECT * FROM user')).toEqual({ rows: [] });
    const insert = 'INSERT INTO user(id, name, email, google_id, fb_id, profile_pic) VALUES (?, ?, ?, ?, ?, ?)';
    expect(await db.queryProcessor(insert, [7, 'Asha', 'asha@example.in', null, 'fb-1', ''])).toEqual({ rows: [] });
    // a parameter is data, never SQL
    const sneaky = "x'); DROP TABLE user; --";
    await db.queryProcessor(insert, [8, sneaky, null, null, null, null]);

    expect(await db.queryProcessor('SELECT id, name, google_id, fb_id FROM user ORDER BY id')).toEqual({
      rows: [
        { id: 7, name: 'Asha', google_id: null, fb_id: 'fb-1' },
        { id: 8, name: sneaky, google_id: null, fb_id: null },
      ],
    });
    expect(await db.queryProcessor('SELECT 2.5 AS rating, ? AS label', ['seen'])).toEqual({ rows: [{ rating: 2.5, label: 'seen' }] });
    expect(await db.queryProcessor('SELECT * FROM user WHERE id = ?', [99])).toEqual({ rows: [] });
    expect(await db.queryProcessor('UPDATE user SET name = ? WHERE id = ?', ['Asha K', 7])).toEqual({ rows: [] });
    expect(await db.queryProcessor('DELETE FROM user WHERE id = ?', [8])).toEqual({ rows: [] });
    expect((await db.queryProcessor('SELECT name FROM user')).rows).toEqual([{ name: 'Asha K' }]);
  });

  it.each([
    ['a syntax error', 'SELEC * FROM user', /syntax error/],
    ['a missing table', 'SELECT * FROM nowhere', /no such table: nowhere/],
    ['a missing column', 'SELECT rating_x FROM movies', /no such column: rating_x/],
  ])('fails on %s, and the database keeps working', async (_case, statement, message) => {
    const { db } = setup(device);
    await db.createTables(tableSchema);
    await expect(db.queryProcessor(statement)).rejects.toThrow(message);
    expect(await db.queryProcessor('SELECT count(*) AS n FROM movies')).toEqual({ rows: [{ n: 0 }] });
  });

  it('runs statements in issue order when nobody waits, from before the database is opened', async () => {
    const { db } = setup(device);
    const issued: Promise<QueryResult>[] = [db.createTables(tableSchema).then(() => ({ rows: [] }))];
    for (let i = 0; i < 20; i++) {
      issued.push(db.queryProcessor(insertMovie, [i, `Film ${i}`, i, String(i)]));
      if (i % 5 === 4) issued.push(db.queryProcessor('SELECT count(*) AS n FROM movies'));
    }
    issued.push(db.queryProcessor('DELETE FROM movies WHERE id < ?', [10]));
    const last = db.queryProcessor('SELECT id FROM movies ORDER BY rowid');
    issued.push(db.openDB().then(() => ({ rows: [] })));

    const counts = (await Promise.all(issued)).flatMap((r) => r.rows.map((row) => row['n']));
    expect(counts).toEqual([5, 10, 15, 20]);
    expect((await last).rows.map((r) => r['id'])).toEqual([10, 11, 12, 13, 14, 15, 16, 17, 18, 19]);
  });

  it.each([
    ['top_rated', 1],
    ['upcoming', 1],
    ['movies', 2],
  ])('a second record with the same id in %s leaves %i stored', async (table, stored) => {
    const { db } = setup(device);
    await db.createTables(tableSchema);
    const insert = `INSERT INTO ${table}(id, title, row_no) VALUES (?, ?, ?)`;
    await db.queryProcessor(insert, [550, 'First', 1]);
    const second = db.queryProcessor(insert, [550, 'Second', 2]);
    if (stored === 1) await expect(second).rejects.toThrow(/UNIQUE constraint failed/);
    else await expect(second).resolves.toEqual({ rows: [] });
    expect((await db.queryProcessor(`SELECT title FROM ${table} WHERE id = ?`, [550])).rows).toHaveLength(stored);
  });

  it('creates the six tables, and running the schema again changes nothing', async () => {
    const { db } = setup(device);
    await db.createTables(tableSchema);
    expect(await tableNames(db)).toEqual(['movies', 'person', 'top_rated', 'upcoming', 'user', 'user_collection']);
    await db.queryProcessor(insertMovie, [1, 'Kept', 1, '1']);
    const schema = await db.queryProcessor('SELECT type, name, sql FROM sqlite_master ORDER BY name');

    await db.createTables(tableSchema);
    expect(await db.queryProcessor('SELECT type, name, sql FROM sqlite_master ORDER BY name')).toEqual(schema);
    expect((await db.queryProcessor('SELECT title FROM movies')).rows).toEqual([{ title: 'Kept' }]);
  });

  it('ends table creation at the first failing statement, with its error', async () => {
    const { db } = setup(device);
    const statements = ['create table first(a integer)', 'create tabel second(b integer)', 'create table third(c integer)'];
    await expect(db.createTables(statements)).rejects.toThrow(/syntax error/);
    expect(await tableNames(db)).toEqual(tablesAfterFailedCreate);
  });

  it('completes table creation with an empty list at once', async () => {
    const { db } = setup(device);
    const nextTask = new Promise((resolve) => setTimeout(() => resolve('next task'), 0));
    expect(await Promise.race([db.createTables([]).then(() => 'done'), nextTask])).toBe('done');
  });

  it('keeps the one open database when opened again, and answers a query sent before any open', async () => {
    const { db, opened } = setup(device);
    expect(await db.queryProcessor('SELECT 1 AS one')).toEqual({ rows: [{ one: 1 }] });
    await db.createTables(tableSchema);
    await db.queryProcessor(insertMovie, [3, 'Before open', 1, '3']);
    expect(await db.openDB()).toBe(true);
    expect(await db.openDB()).toBe(true);
    expect((await db.queryProcessor('SELECT title FROM movies')).rows).toEqual([{ title: 'Before open' }]);
    expect(opened()).toBe(1);
  });

  it('fails statements waiting on a failed open with its error, and opens on a later call', async () => {
    const { db, failOpen } = setup(device);
    const logged = vi.spyOn(logger, 'error').mockImplementation(() => undefined);
    failOpen(true);
    const early = db.queryProcessor('SELECT 1 AS one');
    await expect(db.openDB()).rejects.toThrow('disk full');
    await expect(early).rejects.toThrow('disk full');
    if (device) expect(logged).toHaveBeenCalledWith('DatabaseSqliteService -> openDB', expect.any(Error));

    failOpen(false);
    expect(await db.queryProcessor('SELECT 1 AS one')).toEqual({ rows: [{ one: 1 }] });
    expect(await db.openDB()).toBe(true);
  });
});

describe('DatabaseService', () => {
  it('asks the platform on every call and passes answers and failures on unchanged', async () => {
    const answer = { rows: [{ id: 1 }] };
    const failure = new Error('engine said no');
    let device = true;
    vi.spyOn(Capacitor, 'getPlatform').mockImplementation(() => (device ? 'android' : 'web'));
    const calls: string[] = [];
    const backend = (name: string) => ({
      openDB: async () => (calls.push(`${name} open`), true),
      createTables: async (statements: readonly string[]) => void calls.push(`${name} create ${statements.length}`),
      queryProcessor: async (statement: string, params: unknown[]) => {
        calls.push(`${name} ${statement} [${params.join(',')}]`);
        if (statement === 'bad') throw failure;
        return answer;
      },
    });
    TestBed.configureTestingModule({
      providers: [
        { provide: DatabaseSqliteService, useValue: backend('device') },
        { provide: DatabaseFallbackService, useValue: backend('fallback') },
      ],
    });
    const db = TestBed.inject(DatabaseService);

    await db.openDB();
    expect(await db.queryProcessor('SELECT ?', [5])).toBe(answer);
    device = false;
    await db.createTables(['a', 'b']);
    expect(await db.queryProcessor('SELECT 1')).toBe(answer);
    await expect(db.queryProcessor('bad')).rejects.toBe(failure);

    expect(calls).toEqual(['device open', 'device SELECT ? [5]', 'fallback create 2', 'fallback SELECT 1 []', 'fallback bad []']);
  });
});
