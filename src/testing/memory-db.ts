import { EnvironmentProviders, Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DatabaseService } from '../app/data/database.service';
import { FALLBACK_TRANSPORT } from '../app/data/database-fallback.service';
import { memoryTransport } from './database.testing';
import { tableSchema } from '../app/data/config';
import { PlatformService } from '../app/services/platform.service';

/** Configures TestBed with the real DatabaseService over a fresh in-memory database holding the six tables. */
export async function useMemoryDatabase(
  providers: (Provider | EnvironmentProviders)[] = [],
  platform: Partial<PlatformService> = {},
): Promise<DatabaseService> {
  TestBed.configureTestingModule({
    providers: [
      { provide: PlatformService, useValue: { isDevice: () => false, isTablet: false, isIos: false, isStreaming: true, ...platform } },
      { provide: FALLBACK_TRANSPORT, useValue: () => memoryTransport() },
      ...providers,
    ],
  });
  const db = TestBed.inject(DatabaseService);
  await db.createTables(tableSchema);
  return db;
}
