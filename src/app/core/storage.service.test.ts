import { TestBed } from '@angular/core/testing';
import { StorageService, storedInBrowser } from './storage.service';

describe('a setting read at once in the browser', () => {
  afterEach(() => localStorage.clear());

  it.each<[string, unknown, boolean]>([
    ['a date, as the preparation writes it', '2026-03-09T12:00:00.000Z', true],
    ['true', true, true],
    ['an empty text', '', false],
  ])('%s: as the settings service reads it', async (_name, value, expected) => {
    TestBed.inject(StorageService).setData('userInstalledApp', value as string);
    await vi.waitFor(() => expect(localStorage.length).toBe(1));
    expect(storedInBrowser('userInstalledApp')).toBe(expected);
    expect(storedInBrowser('userInstalledApp')).toBe((await TestBed.inject(StorageService).getData('userInstalledApp')) !== '');
  });

  it('a key never written, or one written and removed, has none', async () => {
    expect(storedInBrowser('userInstalledApp')).toBe(false);
    const storage = TestBed.inject(StorageService);
    storage.setData('userInstalledApp', 'x');
    await vi.waitFor(() => expect(storedInBrowser('userInstalledApp')).toBe(true));
    await storage.remove('userInstalledApp');
    expect(storedInBrowser('userInstalledApp')).toBe(false);
  });
});
