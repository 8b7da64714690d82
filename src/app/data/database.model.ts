/** Every statement answers with the rows it produced, each keyed by column name (empty for writes). */
export interface QueryResult {
  rows: Record<string, unknown>[];
}

/** What `DatabaseService` forwards to: the device's SQLite file or the browser's fallback. */
export interface DatabaseBackend {
  openDB(): Promise<boolean>;
  createTables(statements: readonly string[]): Promise<void>;
  queryProcessor(statement: string, params?: unknown[]): Promise<QueryResult>;
}

/** An engine error (syntax error, refused key, missing table), with SQLite's result code when known. */
export class DatabaseError extends Error {
  constructor(
    message: string,
    readonly code?: number,
  ) {
    super(message);
    this.name = 'DatabaseError';
  }
}

/** The browser database is held by another tab or window of the app (one connection per origin). */
export class DatabaseInUseError extends DatabaseError {
  constructor(message = 'The local database is open in another tab or window of the app.') {
    super(message);
    this.name = 'DatabaseInUseError';
  }
}
