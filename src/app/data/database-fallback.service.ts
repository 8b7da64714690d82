import { Injectable, InjectionToken, inject } from '@angular/core';
import { DatabaseBackend, DatabaseError, DatabaseInUseError, QueryResult } from './database.model';
import { EngineFailure, EngineReply, EngineRequest, EngineTransport, WorkerAnswer, WorkerMessage, toFailure } from './database-engine';

/** The browser database's name in the origin's private file system. */
const fallbackDatabaseName = 'movies';

function createDatabaseWorker(): Worker {
  return new Worker(new URL('./database.worker', import.meta.url), { type: 'module' });
}

let early: Worker | undefined;

/**
 * Starts the app database's worker while the page is still starting, so the engine's script
 * and binary load beside the app's own instead of after them; the database takes it when it opens.
 */
export function prestartDatabaseWorker(): void {
  if (typeof Worker === 'undefined' || early) return;
  try {
    early = createDatabaseWorker();
  } catch {
    // The database reports it when it opens.
  }
}

/** The pre-started worker, once; a new one when there is none. */
function takeDatabaseWorker(): Worker {
  const worker = early ?? createDatabaseWorker();
  early = undefined;
  return worker;
}

/** Talks to the database worker: one message per request, answers matched by id. */
export class WorkerTransport implements EngineTransport {
  private worker?: Worker;
  private nextId = 0;
  private readonly pending = new Map<number, (reply: EngineReply) => void>();
  private broken?: EngineFailure;

  constructor(private readonly createWorker: () => Worker = createDatabaseWorker) {}

  send(request: EngineRequest): Promise<EngineReply> {
    if (this.broken) return Promise.resolve({ error: this.broken });
    const worker = (this.worker ??= this.start());
    const id = ++this.nextId;
    return new Promise((resolve) => {
      this.pending.set(id, resolve);
      try {
        worker.postMessage({ id, request } satisfies WorkerMessage);
      } catch (err) {
        // e.g. a parameter that cannot be copied to the worker
        this.pending.delete(id);
        resolve({ error: toFailure(err) });
      }
    });
  }

  close(): void {
    this.fail({ name: 'Error', message: 'The database was closed' });
  }

  private start(): Worker {
    const worker = this.createWorker();
    worker.onmessage = (event: MessageEvent<WorkerAnswer>) => {
      const done = this.pending.get(event.data.id);
      this.pending.delete(event.data.id);
      done?.(event.data.reply);
    };
    // The worker could not load (or died): nothing it was asked will ever answer.
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      this.fail({ name: 'Error', message: `The database worker failed: ${event.message || 'it could not be loaded'}` });
    };
    worker.onmessageerror = () => this.fail({ name: 'Error', message: 'The database worker sent an unreadable answer' });
    return worker;
  }

  private fail(failure: EngineFailure): void {
    this.broken ??= failure;
    this.worker?.terminate();
    for (const done of this.pending.values()) done({ error: failure });
    this.pending.clear();
  }
}

function toDatabaseError(failure: EngineFailure): DatabaseError {
  return failure.name === 'DatabaseInUseError' ? new DatabaseInUseError(failure.message) : new DatabaseError(failure.message, failure.code);
}

function unwrap(reply: EngineReply): QueryResult {
  if ('error' in reply) throw toDatabaseError(reply.error);
  return { rows: reply.rows };
}

/**
 * One database of the browser engine. Statements go out in the order they are issued and the
 * engine runs them in arrival order; a statement issued before `openDB` opens the database first.
 */
export class FallbackDatabase implements DatabaseBackend {
  private transport?: EngineTransport;
  private opening?: Promise<boolean>;

  constructor(
    private readonly name: string,
    private readonly makeTransport: () => EngineTransport,
  ) {}

  openDB(): Promise<boolean> {
    if (!this.opening) {
      const transport = (this.transport ??= this.makeTransport());
      const opening = transport.send({ op: 'open', name: this.name }).then((reply) => {
        unwrap(reply);
        return true;
      });
      this.opening = opening;
      // A failed open is not kept: the next call tries again, on a fresh engine.
      opening.catch(() => {
        if (this.opening !== opening) return;
        this.opening = undefined;
        this.transport?.close();
        this.transport = undefined;
      });
    }
    return this.opening;
  }

  async createTables(statements: readonly string[]): Promise<void> {
    if (statements.length === 0) return;
    unwrap(await this.request({ op: 'transaction', statements: [...statements] }));
  }

  async queryProcessor(statement: string, params: unknown[] = []): Promise<QueryResult> {
    return unwrap(await this.request({ op: 'query', sql: statement, params }));
  }

  /** Ends the engine behind this database (scratch databases only; the app's stays open). */
  close(): void {
    this.transport?.close();
    this.transport = undefined;
    this.opening = undefined;
  }

  // Every request waits on the same opening promise, whose callbacks run in the order they were
  // attached: requests therefore reach the engine in issue order, before and after the open.
  private request(request: EngineRequest): Promise<EngineReply> {
    return this.openDB().then(() => this.transport!.send(request));
  }
}

/** Builds the engine transport; unit tests swap in an in-process one. */
export const FALLBACK_TRANSPORT = new InjectionToken<() => EngineTransport>('FALLBACK_TRANSPORT', {
  providedIn: 'root',
  factory: () => () => new WorkerTransport(takeDatabaseWorker),
});

/** The browser backend: SQLite WASM in a worker, stored in the origin's private file system. */
@Injectable({ providedIn: 'root' })
export class DatabaseFallbackService extends FallbackDatabase {
  constructor() {
    super(fallbackDatabaseName, inject(FALLBACK_TRANSPORT));
  }
}

/**
 * A second, separate database in its own worker (":memory:" by default), for measurements that
 * compare the stored database with one that never touches storage.
 */
export async function openScratchDatabase(name = ':memory:'): Promise<FallbackDatabase> {
  if (name === fallbackDatabaseName) throw new Error(`"${name}" is the app's own database`);
  const db = new FallbackDatabase(name, () => new WorkerTransport());
  await db.openDB();
  return db;
}
