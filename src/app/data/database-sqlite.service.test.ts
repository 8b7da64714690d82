import { TestBed } from '@angular/core/testing';
import { DatabaseSqliteService, SQLITE_PLUGIN, deviceDatabaseName } from './database-sqlite.service';
import { FakeSqlitePlugin } from '../../testing/database.testing';
import { tableSchema } from './config';

describe('DatabaseSqliteService', () => {
  it('after a web view reload, reopens the database the native side still holds', async () => {
    const plugin = new FakeSqlitePlugin();
    TestBed.configureTestingModule({ providers: [{ provide: SQLITE_PLUGIN, useValue: () => plugin }] });
    const before = TestBed.inject(DatabaseSqliteService);
    await before.createTables(tableSchema);
    await before.queryProcessor('INSERT INTO user(id, name) VALUES (?, ?)', [1, 'Asha']);

    plugin.reloadPage();
    const after = TestBed.runInInjectionContext(() => new DatabaseSqliteService());
    expect(await after.openDB()).toBe(true);
    expect((await after.queryProcessor('SELECT name FROM user')).rows).toEqual([{ name: 'Asha' }]);
    expect(plugin.created).toEqual([deviceDatabaseName, deviceDatabaseName]);
  });
});
