import { Injectable, InjectionToken, inject } from '@angular/core';
import { logger } from '../core/logger';
import { DatabaseBackend, QueryResult } from './database.model';

/**
 * The plugin stores a connection named "movies" as the file "moviesSQLite.db" in the platform's
 * database folder (it strips a ".db" ending and appends "SQLite.db" to every name); read-write
 * connections cannot keep the bare file name.
 */
export const deviceDatabaseName = 'movies';

/** The part of the plugin's database connection this backend uses. */
export interface SqliteDb {
  open(): Promise<void>;
  query(statement: string, values?: unknown[]): Promise<{ values?: Record<string, unknown>[] }>;
  run(statement: string, values?: unknown[], transaction?: boolean): Promise<unknown>;
  execute(statements: string, transaction?: boolean): Promise<unknown>;
}

/** The part of the plugin's connection manager this backend uses. */
export interface SqlitePlugin {
  checkConnectionsConsistency(): Promise<{ result?: boolean }>;
  isConnection(database: string, readonly: boolean): Promise<{ result?: boolean }>;
  retrieveConnection(database: string, readonly: boolean): Promise<SqliteDb>;
  createConnection(database: string, encrypted: boolean, mode: string, version: number, readonly: boolean): Promise<SqliteDb>;
}

/**
 * Builds the plugin's connection manager; unit tests swap in one over an in-memory engine. The
 * plugin is loaded with the device's first connection: the web build never uses it.
 */
export const SQLITE_PLUGIN = new InjectionToken<() => SqlitePlugin | Promise<SqlitePlugin>>('SQLITE_PLUGIN', {
  providedIn: 'root',
  factory: () => async () => {
    const { CapacitorSQLite, SQLiteConnection } = await import('@capacitor-community/sqlite');
    return new SQLiteConnection(CapacitorSQLite) as unknown as SqlitePlugin;
  },
});

const rowsStatement = /^\s*(select|pragma|with|values|explain)\b/i;

/** The device backend: one SQLite file through @capacitor-community/sqlite, opened once. */
@Injectable({ providedIn: 'root' })
export class DatabaseSqliteService implements DatabaseBackend {
  private readonly plugin = inject(SQLITE_PLUGIN);
  private opening?: Promise<SqliteDb>;
  private tail: Promise<unknown> = Promise.resolve();

  async openDB(): Promise<boolean> {
    await this.connection();
    return true;
  }

  /** One statement after another; the first failure ends the list. Later calls wait for all of it. */
  createTables(statements: readonly string[]): Promise<void> {
    if (statements.length === 0) return Promise.resolve();
    return this.enqueue(async () => {
      for (const statement of statements) await this.run(statement, []);
    });
  }

  queryProcessor(statement: string, params: unknown[] = []): Promise<QueryResult> {
    return this.enqueue(() => this.run(statement, params));
  }

  /** Statements run one at a time in issue order, whatever the native side does with its calls. */
  private enqueue<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(task);
    this.tail = result.catch(() => undefined);
    return result;
  }

  private async run(statement: string, params: unknown[]): Promise<QueryResult> {
    const db = await this.connection();
    if (rowsStatement.test(statement)) {
      const answer = await db.query(statement, params);
      return { rows: (answer.values ?? []).map((row) => ({ ...row })) };
    }
    if (params.length > 0) await db.run(statement, params, false);
    else await db.execute(statement, false);
    return { rows: [] };
  }

  private connection(): Promise<SqliteDb> {
    if (!this.opening) {
      const opening = this.connect();
      this.opening = opening;
      opening.catch((err: unknown) => {
        logger.error('DatabaseSqliteService -> openDB', err);
        if (this.opening === opening) this.opening = undefined;
      });
    }
    return this.opening;
  }

  private async connect(): Promise<SqliteDb> {
    const plugin = await this.plugin();
    // After a web view reload the native side may still hold the connection the page forgot.
    const consistent = (await plugin.checkConnectionsConsistency()).result;
    const known = (await plugin.isConnection(deviceDatabaseName, false)).result;
    const db =
      consistent && known
        ? await plugin.retrieveConnection(deviceDatabaseName, false)
        : await plugin.createConnection(deviceDatabaseName, false, 'no-encryption', 1, false);
    await db.open();
    return db;
  }
}
