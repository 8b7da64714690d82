import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import { Observable, Subject, of } from 'rxjs';
import { provideHttpClient } from '@angular/common/http';
import { provideTranslateService } from '@ngx-translate/core';
import { MoviesPage } from './movies.page';
import { UtilService } from '../../core/util.service';
import { useMemoryDatabase } from '../../../testing/memory-db';
import { MovieService, firstScreenTiles, homeRowStatement, tileColumns } from '../../data/movie.service';
import { tableIndexes } from '../../data/config';
import { DatabaseService } from '../../data/database.service';
import { AlertService } from '../../core/alert.service';
import { RouterService } from '../../core/router.service';
import { NetworkService } from '../../services/network.service';
import { AdMobService } from '../../services/admob.service';
import { ApiAnswer, MovieRecord } from '../../data/movie.model';
import { ScreenScope } from '../../core/screen-scope';
import { PreparationService } from '../../services/preparation.service';

const film = (tmid: string, date: string, rowNo: number) => [tmid, `Film ${tmid}`, date, rowNo];

/** `storing`: a downloaded list still being stored when the screen opens; its store waits until `stored()`. */
async function setup(options: { tablet?: boolean; online?: boolean; render?: boolean; storing?: Partial<MovieRecord>[] } = {}) {
  const log: string[] = [];
  const cursors: string[] = [];
  let answer: () => Observable<ApiAnswer<unknown>> = () => of({ code: 200, data: [], message: '' });
  const db: DatabaseService = await useMemoryDatabase(
    [
      // The scope the page's own providers give it when the outlet builds it.
      ScreenScope,
      { provide: Platform, useValue: { ready: async () => 'dom' } },
      { provide: UtilService, useValue: { getLanguage: () => 'english', buildPoster: (path: string) => path } },
      provideHttpClient(),
      provideTranslateService(),
      { provide: NetworkService, useValue: { isNetConnected: () => options.online ?? true } },
      {
        provide: AdMobService,
        useValue: { prepareAdd: async () => ({ ok: true }), showBanner: async () => log.push('banner'), hideBanner: async () => log.push('no banner') },
      },
      { provide: RouterService, useValue: { navigateToStack: async (p: string) => log.push(p) } },
      {
        provide: AlertService,
        useValue: {
          loaderPresent: async (k: string) => log.push(`loader ${k}`),
          loaderDismiss: async () => undefined,
          dismissAll: async () => undefined,
          basicAlert: async (_h: string, m: string) => log.push(`alert ${m}`),
        },
      },
    ],
    { isTablet: options.tablet ?? false },
  );
  for (const row of [
    film('a', '2020-05-01', 1),
    film('b', '2021-01-01', 1),
    film('c', '2019-03-03', 2),
    film('d', '2018-01-01', 3),
    film('z', '2001-01-01', 0),
  ]) {
    await db.queryProcessor('INSERT INTO movies (tmid, title, release_date, row_no) VALUES (?, ?, ?, ?)', row);
  }
  const movies = TestBed.inject(MovieService);
  vi.spyOn(movies, 'LoadMoreMovie').mockImplementation((cursor: string) => {
    cursors.push(cursor);
    return answer() as Observable<ApiAnswer<MovieRecord[]>>;
  });
  let stored = () => undefined as void;
  if (options.storing) {
    const preparation = TestBed.inject(PreparationService);
    preparation.expectDatabase(new Promise<void>((resolve) => (stored = resolve)));
    await preparation.begin(options.storing, options.tablet ?? false);
  }
  let page: MoviesPage;
  let el: HTMLElement | undefined;
  if (options.render) {
    // Drawn as the app draws it: the fixture redraws only when the screen says it changed.
    const fixture = TestBed.createComponent(MoviesPage);
    fixture.autoDetectChanges();
    page = fixture.componentInstance;
    el = fixture.nativeElement as HTMLElement;
  } else {
    page = TestBed.runInInjectionContext(() => new MoviesPage());
    await page.ngOnInit();
  }
  return { page, el, db, log, cursors, stored: () => stored(), respond: (next: () => Observable<ApiAnswer<unknown>>) => (answer = next) };
}

const tmids = (row: Partial<MovieRecord>[]) => row.map((m) => m.tmid);

describe('MoviesPage', () => {
  it('reads each row newest first; the phone has three rows and hides the banner, the tablet two and shows it', async () => {
    const phone = await setup();
    expect(phone.page.rows().map(tmids)).toEqual([['b', 'a'], ['c'], ['d']]);
    expect(phone.log).toContain('no banner');
    TestBed.resetTestingModule();
    const tablet = await setup({ tablet: true });
    expect(tablet.page.rows().map(tmids)).toEqual([['b', 'a'], ['c']]);
    expect(tablet.log).toContain('banner');
  });

  it('draws the rows once the table has answered, without any other event', async () => {
    const { el } = await setup({ render: true });
    const labels = (n: number) => [...el!.querySelectorAll(`app-poster-row[data-row="${n}"] .tile`)].map((t) => t.getAttribute('aria-label'));
    await vi.waitFor(() => expect(labels(3)).toEqual(['Film d', 'loadMore']));
    expect(labels(1)).toEqual(['Film b', 'Film a', 'loadMore']);
  });

  it('load-more asks beyond the oldest film of the rows (not of a film stored for details) and appends to the tapped row only', async () => {
    const { page, db, cursors, respond } = await setup();
    respond(() => of({ code: 200, data: [{ id: 7, tmid: 'y', title: 'Y', release_date: '2000-01-01' }], message: '' }));
    await page.loadMore(2);
    expect(cursors).toEqual(['2018-01-01']);
    await vi.waitFor(async () => expect((await db.queryProcessor('select row_no from movies where tmid=?', ['y'])).rows).toEqual([{ row_no: 2 }]));
    expect(page.rows().map(tmids)).toEqual([['b', 'a'], ['c', 'y'], ['d']]);
    await page.loadMore(1);
    expect(cursors).toEqual(['2018-01-01', '2000-01-01']);
  });

  it('a double tap runs one load-more and leaves no loader', async () => {
    const { page, log, cursors, respond } = await setup();
    const answer = new Subject<ApiAnswer<unknown>>();
    respond(() => answer);
    let held = 0;
    const alerts = TestBed.inject(AlertService) as unknown as Record<string, unknown>;
    alerts['loaderPresent'] = async () => void held++;
    alerts['loaderDismiss'] = async () => void (held = Math.max(0, held - 1));
    const first = page.loadMore(1);
    expect(await page.loadMore(1)).toBe(false);
    await vi.waitFor(() => expect(cursors).toHaveLength(1));
    expect(await page.loadMore(2)).toBe(false);
    answer.next({ code: 200, data: [{ id: 8, tmid: 'x', title: 'X', release_date: '2000-01-01' }], message: '' });
    answer.complete();
    expect(await first).toBe(true);
    expect([cursors.length, held]).toEqual([1, 0]);
    expect(tmids(page.rows()[0])).toEqual(['b', 'a', 'x']);
    expect(log.filter((l) => l.startsWith('alert'))).toEqual([]);
  });

  it.each([
    ['an empty list', { code: 200, data: [] }, 'alert noMoreMovies'],
    ['another code', { code: 409, data: null }, 'alert noMoreMovies'],
    ['an answer without a list', { code: 200, data: { films: 1 } }, 'alert tryAgain'],
    ['a list of entries that are no film', { code: 200, data: [null, 3] }, 'alert noMoreMovies'],
  ])('%s leaves the row unchanged', async (_name, answer, shown) => {
    const { page, log, respond } = await setup();
    respond(() => of({ message: '', ...answer }) as never);
    await page.loadMore(1);
    await vi.waitFor(() => expect(log).toContain(shown));
    expect(tmids(page.rows()[0])).toEqual(['b', 'a']);
  });

  it('entries of the answer that are no film are neither shown nor stored', async () => {
    const { page, db, respond } = await setup();
    respond(() => of({ code: 200, message: '', data: [null, { id: 8, tmid: 'x', title: 'X', release_date: '2000-01-01' }, 'y'] }) as never);
    await page.loadMore(1);
    expect(tmids(page.rows()[0])).toEqual(['b', 'a', 'x']);
    expect((await db.queryProcessor('select tmid from movies where row_no=1 order by tmid')).rows.map((r) => r['tmid'])).toEqual(['a', 'b', 'x']);
  });

  it('a failed request says "tryAgain"; offline nothing is asked', async () => {
    const failing = await setup();
    const subject = new Subject<ApiAnswer<unknown>>();
    failing.respond(() => subject);
    const run = failing.page.loadMore(1);
    await vi.waitFor(() => expect(failing.cursors).toHaveLength(1));
    subject.error(new Error('down'));
    await run;
    expect(failing.log).toContain('alert tryAgain');
    TestBed.resetTestingModule();
    const offline = await setup({ online: false });
    await offline.page.loadMore(1);
    expect(offline.cursors).toEqual([]);
    expect(offline.log.some((l) => l.startsWith('loader'))).toBe(false);
  });

  it('opens details on the layout route with the "movies" source', async () => {
    const phone = await setup();
    phone.page.openMovie({ tmid: '550', title: 'X' });
    expect(phone.log).toContain('/movie-details/550/movies');
    TestBed.resetTestingModule();
    const tablet = await setup({ tablet: true });
    tablet.page.openMovie({ tmid: '550', title: 'X' });
    expect(tablet.log).toContain('/movie-details-tab/550/movies');
  });
});

describe('MoviesPage while a downloaded list is being stored', () => {
  const list = [
    { id: 11, tmid: 'p', title: 'Film p', release_date: '2010-01-01' },
    { id: 12, tmid: 'q', title: 'Film q', release_date: '2012-01-01' },
    { id: 13, tmid: 'r', title: 'Film r', release_date: '2013-01-01' },
    { id: 14, tmid: 's', title: 'Film s', release_date: '2014-01-01' },
  ];

  it.each([
    [false, [['s', 'p'], ['q'], ['r']]],
    [
      true,
      [
        ['r', 'p'],
        ['s', 'q'],
      ],
    ],
  ])('tablet=%s: draws the list split into the rows, newest first, before any of it is stored', async (tablet, rows) => {
    const { el, db } = await setup({ render: true, tablet, storing: list });
    const labels = (n: number) => [...el!.querySelectorAll(`app-poster-row[data-row="${n}"] .tile:not(.load-more)`)].map((t) => t.getAttribute('aria-label'));
    await vi.waitFor(() => expect(rows.map((_, i) => labels(i + 1))).toEqual(rows.map((row) => row.map((t) => `Film ${t}`))));
    // The table still holds the old catalogue: nothing of the list is stored yet.
    expect((await db.queryProcessor("select count(*) as n from movies where tmid in ('p','q','r','s')")).rows).toEqual([{ n: 0 }]);
  });

  it('load-more waits for the list to be stored, then pages beyond its oldest film', async () => {
    const { page, cursors, respond, stored } = await setup({ storing: list });
    respond(() => of({ code: 200, data: [{ id: 7, tmid: 'y', title: 'Y', release_date: '2000-01-01' }], message: '' }));
    const more = page.loadMore(1);
    await new Promise((r) => setTimeout(r, 20));
    expect(cursors).toEqual([]);
    stored();
    await more;
    expect(cursors).toEqual(['2010-01-01']);
    expect(tmids(page.rows()[0])).toEqual(['s', 'p', 'y']);
  });
});

describe('MoviesPage reading its rows', () => {
  it('shows every film of each row, newest first, films of one date in stored order, as a read of the whole row does', async () => {
    const { page, db } = await setup();
    // More films than the first screen's worth, many of them on the same days.
    for (let i = 0; i < 3 * firstScreenTiles; i++) {
      await db.queryProcessor('INSERT INTO movies (id, tmid, title, release_date, row_no, plot) VALUES (?, ?, ?, ?, ?, ?)', [
        i,
        `m${i}`,
        `Film m${i}`,
        `2022-0${(i % 4) + 1}-01`,
        (i % 3) + 1,
        'A long plot.',
      ]);
    }
    await page.ngOnInit();
    for (let n = 1; n <= 3; n++) {
      const whole = await db.queryProcessor(`select * from movies where row_no=${n} ORDER BY release_date DESC`);
      expect(tmids(page.rows()[n - 1]), `row ${n}`).toEqual(tmids(whole.rows as Partial<MovieRecord>[]));
    }
    expect(page.rows()[0].length).toBeGreaterThan(firstScreenTiles);
    // Only what a tile draws and opens with is read.
    expect(Object.keys(page.rows()[0][0]).sort()).toEqual([...tileColumns].sort());
  });

  it('reads a row through the row index', async () => {
    const { db } = await setup();
    await db.createTables([...tableIndexes]);
    for (const part of ['first', 'rest'] as const) {
      const { sql, params } = homeRowStatement(1, part);
      const plan = (await db.queryProcessor('EXPLAIN QUERY PLAN ' + sql, params)).rows.map((r) => String(r['detail'])).join('; ');
      expect(plan).toContain('movies_row_date');
    }
  });
});
