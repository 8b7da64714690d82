import { TestBed } from '@angular/core/testing';
import { PreparationService } from './preparation.service';
import { AnalyticsService } from './analytics.service';
import { useMemoryDatabase } from '../../testing/memory-db';
import { StorageService } from '../core/storage.service';
import { UtilService } from '../core/util.service';
import { DatabaseService } from '../data/database.service';

const film = (n: number) => ({ id: n, title: `Film ${n}`, tmid: String(500 + n), release_date: `2020-01-${String(10 + n)}` });

async function setup() {
  const settings = new Map<string, unknown>([['dbexist', 'true']]);
  const db = await useMemoryDatabase([
    {
      provide: StorageService,
      useValue: {
        getData: async (k: string) => settings.get(k),
        setData: (k: string, v: unknown) => settings.set(k, v),
        remove: async (k: string) => void settings.delete(k),
      },
    },
    { provide: UtilService, useValue: { getLanguage: () => 'english', setLanguage: (c: string) => settings.set('language', c) } },
    { provide: AnalyticsService, useValue: { setUserProperty: () => undefined } },
  ]);
  let open!: () => void;
  let fail!: (err: Error) => void;
  const opening = new Promise<void>((resolve, reject) => ((open = resolve), (fail = reject)));
  const preparation = TestBed.inject(PreparationService);
  preparation.expectDatabase(opening);
  const tmids = async () => (await db.queryProcessor('select tmid from movies order by rowid')).rows.map((r) => r['tmid']);
  return { preparation, db: db as DatabaseService, settings, open, fail, tmids };
}

describe('PreparationService', () => {
  it('holds the list for the screens until it is stored, and marks the run complete only after its last film', async () => {
    const { preparation, settings, open, tmids } = await setup();
    settings.set('userInstalledApp', 'earlier');
    const { outcome } = await preparation.begin([film(1), film(2)], false);
    // The screens go on now: the old completion is gone, the list is there to draw.
    expect(settings.has('userInstalledApp')).toBe(false);
    expect(preparation.storing()?.map((f) => f.tmid)).toEqual(['501', '502']);
    let stored: boolean | undefined;
    const waited = preparation.whenStored().then((done) => (stored = done));
    await new Promise((r) => setTimeout(r, 20));
    expect(stored).toBeUndefined();
    open();
    expect(await outcome).toBe('stored');
    await waited;
    expect(stored).toBe(true);
    expect(await tmids()).toEqual(['501', '502']);
    expect(typeof settings.get('userInstalledApp')).toBe('string');
    expect(preparation.storing()).toBeUndefined();
  });

  it('a database that could not be opened stores nothing and leaves the report to the start sequence', async () => {
    const { preparation, settings, fail } = await setup();
    const { outcome } = await preparation.begin([film(1)], false);
    fail(new Error('disk full'));
    expect(await outcome).toBe('no database');
    expect(settings.has('userInstalledApp')).toBe(false);
    expect(preparation.takeFailure()).toBeUndefined();
    expect(preparation.storing()).toBeUndefined();
  });

  it('a statement that fails ends the store unfinished, with its reason kept once for the preparation screen', async () => {
    const { preparation, db, settings, open } = await setup();
    await db.queryProcessor('DROP TABLE top_rated');
    open();
    const { outcome } = await preparation.begin([film(1)], false);
    expect(await outcome).toBe('failed');
    expect(await preparation.whenStored()).toBe(false);
    expect(settings.has('userInstalledApp')).toBe(false);
    expect(preparation.takeFailure()).toBe('internetNA');
    expect(preparation.takeFailure()).toBeUndefined();
  });

  it('a newer list takes over from one still being stored: only the newer one is stored', async () => {
    const { preparation, open, tmids } = await setup();
    const first = await preparation.begin([film(1), film(2), film(3)], false);
    const second = await preparation.begin([film(4), film(5)], true);
    expect(preparation.storing()?.map((f) => f.tmid)).toEqual(['504', '505']);
    open();
    expect(await first.outcome).toBe('superseded');
    expect(await second.outcome).toBe('stored');
    expect(await tmids()).toEqual(['504', '505']);
    expect(await preparation.whenStored()).toBe(true);
  });
});
