import { TestBed } from '@angular/core/testing';
import { firstValueFrom, forkJoin, of } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { FirstScreensPreloading, routes } from './app.routes';
import { StorageService } from './core/storage.service';

/** The paths whose code the strategy fetches, for the given stored settings. */
async function preloaded(settings: Record<string, string>): Promise<string[]> {
  const reads: string[] = [];
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [{ provide: StorageService, useValue: { getData: async (key: string) => (reads.push(key), settings[key]) } }],
  });
  const strategy = TestBed.inject(FirstScreensPreloading);
  const loaded: string[] = [];
  await firstValueFrom(forkJoin(routes.map((route) => strategy.preload(route, () => (loaded.push(route.path ?? ''), of(true))))));
  // Every route asks; the settings are read once per launch.
  expect(reads.filter((key) => key === 'userInstalledApp')).toHaveLength(1);
  return loaded.sort();
}

describe('FirstScreensPreloading', () => {
  it.each([
    // The home rows, the preparation and the blank screen are in the app's own script.
    ['a first run', {}, ['welcome']],
    ['a first run after the slides were seen', { hideboarding: 'true' }, []],
    ['a run after an interrupted preparation', { dbexist: 'true', userInstalledApp: '' }, ['welcome']],
    ['a later launch', { dbexist: 'true', userInstalledApp: '2026-12-01T10:00:00.000Z' }, []],
    ['a later launch that never saw the slides', { userInstalledApp: '2026-12-01T10:00:00.000Z', hideboarding: '' }, []],
  ])('fetches the screens %s can reach', async (_, settings, paths) => {
    expect(await preloaded(settings)).toEqual(paths);
  });
});
