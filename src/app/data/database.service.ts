import { Injectable, inject } from '@angular/core';
import { isDevicePlatform } from '../core/device';
import { DatabaseBackend, QueryResult } from './database.model';
import { DatabaseSqliteService } from './database-sqlite.service';
import { DatabaseFallbackService } from './database-fallback.service';

/** The only way to the local database: the device's SQLite file on Android and iOS, else the browser's. */
@Injectable({ providedIn: 'root' })
export class DatabaseService implements DatabaseBackend {
  private readonly device = inject(DatabaseSqliteService);
  private readonly fallback = inject(DatabaseFallbackService);

  openDB(): Promise<boolean> {
    return this.backend().openDB();
  }

  createTables(statements: readonly string[]): Promise<void> {
    return this.backend().createTables(statements);
  }

  queryProcessor(statement: string, params: unknown[] = []): Promise<QueryResult> {
    return this.backend().queryProcessor(statement, params);
  }

  private backend(): DatabaseBackend {
    return isDevicePlatform() ? this.device : this.fallback;
  }
}
