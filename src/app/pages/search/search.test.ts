import { TestBed } from '@angular/core/testing';
import { PopoverController } from '@ionic/angular/popover-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { tableIndexes, tableSchema } from '../../data/config';
import { DatabaseService } from '../../data/database.service';
import { FALLBACK_TRANSPORT } from '../../data/database-fallback.service';
import { memoryTransport } from '../../../testing/database.testing';
import { MovieService } from '../../data/movie.service';
import { SearchService } from '../../data/search.service';
import { ApiAnswer, MovieRecord } from '../../data/movie.model';
import { AlertService } from '../../core/alert.service';
import { StorageService } from '../../core/storage.service';
import { RouterService } from '../../core/router.service';
import { HandoffService } from '../../core/handoff.service';
import { UtilService } from '../../core/util.service';
import { NetworkService } from '../../services/network.service';
import { PlatformService } from '../../services/platform.service';
import { AnalyticsService } from '../../services/analytics.service';
import { SearchPage } from './search.page';
import { OptionComponent } from './option.component';
import { defaultListStatement, escapeLike, localSearchStatement, matchingCast, prefixEnd } from './search.logic';
import { leaveScreen, enterScreen } from '../../../testing/screen';
import { ScreenScope } from '../../core/screen-scope';

type Film = Partial<MovieRecord>;

async function catalogue(titles: string[]) {
  TestBed.configureTestingModule({
    providers: [
      // The scope the page's own providers give it when the outlet builds it.
      ScreenScope,
      { provide: PlatformService, useValue: { isDevice: () => false } },
      { provide: FALLBACK_TRANSPORT, useValue: () => memoryTransport() },
    ],
  });
  const db = TestBed.inject(DatabaseService);
  await db.createTables(tableSchema);
  for (const [i, title] of titles.entries()) {
    await db.queryProcessor('INSERT INTO movies (id, tmid, title, release_date, row_no) VALUES (?, ?, ?, ?, 1)', [
      i + 1,
      String(100 + i),
      title,
      `2020-01-${String(i + 1).padStart(2, '0')}`,
    ]);
  }
  return async (text: string) => {
    const { sql, params } = localSearchStatement(text);
    return ((await db.queryProcessor(sql, params)).rows as Film[]).map((f) => f.title);
  };
}

describe('local title search', () => {
  it.each([
    ['the', ['The 50% Solution', 'Thexx Solution', 'The_Best', 'TheyBest', 'the rain']],
    ['THE R', ['the rain']],
    ['The 50%', ['The 50% Solution']],
    ['The_', ['The_Best']],
    ['%', ['%s of Fate']],
    ['_', []],
    ["O'Brien", ["O'Brien's Day"]],
    ['a\\b', ['a\\b path']],
    ['"quoted', ['"quoted" title']],
    ['ਆਖ਼', ['ਆਖ਼ਰੀ ਵਾਢੀ']],
    ["x' OR '1'='1", []],
  ])('"%s" matches by prefix, wildcards and quotes literally', async (text, expected) => {
    const search = await catalogue([
      'The 50% Solution',
      'Thexx Solution',
      'The_Best',
      'TheyBest',
      'the rain',
      '%s of Fate',
      "O'Brien's Day",
      'a\\b path',
      '"quoted" title',
      'ਆਖ਼ਰੀ ਵਾਢੀ',
      'Another the',
    ]);
    // newest first: the later a title in the list above, the newer its date
    expect(await search(text)).toEqual([...expected].reverse());
  });

  it('an empty text gives the 15 newest films', async () => {
    const search = await catalogue(Array.from({ length: 20 }, (_, i) => `Film ${i + 1}`));
    const found = await search('');
    expect(found).toHaveLength(15);
    expect(found[0]).toBe('Film 20');
    expect(found[14]).toBe('Film 6');
  });

  it('escapes the escape character and both wildcards', () => {
    expect(escapeLike('50%_\\x')).toBe('50\\%\\_\\\\x');
  });
});

describe('local title search through the title index', () => {
  // The statement the offline search has always sent: a scan of the whole table (kept a scan
  // beside the indexes, so that films of one date keep the order it gave them).
  const scan = "select * from movies NOT INDEXED WHERE title LIKE ? ESCAPE '\\' ORDER BY release_date DESC LIMIT 15";
  const titles = [
    'River Moon',
    'river song',
    'RIVER KINGDOM',
    'Riverside',
    'Rivet',
    'Rive',
    'ri',
    'R',
    'Moon River',
    'rIvEr',
    'Ríver',
    'ríver',
    'Éclair',
    'éclair',
    'ਆਖ਼ਰੀ ਵਾਢੀ',
    'ਆਖ',
    'ਆ',
    '50% off',
    '50 percent',
    'a_b',
    'axb',
    'a\\b',
    '\u{10FFFF}x',
    '\u{10FFFF}',
    '\uD7FFz',
    '\uE000z',
    "O'Brien",
    '"quoted"',
    '',
    'Zed',
  ];

  async function both() {
    TestBed.configureTestingModule({
      providers: [
        { provide: PlatformService, useValue: { isDevice: () => false } },
        { provide: FALLBACK_TRANSPORT, useValue: () => memoryTransport() },
      ],
    });
    const db = TestBed.inject(DatabaseService);
    await db.createTables([...tableSchema, ...tableIndexes]);
    // Three films a day, and many films per title, so ties and the limit of 15 both decide.
    let n = 0;
    for (let copy = 0; copy < 3; copy++) {
      for (const title of titles) {
        n++;
        await db.queryProcessor('INSERT INTO movies (id, tmid, title, release_date, row_no) VALUES (?, ?, ?, ?, 1)', [
          n,
          String(n),
          title,
          `2020-01-${String((Math.floor(n / 3) % 28) + 1).padStart(2, '0')}`,
        ]);
      }
    }
    await db.queryProcessor('INSERT INTO movies (id, tmid, title, release_date, row_no) VALUES (?, ?, NULL, ?, 1)', [999, '999', '2020-02-01']);
    const ids = (rows: unknown[]) => (rows as Film[]).map((f) => f.id);
    return {
      db,
      indexed: async (text: string) => {
        const { sql, params } = localSearchStatement(text);
        return ids((await db.queryProcessor(sql, params)).rows);
      },
      scanned: async (text: string) => ids((await db.queryProcessor(scan, [escapeLike(text) + '%'])).rows),
    };
  }

  it('finds the same films in the same order as the scan', async () => {
    const { indexed, scanned } = await both();
    const texts = [
      'r',
      'R',
      'ri',
      'RI',
      'riv',
      'River',
      'river ',
      'rivet',
      'rí',
      'Rí',
      'É',
      'é',
      'ਆ',
      'ਆਖ',
      'ਆਖ਼ਰੀ',
      '5',
      '50%',
      '50_',
      'a_',
      'a\\',
      '\u{10FFFF}',
      '\uD7FF',
      "o'",
      '"',
      'z',
      'zz',
      'q',
      '',
    ];
    let found = 0;
    for (const text of texts) {
      const expected = await scanned(text);
      found += expected.length;
      expect(await indexed(text), JSON.stringify(text)).toEqual(expected);
    }
    expect(found).toBeGreaterThan(100);
  });

  it.each([
    ['a prefix', localSearchStatement('riv'), 'movies_title_prefix'],
    ['an empty text', localSearchStatement(''), 'movies_release_date'],
    ['the first list', { sql: defaultListStatement, params: [] }, 'movies_release_date'],
  ])('%s walks an index, not the table', async (_, { sql, params }, index) => {
    const { db } = await both();
    const plan = (await db.queryProcessor('EXPLAIN QUERY PLAN ' + sql, params)).rows.map((r) => String(r['detail'])).join('; ');
    expect(plan).toContain(index);
    expect(plan).not.toMatch(/SCAN movies(?! USING)/);
  });

  it.each([
    ['abc', 'abd'],
    ['a', 'b'],
    ['\uD7FF', '\uE000'],
    ['a\u{10FFFF}', 'b'],
    ['\u{10FFFF}', undefined],
  ])('the texts beginning with %j end before %j', (prefix, end) => {
    expect(prefixEnd(prefix)).toBe(end);
  });
});

/** The search screen over stand-ins: each server search is a subject the test answers. */
function searchScreen(extra: { storage?: unknown; popovers?: unknown } = {}) {
  const requests = new Map<string, Subject<ApiAnswer<Film[]>>>();
  const alerts: string[] = [];
  const network = { isNetConnectedFlag: true };
  const popovers = { provide: PopoverController, useValue: extra.popovers ?? {} };
  TestBed.configureTestingModule({
    providers: [
      // The scope the page's own providers give it when the outlet builds it.
      ScreenScope,
      provideIonicAngular(),
      provideTranslateService(),
      { provide: SearchService, useValue: { searchByTitle: (text: string) => requests.set(text, new Subject()).get(text)!.asObservable() } },
      { provide: DatabaseService, useValue: { queryProcessor: async () => ({ rows: [{ title: 'Local film' }] }) } },
      { provide: MovieService, useValue: {} },
      { provide: AlertService, useValue: { basicAlert: async (_h: string, m: string) => void alerts.push(m), dismissAll: async () => undefined } },
      { provide: StorageService, useValue: extra.storage ?? { setData: () => undefined, getData: async () => undefined } },
      { provide: RouterService, useValue: {} },
      { provide: HandoffService, useValue: {} },
      { provide: UtilService, useValue: {} },
      { provide: NetworkService, useValue: network },
      { provide: PlatformService, useValue: { isTablet: false } },
      { provide: AnalyticsService, useValue: { setScreenName: () => undefined, searchEventTrack: () => undefined } },
      popovers,
    ],
  });
  // The screen provides its own popover controller.
  TestBed.overrideComponent(SearchPage, { set: { providers: [popovers] } });
  const answer = (text: string, titles: string[], code = 200) => requests.get(text)!.next({ code, message: 'm', data: titles.map((title) => ({ title })) });
  const fail = (text: string) => requests.get(text)!.error(new Error('lost'));
  const answerFilms = (text: string, films: Film[]) => requests.get(text)!.next({ code: 200, message: '', data: films });
  return { answer, answerFilms, fail, alerts, network };
}

describe('search answers racing each other', () => {
  function page() {
    const { answer, fail, alerts, network } = searchScreen();
    const screen = TestBed.runInInjectionContext(() => new SearchPage());
    const type = (text: string) => screen.onInput(new CustomEvent('ionInput', { detail: { value: text } }));
    const shown = () => screen.moviesList().map((f) => f.title);
    return { screen, type, answer, fail, shown, alerts, network };
  }

  it('a late answer for an earlier text never replaces the answer for the current text', async () => {
    const { type, answer, shown } = page();
    type('h');
    type('ha');
    type('har');
    answer('har', ['Harvest']);
    answer('h', ['Home', 'Harvest']);
    answer('ha', ['Hall']);
    await Promise.resolve();
    expect(shown()).toEqual(['Harvest']);
  });

  it('an earlier answer arriving before the later one is dropped as well', async () => {
    const { type, answer, shown, alerts } = page();
    type('h');
    type('ha');
    answer('h', ['Home']);
    answer('h', [], 500);
    expect(shown()).toEqual([]);
    expect(alerts).toEqual([]);
    answer('ha', ['Hall']);
    expect(shown()).toEqual(['Hall']);
  });

  it('going offline: the local answer settles the list and a pending server answer is dropped', async () => {
    const { type, answer, shown, network } = page();
    type('h');
    network.isNetConnectedFlag = false;
    type('lo');
    await new Promise((r) => setTimeout(r, 0));
    answer('h', ['Home']);
    expect(shown()).toEqual(['Local film']);
  });

  it.each([
    ['still online', true, ['Home'], ['serverNC']],
    ['offline by then', false, ['Local film'], []],
  ])('a request that fails with the device %s: the list and what is said', async (_when, online, list, said) => {
    vi.useFakeTimers();
    try {
      const { type, answer, shown, alerts, network, fail } = page();
      type('h');
      answer('h', ['Home']);
      type('ho');
      network.isNetConnectedFlag = online;
      fail('ho');
      await vi.advanceTimersByTimeAsync(1000);
      expect(shown()).toEqual(list);
      expect(alerts).toEqual(said);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each<[string, (answer: (text: string, titles: string[], code?: number) => void, fail: (text: string) => void) => void]>([
    ['fails', (_answer, fail) => fail('ho')],
    ['answers 409', (answer) => answer('ho', [], 409)],
    ['answers another code', (answer) => answer('ho', [], 500)],
  ])('a search that %s after the screen was left for a film says nothing there, and is asked again on return', async (_name, outcome) => {
    vi.useFakeTimers();
    try {
      const { screen, type, answer, fail, shown, alerts } = page();
      type('h');
      answer('h', ['Home']);
      type('ho');
      leaveScreen(screen);
      outcome(answer, fail);
      await vi.advanceTimersByTimeAsync(1000);
      expect(alerts).toEqual([]);
      expect(shown()).toEqual(['Home']);
      enterScreen(screen);
      answer('ho', ['Hotel']);
      await vi.advanceTimersByTimeAsync(0);
      expect(shown()).toEqual(['Hotel']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('clearing the text keeps the list and drops the answer still on its way', async () => {
    const { type, answer, shown } = page();
    type('h');
    answer('h', ['Home']);
    type('ha');
    type('');
    answer('ha', ['Hall']);
    expect(shown()).toEqual(['Home']);
  });
});

describe('the search screen draws what arrives', () => {
  function render(extra: Parameters<typeof searchScreen>[0] = {}) {
    const { answer, answerFilms } = searchScreen(extra);
    const fixture = TestBed.createComponent(SearchPage);
    const el = fixture.nativeElement as HTMLElement;
    const type = (value: string) => el.querySelector('ion-searchbar')!.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    const titles = () => [...el.querySelectorAll('ion-item.result ion-label')].map((label) => label.textContent?.trim());
    return { fixture, screen: fixture.componentInstance, el, type, titles, answer, answerFilms };
  }

  it('a film found by actor names the cast members that matched; a title search names none', async () => {
    const { fixture, screen, el, type, answerFilms } = render();
    await fixture.whenStable();
    const cast = JSON.stringify([{ name: 'Mandeep Gill' }, { name: 'Harleen Sandhu' }, { name: 'Jasleen Gill' }]);
    const matched = () => [...el.querySelectorAll('ion-item.result .cast-match:not([hidden])')].map((p) => p.textContent?.trim());
    screen.type.set('actor');
    type('gill');
    await fixture.whenStable();
    answerFilms('gill', [
      { tmid: '1', title: 'Harvest', cast },
      { tmid: '2', title: 'Other', cast: '[]' },
    ]);
    await fixture.whenStable();
    expect(matched()).toEqual(['actor: Mandeep Gill, Jasleen Gill']);
    screen.type.set('movie');
    type('harv');
    await fixture.whenStable();
    answerFilms('harv', [{ tmid: '1', title: 'Harvest', cast }]);
    await fixture.whenStable();
    expect(matched()).toEqual([]);
  });

  it('the newest films on entry, the answer for the typed text, then that nothing matched', async () => {
    const { fixture, screen, el, type, titles, answer } = render();
    await fixture.whenStable();
    enterScreen(screen);
    await vi.waitFor(() => expect(screen.moviesList()).toHaveLength(1));
    await fixture.whenStable();
    expect(titles()).toEqual(['Local film']);
    type('ha');
    await fixture.whenStable();
    answer('ha', ['Hall', 'Hallway']);
    await fixture.whenStable();
    expect(titles()).toEqual(['Hall', 'Hallway']);
    type('hx');
    await fixture.whenStable();
    answer('hx', []);
    await fixture.whenStable();
    expect(titles()).toEqual([]);
    expect(el.querySelector('.empty-state')).not.toBeNull();
  });

  it('the choice made in the option popover names the search type on the button and in the bar', async () => {
    let choose!: () => void;
    const chosen = new Promise<{ data: string; role?: string }>((resolve) => (choose = () => resolve({ data: 'actor' })));
    const popover = { present: async () => undefined, onDidDismiss: () => chosen };
    const { fixture, screen, el } = render({
      storage: { setData: () => undefined, getData: async () => 'actor' },
      popovers: { create: async () => popover },
    });
    await fixture.whenStable();
    const button = el.querySelector('.option-button') as HTMLElement;
    expect(button.textContent?.trim()).toBe('title');
    expect(el.querySelector<HTMLIonSearchbarElement>('ion-searchbar')?.placeholder).toBe('title');
    button.click();
    // The popover is open while the user picks.
    await fixture.whenStable();
    choose();
    await vi.waitFor(() => expect(screen.type()).toBe('actor'));
    await fixture.whenStable();
    expect(button.textContent?.trim()).toBe('actor');
    expect(el.querySelector<HTMLIonSearchbarElement>('ion-searchbar')?.placeholder).toBe('actor');
  });
});

describe('the search option popover', () => {
  it('marks the stored choice once it has been read', async () => {
    let read!: (value: string) => void;
    TestBed.configureTestingModule({
      providers: [
        // The scope the page's own providers give it when the outlet builds it.
        ScreenScope,
        provideIonicAngular(),
        provideTranslateService(),
        { provide: StorageService, useValue: { getData: () => new Promise((resolve) => (read = resolve)) } },
        { provide: PopoverController, useValue: {} },
      ],
    });
    const fixture = TestBed.createComponent(OptionComponent);
    const group = () => (fixture.nativeElement as HTMLElement).querySelector<HTMLIonRadioGroupElement>('ion-radio-group');
    await fixture.whenStable();
    expect(group()?.value).toBeUndefined();
    read('actor');
    await vi.waitFor(() => expect(fixture.componentInstance.choice()).toBe('actor'));
    await fixture.whenStable();
    expect(group()?.value).toBe('actor');
  });
});

describe('opening a search result', () => {
  it('a double tap stores the film once and opens it once', async () => {
    TestBed.configureTestingModule({
      providers: [
        // The scope the page's own providers give it when the outlet builds it.
        ScreenScope,
        { provide: PlatformService, useValue: { isDevice: () => false, isTablet: false } },
        { provide: FALLBACK_TRANSPORT, useValue: () => memoryTransport() },
        { provide: UtilService, useValue: { getLanguage: () => 'english' } },
        { provide: SearchService, useValue: {} },
        { provide: AlertService, useValue: { dismissAll: async () => undefined } },
        { provide: StorageService, useValue: { setData: () => undefined } },
        { provide: HandoffService, useValue: { setMovieData: () => undefined } },
        { provide: NetworkService, useValue: { isNetConnectedFlag: true } },
        { provide: AnalyticsService, useValue: { setScreenName: () => undefined, eventTrack: () => undefined } },
        { provide: PopoverController, useValue: {} },
      ],
    });
    const opened: string[] = [];
    let arrive!: () => void;
    TestBed.overrideProvider(RouterService, {
      useValue: {
        navigateToStack: (path: string) => {
          opened.push(path);
          return new Promise<void>((r) => (arrive = r));
        },
      },
    });
    const db = TestBed.inject(DatabaseService);
    await db.createTables(tableSchema);
    const screen = TestBed.runInInjectionContext(() => new SearchPage());
    const film: Film = { id: 9, tmid: '1988', title: 'Old Film', release_date: '1988-03-03' };
    const first = screen.getDetails(film);
    expect(await screen.getDetails(film)).toBe(false);
    await vi.waitFor(() => expect(opened).toHaveLength(1));
    expect(await screen.getDetails(film)).toBe(false);
    arrive();
    expect(await first).toBe(true);
    await vi.waitFor(async () => expect((await db.queryProcessor('select row_no from movies where tmid=?', ['1988'])).rows).toEqual([{ row_no: 0 }]));
    expect(opened).toEqual(['/movie-details/1988/search']);
  });
});

describe('the cast names that found a film by actor', () => {
  const cast = JSON.stringify([{ name: 'Mandeep Gill' }, { name: 'Harleen Sandhu' }, { name: 'Jasleen Gill' }, { name: 'Mandeep Gill' }, { id: 4 }]);
  it.each<[string, unknown, string, string[]]>([
    ['part of a name, any case', cast, 'GILL', ['Mandeep Gill', 'Jasleen Gill']],
    ['outer blanks ignored, as the server does', cast, '  sandhu ', ['Harleen Sandhu']],
    ['a whole name, listed twice, named once', cast, 'mandeep gill', ['Mandeep Gill']],
    ['no cast member matches', cast, 'kaur', []],
    ['a blank text matches nobody', cast, '   ', []],
    ['Gurmukhi names', JSON.stringify([{ name: 'ਮਨਦੀਪ ਗਿੱਲ' }]), 'ਗਿੱਲ', ['ਮਨਦੀਪ ਗਿੱਲ']],
    ['a cast text that is not JSON', '{oops', 'gill', []],
    ['no cast at all', undefined, 'gill', []],
  ])('%s', (_name, list, text, names) => {
    expect(matchingCast(list, text)).toEqual(names);
  });
});
