import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { UtilService, releaseDateParts } from './util.service';
import { StorageService } from './storage.service';
import { appUrls } from './constants';

class MemoryStorage {
  values = new Map<string, unknown>();
  setData(key: string, value: unknown) {
    this.values.set(key, value);
  }
  async getData(key: string) {
    return this.values.get(key);
  }
}

function setup() {
  TestBed.configureTestingModule({
    providers: [provideTranslateService({ fallbackLang: 'english' }), { provide: StorageService, useClass: MemoryStorage }],
  });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('english', { ok: 'Ok', january: 'Jan', december: 'Dec', march: 'Mar' });
  translate.setTranslation('gujarati', { ok: 'બરાબર' });
  const util = TestBed.inject(UtilService);
  util.setLanguage('english');
  return { util, storage: TestBed.inject(StorageService) as unknown as MemoryStorage };
}

describe('UtilService', () => {
  it('setLanguage makes the code current and stores it', () => {
    const { util, storage } = setup();
    util.setLanguage('gujarati');
    expect(util.getLanguage()).toBe('gujarati');
    expect(storage.values.get('language')).toBe('gujarati');
  });

  it.each([
    ['ok', 'Ok'],
    ['  ok ', '  Ok '],
    ['noSuchKey', 'noSuchKey'],
    ['Email already registered. Please log in.', 'Email already registered. Please log in.'],
    ['', ''],
  ])('getTranslatedKeys(%j) gives %j', async (key, text) => {
    const { util } = setup();
    expect(await util.getTranslatedKeys(key)).toBe(text);
  });

  it('does not fall back to English for a key the current language lacks', async () => {
    const { util } = setup();
    util.setLanguage('gujarati');
    expect(await util.getTranslatedKeys('ok')).toBe('બરાબર');
    expect(await util.getTranslatedKeys('january')).toBe('january');
  });

  it.each([
    ['/a.jpg', 'thumbnails', appUrls.imgUrlThumbnail + '/a.jpg'],
    // One placeholder per kind of picture: every film kind the film's (thumbnails at a tile's size), the cast photos the person's.
    ['null', 'thumbnails', 'assets/imgs/no_image.png'],
    ['/a.jpg', 'movie', appUrls.imgUrlOriginal + '/a.jpg'],
    [null, 'movie', 'assets/imgs/noImageLarge.png'],
    ['', 'actors', 'assets/imgs/noImageSmall.png'],
    [undefined, 'posters', 'assets/imgs/noImageLarge.png'],
    ['/p.png', 'original', appUrls.imgUrlOriginal + '/p.png'],
    ['null', 'original', 'assets/imgs/no_image.png'],
    ['/a.jpg', 'banner', undefined],
    [null, 'banner', undefined],
  ])('buildPoster(%j, %s) → %s', (path, kind, address) => {
    const { util } = setup();
    expect(util.buildPoster(path, kind)).toBe(address);
  });

  describe('translateReleaseDate', () => {
    const zones = ['UTC', 'Pacific/Kiritimati', 'Pacific/Pago_Pago', 'Asia/Kolkata'];
    const realTz = process.env['TZ'];
    afterEach(() => {
      process.env['TZ'] = realTz;
    });

    it.each(zones)('reads the written calendar date in time zone %s', async (zone) => {
      process.env['TZ'] = zone;
      const { util } = setup();
      expect(await util.translateReleaseDate('2020-01-05')).toBe('Jan 5, 2020');
      expect(await util.translateReleaseDate('2019-12-31')).toBe('Dec 31, 2019');
      expect(await util.translateReleaseDate('2021-01-01')).toBe('Jan 1, 2021');
      expect(await util.translateReleaseDate('2024-03-09')).toBe('Mar 9, 2024');
    });

    it('shows the month key in a language without month names', async () => {
      const { util } = setup();
      util.setLanguage('gujarati');
      expect(await util.translateReleaseDate('2020-01-05')).toBe('january 5, 2020');
    });

    it('leaves a text that is no date unchanged', async () => {
      const { util } = setup();
      expect(await util.translateReleaseDate('null')).toBe('null');
    });
  });
});

describe('releaseDateParts', () => {
  it.each([
    ['2026-12-21', { month: 'december', day: 21, year: '2026' }],
    ['2020-01-05', { month: 'january', day: 5, year: '2020' }],
    ['2024-03-09T00:00:00Z', { month: 'march', day: 9, year: '2024' }],
    ['2024-13-09', undefined],
    ['null', undefined],
    ['', undefined],
    [null, undefined],
  ])('%s', (date, parts) => {
    expect(releaseDateParts(date)).toEqual(parts);
  });
});
