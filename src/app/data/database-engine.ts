import type { BindableValue, Database } from '@sqlite.org/sqlite-wasm';

// The statement-running side of the browser database. The worker runs it over OPFS; unit tests
// run the very same host in-process over an in-memory database (jsdom has no Worker or OPFS).

export type Row = Record<string, unknown>;

export type EngineRequest = { op: 'open'; name: string } | { op: 'query'; sql: string; params: unknown[] } | { op: 'transaction'; statements: string[] };

export interface EngineFailure {
  name: string;
  message: string;
  code?: number;
}

export type EngineReply = { rows: Row[] } | { error: EngineFailure };

/** What the page posts to the database worker, and what comes back for it. */
export interface WorkerMessage {
  id: number;
  request: EngineRequest;
}

export interface WorkerAnswer {
  id: number;
  reply: EngineReply;
}

/** Carries requests to an engine host and brings back its replies, one reply per request. */
export interface EngineTransport {
  send(request: EngineRequest): Promise<EngineReply>;
  close(): void;
}

/** Opens (creating on first use) the named database: ":memory:" or a name kept in storage. */
export type Connector = (name: string) => Promise<Database>;

export function toFailure(err: unknown): EngineFailure {
  if (err && typeof err === 'object') {
    const e = err as { name?: unknown; message?: unknown; resultCode?: unknown };
    return {
      name: typeof e.name === 'string' ? e.name : 'Error',
      message: typeof e.message === 'string' ? e.message : String(err),
      ...(typeof e.resultCode === 'number' ? { code: e.resultCode } : {}),
    };
  }
  return { name: 'Error', message: String(err) };
}

/** Runs one statement with its "?" parameters bound in order; the rows come back keyed by column name. */
export function runStatement(db: Database, sql: string, params: readonly unknown[] = []): Row[] {
  const stmt = db.prepare(sql);
  try {
    if (params.length > 0) stmt.bind(params as readonly BindableValue[]);
    const rows: Row[] = [];
    let names: string[] | undefined;
    while (stmt.step()) {
      names ??= stmt.getColumnNames();
      const row: Row = {};
      for (let i = 0; i < names.length; i++) row[names[i]] = stmt.get(i);
      rows.push(row);
    }
    return rows;
  } finally {
    stmt.finalize();
  }
}

/** Runs the statements in list order inside one transaction; the first failure undoes them all. */
function runTransaction(db: Database, statements: readonly string[]): void {
  db.exec('BEGIN');
  try {
    for (const sql of statements) runStatement(db, sql);
    db.exec('COMMIT');
  } catch (err) {
    try {
      db.exec('ROLLBACK');
    } catch {
      // SQLite may already have rolled back on its own; the statement's error is the one to report
    }
    throw err;
  }
}

/**
 * Holds the one database of its thread and answers requests strictly one after another, in the
 * order they arrive, so a statement never overtakes one issued before it.
 */
export class EngineHost {
  private db?: Database;
  private dbName?: string;
  private tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly connect: Connector) {}

  handle(request: EngineRequest): Promise<EngineReply> {
    const reply = this.tail.then(() => this.process(request));
    this.tail = reply;
    return reply;
  }

  private async process(request: EngineRequest): Promise<EngineReply> {
    try {
      switch (request.op) {
        case 'open':
          await this.open(request.name);
          return { rows: [] };
        case 'query':
          return { rows: runStatement(this.openDb(), request.sql, request.params) };
        case 'transaction':
          runTransaction(this.openDb(), request.statements);
          return { rows: [] };
      }
    } catch (err) {
      return { error: toFailure(err) };
    }
  }

  private async open(name: string): Promise<void> {
    if (this.db) {
      if (this.dbName !== name) throw new Error(`Database "${this.dbName}" is already open here`);
      return;
    }
    this.db = await this.connect(name);
    this.dbName = name;
  }

  private openDb(): Database {
    if (!this.db) throw new Error('The database is not open');
    return this.db;
  }
}

/** Same host, same thread: what unit tests use in place of the worker. */
export class LocalTransport implements EngineTransport {
  constructor(private readonly host: EngineHost) {}

  send(request: EngineRequest): Promise<EngineReply> {
    // Copied like at the worker boundary, so tests see what the app sees.
    let copy: EngineRequest;
    try {
      copy = structuredClone(request);
    } catch (err) {
      return Promise.resolve({ error: toFailure(err) });
    }
    return this.host.handle(copy).then((reply) => structuredClone(reply));
  }

  close(): void {
    // nothing to release: the in-memory database goes with the host
  }
}
