import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { EngineHost, LocalTransport, runStatement } from '../app/data/database-engine';
import type { SqliteDb, SqlitePlugin } from '../app/data/database-sqlite.service';

// Test support (unit tests only): the real SQLite engine, in memory, in the test process.

type NodeProcess = { cwd(): string; getBuiltinModule(id: string): unknown };
type InitOptions = {
  instantiateWasm: (imports: WebAssembly.Imports, receive: (instance: WebAssembly.Instance) => void) => object;
};

let engine: Promise<Sqlite3Static> | undefined;

/** Loads SQLite WASM once per test file; the binary is read from disk (no fetch under jsdom). */
export function memoryEngine(): Promise<Sqlite3Static> {
  engine ??= (() => {
    const proc = (globalThis as unknown as { process: NodeProcess }).process;
    const { readFileSync } = proc.getBuiltinModule('node:fs') as { readFileSync(path: string): Uint8Array };
    const { createRequire } = proc.getBuiltinModule('node:module') as {
      createRequire(from: string): { resolve(id: string): string };
    };
    const bytes = readFileSync(createRequire(proc.cwd() + '/').resolve('@sqlite.org/sqlite-wasm/sqlite3.wasm'));
    const init = sqlite3InitModule as unknown as (options: InitOptions) => Promise<Sqlite3Static>;
    return init({
      instantiateWasm: (imports, receive) => {
        void WebAssembly.instantiate(bytes as BufferSource, imports).then((result) => receive(result.instance));
        return {};
      },
    });
  })();
  return engine;
}

async function memoryDatabase(): Promise<Database> {
  return new (await memoryEngine()).oo1.DB(':memory:', 'c');
}

/** The fallback's engine host in-process, over a fresh in-memory database. */
export function memoryTransport(): LocalTransport {
  return new LocalTransport(new EngineHost(() => memoryDatabase()));
}

/** One native connection as the plugin would hold it, over a database file kept in memory. */
class FakeSqliteDb implements SqliteDb {
  private db?: Database;

  constructor(private readonly file: () => Promise<Database>) {}

  async open(): Promise<void> {
    this.db ??= await this.file();
  }

  async query(statement: string, values: unknown[] = []): Promise<{ values?: Record<string, unknown>[] }> {
    return { values: runStatement(this.opened(), statement, values) };
  }

  async run(statement: string, values: unknown[] = []): Promise<unknown> {
    runStatement(this.opened(), statement, values);
    return { changes: { changes: this.opened().changes() } };
  }

  async execute(statements: string): Promise<unknown> {
    this.opened().exec(statements);
    return { changes: { changes: this.opened().changes() } };
  }

  private opened(): Database {
    if (!this.db) throw new Error('database not opened');
    return this.db;
  }
}

/**
 * The plugin's connection manager: native connections outlive the page's own list of them, as
 * after a web view reload, and creating a connection the native side still holds is refused.
 */
export class FakeSqlitePlugin implements SqlitePlugin {
  /** The database files, which outlive connections. */
  readonly files = new Map<string, Promise<Database>>();
  readonly native = new Map<string, FakeSqliteDb>();
  readonly created: string[] = [];
  openFailure?: Error;
  private readonly known = new Set<string>();

  /** A fresh page over the same native side. */
  reloadPage(): void {
    this.known.clear();
  }

  async checkConnectionsConsistency(): Promise<{ result?: boolean }> {
    const consistent = this.native.size === this.known.size && [...this.native.keys()].every((name) => this.known.has(name));
    if (!consistent) {
      this.native.clear();
      this.known.clear();
    }
    return { result: consistent };
  }

  async isConnection(database: string): Promise<{ result?: boolean }> {
    return { result: this.known.has(database) };
  }

  async retrieveConnection(database: string): Promise<SqliteDb> {
    const db = this.native.get(database);
    if (!db || !this.known.has(database)) throw new Error(`Connection ${database} does not exist`);
    return db;
  }

  async createConnection(database: string): Promise<SqliteDb> {
    if (this.openFailure) throw this.openFailure;
    if (this.native.has(database)) throw new Error(`Connection ${database} already exists`);
    const db = new FakeSqliteDb(() => {
      if (!this.files.has(database)) this.files.set(database, memoryDatabase());
      return this.files.get(database)!;
    });
    this.native.set(database, db);
    this.known.add(database);
    this.created.push(database);
    return db;
  }
}
