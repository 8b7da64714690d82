import { TestBed } from '@angular/core/testing';
import { NavigationEnd, Router } from '@angular/router';
import { Platform } from '@ionic/angular/platform';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { Subject, of, throwError } from 'rxjs';
import { PreparedbPage, preparationRequest } from './preparedb.page';
import { AnalyticsService } from '../../services/analytics.service';
import { useMemoryDatabase } from '../../../testing/memory-db';
import { MovieService } from '../../data/movie.service';
import { AlertService } from '../../core/alert.service';
import { RouterService } from '../../core/router.service';
import { StorageService } from '../../core/storage.service';
import { UtilService } from '../../core/util.service';
import { rememberLaunchAddress, takeLaunchAddress } from '../../core/launch-route';
import { AdMobService } from '../../services/admob.service';
import { DatabaseService } from '../../data/database.service';
import { PreparationService } from '../../services/preparation.service';

describe('which arrivals start a preparation', () => {
  const parse = (url: string) => {
    const [path, query] = url.split('?');
    return { path, language: new URLSearchParams(query).get('language') ?? undefined };
  };
  it.each<[string, string | undefined, string, { language?: string } | undefined]>([
    ['the start sequence', 'imperative', '/preparedb', {}],
    ['the language dialog', 'imperative', '/preparedb?getMovies=true&language=punjabi', { language: 'punjabi' }],
    ['Back from the welcome slides', 'popstate', '/preparedb?getMovies=true&language=punjabi', undefined],
    ['another screen', 'imperative', '/movies', undefined],
  ])('%s', (_name, trigger, url, request) => {
    expect(preparationRequest({ url, trigger }, parse)).toEqual(request);
  });
});

const film = (n: number) => ({ id: n, title: `Film ${n}`, tmid: String(500 + n), release_date: `2020-01-${String(30 - n).padStart(2, '0')}` });

async function setup(answer: () => ReturnType<MovieService['getMovieList']>, settings: Record<string, unknown> = { dbexist: 'true' }) {
  const store = new Map<string, unknown>(Object.entries(settings));
  const log: string[] = [];
  const confirms: { message: string; action: () => void; confirm?: string }[] = [];
  /** Router events the test sends: arrivals by the browser's Back and Forward, or by a navigation of the app's own. */
  const routerEvents = new Subject<unknown>();
  let trigger = 'popstate';
  const db = await useMemoryDatabase([
    provideIonicAngular(),
    provideTranslateService(),
    { provide: Platform, useValue: { ready: async () => 'dom', is: () => false } },
    {
      provide: Router,
      useValue: {
        events: routerEvents,
        currentNavigation: () => ({ trigger }),
        parseUrl: (url: string) => ({
          queryParamMap: new Map(),
          root: {
            children: {
              primary: {
                segments: url
                  .split('?')[0]
                  .split('/')
                  .filter(Boolean)
                  .map((path) => ({ path })),
              },
            },
          },
        }),
      },
    },
    {
      provide: StorageService,
      useValue: {
        getData: async (k: string) => store.get(k),
        setData: (k: string, v: unknown) => store.set(k, v),
        remove: async (k: string) => void store.delete(k),
      },
    },
    {
      provide: UtilService,
      useValue: {
        getTranslatedKeys: async (k: string) => k.toUpperCase(),
        setLanguage: (c: string) => {
          log.push(`language ${c}`);
          store.set('language', c);
        },
      },
    },
    { provide: AnalyticsService, useValue: { setUserProperty: (k: string, v: string) => log.push(`property ${k}=${v}`) } },
    { provide: AdMobService, useValue: { hideBanner: async () => ({ ok: true }) } },
    {
      provide: AlertService,
      useValue: {
        loaderPresent: async (k: string) => log.push(`loader ${k}`),
        loaderDismiss: async () => log.push('dismiss'),
        basicAlert: async (_h: string, m: string) => log.push(`alert ${m}`),
        confirmAlert: async (_h: string, message: string, action: () => void, confirm?: string) => {
          log.push(`confirm ${message}`);
          confirms.push({ message, action, confirm });
        },
      },
    },
    {
      provide: RouterService,
      useValue: { navigateToRoot: async (p: string) => log.push(`root ${p}`), navigateToStack: async (p: string) => log.push(`stack ${p}`) },
    },
  ]);
  const movies = TestBed.inject(MovieService);
  vi.spyOn(movies, 'getMovieList').mockImplementation(answer);
  const page = TestBed.runInInjectionContext(() => new PreparedbPage());
  const back = (url: string) => ((trigger = 'popstate'), routerEvents.next(new NavigationEnd(1, url, url)));
  const arrive = (url: string) => ((trigger = 'imperative'), routerEvents.next(new NavigationEnd(1, url, url)));
  return { page, db: db as DatabaseService, store, log, confirms, back, arrive };
}

const rows = async (db: DatabaseService) => (await db.queryProcessor('select tmid, row_no from movies order by id')).rows;

describe('PreparedbPage', () => {
  it('stores the list split into the phone rows, stamps the run and goes to the welcome slides', async () => {
    const { page, db, store, log } = await setup(() => of({ code: 200, data: [1, 2, 3, 4, 5, 6, 7].map(film) as never, message: '' }));
    await page.start();
    expect((await rows(db)).map((r) => r['row_no'])).toEqual([1, 2, 3, 1, 2, 3, 1]);
    expect(log[0]).toBe('loader fetchLatestMovies');
    expect(log.at(-1)).toBe('stack /welcome');
    expect(typeof store.get('userInstalledApp')).toBe('string');
  });

  it('asks for the list while the loader is still coming up, and stores and moves on while it goes', async () => {
    const { page, db, log } = await setup(() => of({ code: 200, data: [film(1), film(2)] as never, message: '' }), { dbexist: 'true', hideboarding: 'true' });
    const alerts = TestBed.inject(AlertService);
    let up!: () => void;
    vi.spyOn(alerts, 'loaderPresent').mockImplementation(
      () =>
        new Promise<void>(
          (resolve) =>
            (up = () => {
              log.push('loader up');
              resolve();
            }),
        ),
    );
    // The loader's exit animation never ends here: nothing may wait for it.
    vi.spyOn(alerts, 'loaderDismiss').mockImplementation(() => {
      log.push('dismiss');
      return new Promise<void>(() => undefined);
    });
    const movies = TestBed.inject(MovieService);
    const started = page.start();
    await vi.waitFor(() => expect(movies.getMovieList).toHaveBeenCalled());
    expect(log).not.toContain('loader up');
    up();
    await started;
    expect((await rows(db)).map((r) => r['tmid'])).toEqual(['501', '502']);
    expect(log).toContain('root /movies');
    // Given back once, as soon as it is up (here after the rows were stored).
    await vi.waitFor(() => expect(log.filter((l) => l === 'dismiss')).toEqual(['dismiss']));
    expect(log.indexOf('dismiss')).toBeGreaterThan(log.indexOf('loader up'));
  });

  it('goes straight to the home rows once the welcome slides were seen, replacing the old catalogue', async () => {
    const { page, db, log } = await setup(() => of({ code: 200, data: [film(1), film(2)] as never, message: '' }), { dbexist: 'true', hideboarding: 'true' });
    await db.queryProcessor("INSERT INTO movies (id, tmid, row_no) VALUES (99, 'old', 1)");
    await db.queryProcessor("INSERT INTO top_rated (id, tmid) VALUES (98, 'old')");
    await page.start();
    expect((await rows(db)).map((r) => r['tmid'])).toEqual(['501', '502']);
    expect((await db.queryProcessor('select * from top_rated')).rows).toEqual([]);
    expect(log.at(-1)).toBe('root /movies');
  });

  it.each([
    ['/movie-details-tab/550/movies', ['root /movies', 'stack /movie-details/550/movies']],
    ['/starcast?id=100001', ['root /movies', 'stack /starcast?id=100001']],
    ['/poster', ['root /movies']],
  ])('a first run opened at %s ends there, over the home rows, once the catalogue is in', async (address, ending) => {
    const { page, log } = await setup(() => of({ code: 200, data: [film(1)] as never, message: '' }), { dbexist: 'true', hideboarding: 'true' });
    rememberLaunchAddress(address);
    await page.start();
    expect(log.slice(-ending.length)).toEqual(ending);
    expect(takeLaunchAddress()).toBeUndefined();
  });

  it('a failed download offers Retry and leaves the stored catalogue in place; Retry runs it again', async () => {
    let fail = true;
    const { page, db, confirms, log } = await setup(() =>
      fail ? throwError(() => new Error('offline')) : of({ code: 200, data: [film(1)] as never, message: '' }),
    );
    await db.queryProcessor("INSERT INTO movies (id, tmid, row_no) VALUES (99, 'kept', 1)");
    await page.start();
    expect(confirms).toHaveLength(1);
    expect(confirms[0]).toMatchObject({ message: 'internetNA', confirm: 'RETRY' });
    expect((await rows(db)).map((r) => r['tmid'])).toEqual(['kept']);
    expect(page.idle()).toBe(true);
    fail = false;
    confirms[0].action();
    await vi.waitFor(() => expect(log.at(-1)).toBe('stack /welcome'));
    expect((await rows(db)).map((r) => r['tmid'])).toEqual(['501']);
  });

  it.each([
    ['another code', { code: 500, data: [], message: 'down' }, 'alert movieListUnavailable'],
    ['an empty list', { code: 200, data: [], message: '' }, 'confirm movieListUnavailable'],
    ['a list that is no list', { code: 200, data: 'nope', message: '' }, 'confirm movieListUnavailable'],
  ])('%s: tells the user, stores nothing and keeps the screen', async (_name, answer, shown) => {
    const { page, db, log } = await setup(() => of(answer) as never);
    await db.queryProcessor("INSERT INTO movies (id, tmid, row_no) VALUES (99, 'kept', 1)");
    await page.start();
    expect(log).toContain(shown);
    expect(log.some((l) => l.startsWith('root') || l.startsWith('stack'))).toBe(false);
    expect((await rows(db)).map((r) => r['tmid'])).toEqual(['kept']);
    expect(page.idle()).toBe(true);
  });

  it('a language change downloads in the new language and makes it current only with its catalogue', async () => {
    const list = new Subject<never>();
    const { page, db, store, log } = await setup(() => list, {
      dbexist: 'true',
      hideboarding: 'true',
      language: 'english',
      upComingDate: 'x',
      topRatedDate: 'x',
    });
    const movies = TestBed.inject(MovieService);
    await db.queryProcessor("INSERT INTO person (id, tmid, name) VALUES (1, '31', 'Old Name')");
    const running = page.start('punjabi');
    await vi.waitFor(() => expect(movies.getMovieList).toHaveBeenCalledWith('punjabi', false));
    expect(store.get('language')).toBe('english');
    list.next({ code: 200, data: [film(1)], message: '' } as never);
    list.complete();
    await running;
    expect(log).toContain('language punjabi');
    expect(log).toContain('property selectedLanguage=punjabi');
    expect(store.get('language')).toBe('punjabi');
    expect([store.has('upComingDate'), store.has('topRatedDate')]).toEqual([false, false]);
    expect((await db.queryProcessor('select * from person')).rows).toEqual([]);
    expect((await rows(db)).map((r) => r['tmid'])).toEqual(['501']);
  });

  it('a failed download after a language change keeps the old language, catalogue and stamps; Retry asks in the new language again', async () => {
    let fail = true;
    const { page, db, store, log, confirms } = await setup(
      () => (fail ? throwError(() => new Error('offline')) : of({ code: 200, data: [film(1)] as never, message: '' })),
      { dbexist: 'true', hideboarding: 'true', language: 'english', userInstalledApp: '2026-01-01T00:00:00Z', upComingDate: 'today' },
    );
    await db.queryProcessor("INSERT INTO movies (id, tmid, row_no) VALUES (99, 'kept', 1)");
    await page.start('punjabi');
    expect([store.get('language'), store.get('upComingDate'), store.get('userInstalledApp')]).toEqual(['english', 'today', '2026-01-01T00:00:00Z']);
    expect(log.some((l) => l.startsWith('language'))).toBe(false);
    expect((await rows(db)).map((r) => r['tmid'])).toEqual(['kept']);
    expect(page.hasCatalogue()).toBe(true);
    fail = false;
    confirms[0].action();
    await vi.waitFor(() => expect(log.at(-1)).toBe('root /movies'));
    expect(store.get('language')).toBe('punjabi');
  });

  it('stays unfinished until the last insert: a run stopped half-way leaves no completed preparation', async () => {
    const { page, store } = await setup(() => of({ code: 200, data: [1, 2, 3].map(film) as never, message: '' }), {
      dbexist: 'true',
      userInstalledApp: 'earlier',
    });
    const movies = TestBed.inject(MovieService);
    const seen: boolean[] = [];
    const insert = movies.addMoviesToLocal.bind(movies);
    vi.spyOn(movies, 'addMoviesToLocal').mockImplementation(async (...args) => {
      seen.push(store.has('userInstalledApp'));
      if (seen.length === 2) throw new Error('the app was stopped');
      return insert(...args);
    });
    await page.start();
    expect(seen).toEqual([false, false]);
    expect(store.has('userInstalledApp')).toBe(false);
    expect(page.hasCatalogue()).toBe(false);
  });

  it('goes on to the home rows as soon as the list is in hand, while the list is still being stored', async () => {
    const { page, db, store, log } = await setup(() => of({ code: 200, data: [1, 2, 3].map(film) as never, message: '' }), {
      dbexist: 'true',
      hideboarding: 'true',
      userInstalledApp: 'earlier',
    });
    const preparation = TestBed.inject(PreparationService);
    let open!: () => void;
    preparation.expectDatabase(new Promise<void>((resolve) => (open = resolve)));
    const running = page.start();
    await vi.waitFor(() => expect(log).toContain('root /movies'));
    // The rows are on show from the downloaded list; nothing is stored and no run is complete yet.
    expect(preparation.storing()?.map((f) => f.tmid)).toEqual(['501', '502', '503']);
    expect(await rows(db)).toEqual([]);
    expect(store.has('userInstalledApp')).toBe(false);
    open();
    await running;
    expect((await rows(db)).map((r) => r['row_no'])).toEqual([1, 2, 3]);
    expect(typeof store.get('userInstalledApp')).toBe('string');
    expect(preparation.storing()).toBeUndefined();
    expect(log.filter((l) => l.startsWith('root') || l.startsWith('stack'))).toEqual(['root /movies']);
  });

  it('a store that fails after the rows were shown brings the preparation screen back to say so, with Retry, and no completed run', async () => {
    const { page, db, store, log, confirms } = await setup(() => of({ code: 200, data: [film(1)] as never, message: '' }), {
      dbexist: 'true',
      hideboarding: 'true',
      userInstalledApp: 'earlier',
    });
    const movies = TestBed.inject(MovieService);
    // A table the store clears is gone: its DELETE fails.
    await db.queryProcessor('DROP TABLE upcoming');
    await page.start();
    expect(log.filter((l) => l.startsWith('root') || l.startsWith('stack'))).toEqual(['root /movies', 'root /preparedb']);
    expect(store.has('userInstalledApp')).toBe(false);
    expect(confirms).toEqual([]);
    // The new preparation screen, started by that arrival, reports the failure instead of downloading again.
    const again = TestBed.runInInjectionContext(() => new PreparedbPage());
    await again.start();
    expect(movies.getMovieList).toHaveBeenCalledTimes(1);
    expect(confirms).toHaveLength(1);
    expect(confirms[0]).toMatchObject({ message: 'internetNA', confirm: 'RETRY' });
    expect([again.idle(), again.reason(), again.hasCatalogue(), again.failed()]).toEqual([true, 'internetNA', false, true]);
    // Retry runs the whole preparation again.
    await db.queryProcessor('create table upcoming(id integer primary key, title text)');
    confirms[0].action();
    await vi.waitFor(() => expect(typeof store.get('userInstalledApp')).toBe('string'));
    expect(movies.getMovieList).toHaveBeenCalledTimes(2);
    expect((await rows(db)).map((r) => r['tmid'])).toEqual(['501']);
  });

  it('a screen that gave its place to the home rows leaves the next arrival here to the new screen', async () => {
    const { page, arrive, log } = await setup(() => of({ code: 200, data: [film(1)] as never, message: '' }), { dbexist: 'true', hideboarding: 'true' });
    const movies = TestBed.inject(MovieService);
    await page.start();
    expect(log).toContain('root /movies');
    TestBed.runInInjectionContext(() => new PreparedbPage());
    arrive('/preparedb');
    // The new screen's preparation runs to its end; the old screen, had it answered too, would have asked at the same time.
    await vi.waitFor(() => expect(log.filter((l) => l === 'root /movies')).toHaveLength(2));
    expect(movies.getMovieList).toHaveBeenCalledTimes(2);
  });

  it('Back from the welcome slides while the list is still being stored: nothing failed, the way on is offered', async () => {
    const { page, back, log } = await setup(() => of({ code: 200, data: [film(1)] as never, message: '' }), { dbexist: 'true' });
    TestBed.inject(PreparationService).expectDatabase(new Promise<void>(() => undefined));
    void page.start();
    await vi.waitFor(() => expect(log).toContain('stack /welcome'));
    back('/preparedb');
    await vi.waitFor(() => expect(page.idle()).toBe(true));
    expect([page.hasCatalogue(), page.failed()]).toEqual([true, false]);
  });

  it('a screen left while the list is still on its way takes its loader along and tells nothing', async () => {
    const { log } = await setup(() => new Subject<never>(), { dbexist: 'true', hideboarding: 'true', userInstalledApp: 'earlier' });
    const fixture = TestBed.createComponent(PreparedbPage);
    const running = fixture.componentInstance.start('punjabi');
    const movies = TestBed.inject(MovieService);
    await vi.waitFor(() => expect(movies.getMovieList).toHaveBeenCalled());
    fixture.destroy();
    await running;
    expect(log).toEqual(['loader fetchLatestMovies', 'dismiss']);
  });

  it('shows the idle card with its reason and the way back once a failed download has been answered', async () => {
    await setup(() => throwError(() => new Error('offline')), { dbexist: 'true', userInstalledApp: '2026-01-01T00:00:00Z' });
    const fixture = TestBed.createComponent(PreparedbPage);
    const el = fixture.nativeElement as HTMLElement;
    await fixture.whenStable();
    expect(el.querySelector('.idle')).toBeNull();
    await fixture.componentInstance.start();
    await fixture.whenStable();
    expect(el.querySelector('.idle-reason')?.textContent).toBe('internetNA');
    expect(el.querySelector('.retry')).not.toBeNull();
    expect(el.querySelector('.back-to-catalogue')).not.toBeNull();
  });

  it.each([
    ['a download that failed', () => throwError(() => new Error('offline')), 'internetNA'],
    ['a list the server does not have', () => of({ code: 500, data: [], message: 'down' }), 'movieListUnavailable'],
  ])('the idle card names %s', async (_name, answer, reason) => {
    await setup(answer as never, { dbexist: 'true' });
    const fixture = TestBed.createComponent(PreparedbPage);
    await fixture.componentInstance.start();
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('.idle-title')?.textContent).toBe('catalogueNotLoaded');
    expect(el.querySelector('.idle-reason')?.textContent).toBe(reason);
  });

  it.each([
    ['in place, says nothing failed and offers the way on', { userInstalledApp: '2026-01-01T00:00:00Z' }, ['appTitle', false, true]],
    ['missing, says it could not be loaded and offers Retry', {}, ['catalogueNotLoaded', true, false]],
  ])('Back to the screen with the catalogue %s', async (_name, settings, [title, retry, way]) => {
    const { back, log } = await setup(() => new Subject<never>(), { dbexist: 'true', ...settings });
    const fixture = TestBed.createComponent(PreparedbPage);
    const el = fixture.nativeElement as HTMLElement;
    back('/preparedb');
    await vi.waitFor(() => expect(fixture.componentInstance.idle()).toBe(true));
    await fixture.whenStable();
    expect(el.querySelector('.idle-title')?.textContent).toBe(title);
    expect(el.querySelector('.idle-hint') !== null).toBe(retry);
    expect(el.querySelector('.retry') !== null).toBe(retry);
    expect(el.querySelector('.back-to-catalogue') !== null).toBe(way);
    expect(log).toEqual([]);
  });
});
