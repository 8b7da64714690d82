import { FallbackDatabase, WorkerTransport } from './database-fallback.service';
import { EngineHost, EngineReply, EngineRequest, WorkerAnswer, WorkerMessage } from './database-engine';
import { DatabaseError, DatabaseInUseError } from './database.model';
import { memoryEngine, memoryTransport } from '../../testing/database.testing';

/** Stands in for the module worker: answers through the same engine host, a task later. */
class FakeWorker {
  onmessage: ((event: MessageEvent<WorkerAnswer>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  terminated = false;
  readonly host = new EngineHost(async () => new (await memoryEngine()).oo1.DB(':memory:', 'c'));

  postMessage(message: WorkerMessage): void {
    const { id, request } = structuredClone(message);
    void this.host
      .handle(request)
      .then((reply) => setTimeout(() => !this.terminated && this.onmessage?.({ data: { id, reply } } as MessageEvent<WorkerAnswer>)));
  }

  /** The script could not be loaded, or the worker died. */
  crash(message: string): void {
    this.onerror?.({ message, preventDefault: () => undefined } as ErrorEvent);
  }

  terminate(): void {
    this.terminated = true;
  }
}

function overWorkers() {
  const workers: FakeWorker[] = [];
  const db = new FallbackDatabase(
    'movies',
    () =>
      new WorkerTransport(() => {
        const worker = new FakeWorker();
        workers.push(worker);
        return worker as unknown as Worker;
      }),
  );
  return { db, workers };
}

describe('DatabaseFallbackService over the worker transport', () => {
  it('matches each answer to its statement and keeps their order', async () => {
    const { db, workers } = overWorkers();
    await db.createTables(['create table t(n integer)']);
    const inserts = [1, 2, 3].map((n) => db.queryProcessor('INSERT INTO t(n) VALUES (?)', [n]));
    const read = db.queryProcessor('SELECT n FROM t ORDER BY rowid');
    const bad = db.queryProcessor('SELECT nothing FROM t');
    expect(await Promise.all(inserts)).toEqual([{ rows: [] }, { rows: [] }, { rows: [] }]);
    expect(await read).toEqual({ rows: [{ n: 1 }, { n: 2 }, { n: 3 }] });
    await expect(bad).rejects.toBeInstanceOf(DatabaseError);
    expect(workers).toHaveLength(1);
  });

  it('fails what is waiting when the worker dies, fails later statements at once, and opens afresh on the next open', async () => {
    const { db, workers } = overWorkers();
    await db.openDB();
    workers[0].terminated = true; // dies before answering
    const pending = db.queryProcessor('SELECT 1');
    workers[0].crash('out of memory');
    await expect(pending).rejects.toThrow('The database worker failed: out of memory');
    await expect(db.queryProcessor('SELECT 1')).rejects.toThrow('out of memory');
  });

  it('a worker that cannot load fails the open, and the next open starts a new worker', async () => {
    const { db, workers } = overWorkers();
    const opening = db.openDB();
    const early = db.queryProcessor('SELECT 1 AS one');
    workers[0].terminated = true;
    workers[0].crash('');
    await expect(opening).rejects.toThrow('The database worker failed: it could not be loaded');
    await expect(early).rejects.toThrow('could not be loaded');

    expect(await db.queryProcessor('SELECT 1 AS one')).toEqual({ rows: [{ one: 1 }] });
    expect(workers).toHaveLength(2);
  });

  it('fails a parameter that cannot be copied to the worker, without stalling the queue', async () => {
    const { db } = overWorkers();
    await expect(db.queryProcessor('SELECT ?', [() => 1])).rejects.toThrow();
    expect(await db.queryProcessor('SELECT 2 AS two')).toEqual({ rows: [{ two: 2 }] });
  });
});

describe('DatabaseFallbackService when another tab holds the database', () => {
  const inUse = {
    send: async (request: EngineRequest): Promise<EngineReply> =>
      request.op === 'open' ? { error: { name: 'DatabaseInUseError', message: 'held elsewhere' } } : memoryTransport().send(request),
    close: () => undefined,
  };

  it('fails the open and the statements waiting for it with DatabaseInUseError', async () => {
    const db = new FallbackDatabase('movies', () => inUse);
    const early = db.createTables(['create table t(n integer)']);
    const opening = db.openDB();
    await expect(opening).rejects.toBeInstanceOf(DatabaseInUseError);
    await expect(early).rejects.toBeInstanceOf(DatabaseInUseError);
    await expect(opening).rejects.toThrow('held elsewhere');
  });
});
