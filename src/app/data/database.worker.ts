/// <reference lib="webworker" />
import sqlite3InitModule, { type Database, type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { EngineHost, type EngineFailure, type WorkerAnswer, type WorkerMessage } from './database-engine';
import { logger } from '../core/logger';

// The browser database's own thread: SQLite WASM over the OPFS SyncAccessHandle pool.

const scope = self as unknown as DedicatedWorkerGlobalScope;

/** Where the build copies the engine's binary, relative to this script. */
const wasmPath = 'sqlite/sqlite3.wasm';

/**
 * Every statement commits on its own, and a pool commit that flushes to disk costs milliseconds.
 * WAL with exclusive locking (the pool has no shared memory, so WAL needs exclusive mode, set
 * before the first read) and synchronous=NORMAL writes each commit into the WAL file before the
 * statement answers, without a flush per commit; the WAL is flushed at checkpoints. A closed or
 * crashed tab keeps every answered write; a power cut may undo the last commits, never corrupt.
 */
const storagePragmas = ['PRAGMA locking_mode=EXCLUSIVE', 'PRAGMA journal_mode=WAL', 'PRAGMA synchronous=NORMAL'];

/** Another tab (or the page being replaced during a reload) may still hold the pool: retry ~2 s. */
const poolRetry = { attempts: 9, delayMs: 250 };

const inUse: EngineFailure = {
  name: 'DatabaseInUseError',
  message: 'The local database is open in another tab or window of the app.',
};

type InitOptions = {
  locateFile?: (file: string) => string;
  instantiateWasm?: (imports: WebAssembly.Imports, done: (instance: WebAssembly.Instance) => void) => void;
};
const init = sqlite3InitModule as unknown as (options: InitOptions) => Promise<Sqlite3Static>;

let engine: Promise<Sqlite3Static> | undefined;

function loadEngine(): Promise<Sqlite3Static> {
  if (!engine) {
    const wasmUrl = new URL(wasmPath, scope.location.href).href;
    let failed!: (err: unknown) => void;
    const failure = new Promise<never>((_, reject) => (failed = reject));
    engine = Promise.race([
      init({
        locateFile: (file) => new URL(file.endsWith('.wasm') ? wasmPath : file, scope.location.href).href,
        // Fetched once, here, below the first screen's scripts and pictures: the binary is the
        // largest download of a first run and the first tiles need none of it.
        instantiateWasm: (imports, done) => {
          const request = () => fetch(wasmUrl, { credentials: 'same-origin', priority: 'low' } as RequestInit);
          WebAssembly.instantiateStreaming(request(), imports)
            // A server that sends the binary under another type: compiled from its bytes instead.
            .catch(() =>
              request()
                .then((r) => r.arrayBuffer())
                .then((bytes) => WebAssembly.instantiate(bytes, imports)),
            )
            .then((result) => done(result.instance), failed);
        },
      }),
      failure,
    ]);
    engine.catch(() => (engine = undefined));
  }
  return engine;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function installPool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs({
        // A failed attempt must neither wipe the pool (the other tab's data) nor stay cached.
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: true,
        // the pool logs each refused handle; only the last attempt is worth a console line
        verbosity: attempt < poolRetry.attempts ? 0 : 2,
      } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]);
    } catch (err) {
      if ((err as { name?: string } | null)?.name !== 'NoModificationAllowedError') throw err;
      if (attempt >= poolRetry.attempts) throw inUse;
      await sleep(poolRetry.delayMs);
    }
  }
}

/** ":memory:" opens a scratch database; any other name is kept in the origin's private file system. */
async function connect(name: string): Promise<Database> {
  const sqlite3 = await loadEngine();
  if (name === ':memory:') return new sqlite3.oo1.DB(':memory:', 'c');
  const pool = await installPool(sqlite3);
  const db = new pool.OpfsSAHPoolDb('/' + name);
  try {
    for (const pragma of storagePragmas) db.exec(pragma);
    const mode = db.selectValue('PRAGMA journal_mode');
    if (mode !== 'wal') logger.warn('DatabaseWorker -> open', `journal mode is ${String(mode)}: every write will flush`);
  } catch (err) {
    db.close();
    throw err;
  }
  return db;
}

const host = new EngineHost(connect);

// The engine's binary is fetched and compiled at once, before the page asks for its database.
loadEngine().catch(() => undefined);

scope.onmessage = (event: MessageEvent<WorkerMessage>) => {
  const { id, request } = event.data;
  void host.handle(request).then((reply) => scope.postMessage({ id, reply } satisfies WorkerAnswer));
};
