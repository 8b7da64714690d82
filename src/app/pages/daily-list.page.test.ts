import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { Observable, Subject, of, throwError } from 'rxjs';
import { useMemoryDatabase } from '../../testing/memory-db';
import { MovieService } from '../data/movie.service';
import { AlertService } from '../core/alert.service';
import { RouterService } from '../core/router.service';
import { StorageService } from '../core/storage.service';
import { Film, dayStamp } from '../core/lists';
import { AnalyticsService } from '../services/analytics.service';
import { AdMobService } from '../services/admob.service';
import { NetworkService } from '../services/network.service';
import { DailyListScreen } from './daily-list';
import { ComingsoonPage } from './comingsoon/comingsoon.page';
import { ComingsoonTabPage } from './comingsoon/comingsoon-tab.page';
import { TopratedPage } from './toprated/toprated.page';
import { TopratedTabPage } from './toprated/toprated-tab.page';
import { topRatedStampKey } from './toprated/top-rated.list';
import { upcomingStampKey } from './comingsoon/coming-soon.list';
import { leaveScreen } from '../../testing/screen';

const film = (n: number): Film => ({
  id: n,
  tmid: String(700 + n),
  title: `Film ${n}`,
  poster_path: `/p/${n}.jpg`,
  release_date: `2024-02-${String(20 - n).padStart(2, '0')}`,
});
const five = [1, 2, 3, 4, 5].map(film);

type Form = { page: Type<{ list: DailyListScreen }>; table: 'upcoming' | 'top_rated'; stamp: string; list: 'upcomingMovie' | 'topRatedMovie' };
const comingsoon = { table: 'upcoming', stamp: upcomingStampKey, list: 'upcomingMovie' } as const;
const toprated = { table: 'top_rated', stamp: topRatedStampKey, list: 'topRatedMovie' } as const;

/** The server's answers, one per request in order (then the five films), and whether the device is online. */
interface Server {
  answers?: Observable<unknown>[];
  online?: () => boolean;
}

async function render(form: Form, settings: Record<string, unknown>, stored: readonly Film[] = [], alerts: Record<string, unknown> = {}, server: Server = {}) {
  const store = new Map<string, unknown>(Object.entries(settings));
  await useMemoryDatabase([
    provideIonicAngular(),
    provideTranslateService(),
    { provide: StorageService, useValue: { getData: async (k: string) => store.get(k), setData: (k: string, v: unknown) => store.set(k, v) } },
    {
      provide: AlertService,
      useValue: {
        loaderPresent: async () => undefined,
        loaderDismiss: async () => undefined,
        basicAlert: async () => undefined,
        dismissAll: async () => undefined,
        ...alerts,
      },
    },
    { provide: AnalyticsService, useValue: { setScreenName: () => undefined } },
    { provide: AdMobService, useValue: { showBanner: async () => ({ ok: true }) } },
    { provide: RouterService, useValue: {} },
    { provide: NetworkService, useValue: { connected: () => server.online?.() ?? true, isNetConnected: () => server.online?.() ?? true } },
  ]);
  const movies = TestBed.inject(MovieService);
  for (const [i, f] of stored.entries()) await movies.addMoviesToLocal(f, form.table, (i % 2) + 1);
  const fromServer = vi.spyOn(movies, form.list).mockReturnValue(of({ code: 200, message: '', data: five as never }));
  for (const answer of server.answers ?? []) fromServer.mockReturnValueOnce(answer as never);
  const fixture = TestBed.createComponent(form.page);
  const el = fixture.nativeElement as HTMLElement;
  /** Titles of the film tiles, row by row, as drawn. */
  const drawn = () =>
    [...el.querySelectorAll('.list-row')].map((row) =>
      [...row.querySelectorAll('button[app-poster-tile]:not(.load-more)')].map((b) => b.getAttribute('aria-label')),
    );
  return { fixture, page: fixture.componentInstance.list, el, drawn, movies, fromServer, store };
}

/** Waits until the screen holds films, then lets the view draw what it was told to. */
async function arrived(fixture: { whenStable(): Promise<unknown> }, page: DailyListScreen) {
  await vi.waitFor(() => expect(page.rows.full.flat().length).toBeGreaterThan(0));
  await fixture.whenStable();
}

describe('the daily lists draw their films once they arrive', () => {
  it.each<[string, Form, string[][]]>([
    ['coming soon, phone', { page: ComingsoonPage, ...comingsoon }, [['Film 1', 'Film 2', 'Film 3', 'Film 4'], ['Film 5'], []]],
    ['coming soon, tablet', { page: ComingsoonTabPage, ...comingsoon }, [['Film 1', 'Film 2', 'Film 3', 'Film 4', 'Film 5'], []]],
    ['top rated, phone', { page: TopratedPage, ...toprated }, [['Film 1', 'Film 4'], ['Film 2', 'Film 5'], ['Film 3']]],
    [
      'top rated, tablet',
      { page: TopratedTabPage, ...toprated },
      [
        ['Film 1', 'Film 3', 'Film 5'],
        ['Film 2', 'Film 4'],
      ],
    ],
  ])('%s: the server answer', async (_name, form, rows) => {
    const { fixture, page, drawn, fromServer } = await render(form, {});
    await arrived(fixture, page);
    expect(fromServer).toHaveBeenCalledOnce();
    // A row longer than one batch of tiles is drawn over a few tasks.
    await vi.waitFor(() => expect(drawn()).toEqual(rows));
  });

  it.each<[string, Form]>([
    ['coming soon', { page: ComingsoonTabPage, ...comingsoon }],
    ['top rated', { page: TopratedPage, ...toprated }],
  ])('%s: the table read on the day of its stamp', async (_name, form) => {
    const { fixture, page, drawn, fromServer } = await render(form, { [form.stamp]: dayStamp() }, [film(8), film(9)]);
    await arrived(fixture, page);
    expect(fromServer).not.toHaveBeenCalled();
    // The rows' tiles come a batch per task, the rows in turn.
    await vi.waitFor(() => expect(drawn().flat()).toEqual(['Film 8', 'Film 9']));
  });

  it('top rated: films loaded into a row are drawn at its end', async () => {
    const { fixture, page, drawn, movies, store } = await render({ page: TopratedTabPage, ...toprated }, {});
    await arrived(fixture, page);
    // The load-more cursor comes from the stored first fill.
    await vi.waitFor(() => expect(store.get(topRatedStampKey)).toBe(dayStamp()));
    vi.spyOn(movies, 'LoadMoreTopMovie').mockReturnValue(of({ code: 200, message: '', data: [film(11), film(12)] as never }));
    expect(await page.loadDataTorow(2)).toBe(true);
    await vi.waitFor(() =>
      expect(drawn()).toEqual([
        ['Film 1', 'Film 3', 'Film 5'],
        ['Film 2', 'Film 4', 'Film 11', 'Film 12'],
      ]),
    );
  });
});

describe('a daily list left while its loader comes up', () => {
  it.each<[string, Form]>([
    ['coming soon', { page: ComingsoonPage, ...comingsoon }],
    ['top rated', { page: TopratedTabPage, ...toprated }],
  ])('%s: asks nothing and gives the loader back once it is up', async (_name, form) => {
    // As the app's loader counts: a dismiss finds no hold until the loader is up.
    let holds = 0;
    let up: (() => void) | undefined;
    const alerts = {
      loaderPresent: () =>
        new Promise<void>(
          (resolve) =>
            (up = () => {
              holds++;
              resolve();
            }),
        ),
      loaderDismiss: async () => {
        if (holds > 0) holds--;
      },
    };
    const { page, fromServer } = await render(form, {}, [], alerts);
    await vi.waitFor(() => expect(up).toBeDefined());
    leaveScreen(page);
    up!();
    await vi.waitFor(() => expect(holds).toBe(0));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(holds).toBe(0);
    expect(fromServer).not.toHaveBeenCalled();
  });
});

describe('a daily list whose first fill failed', () => {
  const refused = () => throwError(() => new Error('connection refused'));
  const failed = (code: number) => of({ code, message: 'Server error', data: [] });

  /** A loader that counts its holds as the app's does, and the alerts shown. */
  function counted() {
    const shown: string[] = [];
    let holds = 0;
    return {
      shown,
      holds: () => holds,
      alerts: {
        loaderPresent: async () => void holds++,
        loaderDismiss: async () => void (holds > 0 && holds--),
        basicAlert: async (_header: string, message: string) => void shown.push(message),
      },
    };
  }

  const failureText = (el: HTMLElement) => [...el.querySelectorAll('.load-failed p')].map((p) => p.textContent?.trim());

  it.each<[string, Form, Server, 'server' | 'offline', string[], string[]]>([
    ['refused, online', { page: ComingsoonPage, ...comingsoon }, { answers: [refused()] }, 'server', ['listNotLoaded', 'listNotLoadedHint'], ['serverNC']],
    [
      'refused, offline',
      { page: TopratedTabPage, ...toprated },
      { answers: [refused()], online: () => false },
      'offline',
      ['offline', 'listOfflineHint'],
      ['serverNC'],
    ],
    ['an answer of 500', { page: ComingsoonTabPage, ...comingsoon }, { answers: [failed(500)] }, 'server', ['listNotLoaded', 'listNotLoadedHint'], []],
  ])('%s: the screen says so and offers Retry; the alert stays as it was', async (_name, form, server, failure, texts, alerts) => {
    const loader = counted();
    const { fixture, page, el, store } = await render(form, {}, [], loader.alerts, server);
    await vi.waitFor(() => expect(page.failure()).toBe(failure));
    await fixture.whenStable();
    expect(failureText(el)).toEqual(texts);
    expect(el.querySelector('.load-failed')?.getAttribute('role')).toBe('alert');
    expect(el.querySelector('.load-failed .empty-action')?.textContent?.trim()).toBe('retry');
    expect(loader.shown).toEqual(alerts);
    expect(loader.holds()).toBe(0);
    expect(store.has(form.stamp)).toBe(false);
  });

  it('an answer of 200 without films is an empty list, not a failure', async () => {
    const loader = counted();
    const { fixture, page, el, fromServer } = await render({ page: TopratedPage, ...toprated }, {}, [], loader.alerts, {
      answers: [of({ code: 200, message: '', data: [] })],
    });
    await vi.waitFor(() => expect(fromServer).toHaveBeenCalledOnce());
    await vi.waitFor(() => expect(loader.holds()).toBe(0));
    await fixture.whenStable();
    expect(page.failure()).toBeUndefined();
    expect(el.querySelector('.load-failed')).toBeNull();
  });

  it.each<[string, Form]>([
    ['coming soon, phone', { page: ComingsoonPage, ...comingsoon }],
    ['top rated, tablet', { page: TopratedTabPage, ...toprated }],
  ])('%s: Retry brings the films, stores them and clears the failure; a second tap meanwhile asks nothing', async (_name, form) => {
    const loader = counted();
    const second = new Subject<unknown>();
    const { fixture, page, el, drawn, fromServer, store } = await render(form, {}, [], loader.alerts, { answers: [refused(), second] });
    await vi.waitFor(() => expect(page.failure()).toBe('server'));
    const first = page.retry();
    const again = page.retry();
    expect(await again).toBe(false);
    await vi.waitFor(() => expect(fromServer).toHaveBeenCalledTimes(2));
    // Under way again: the failure is gone while the loader is up.
    expect(page.failure()).toBeUndefined();
    second.next({ code: 200, message: '', data: five });
    second.complete();
    expect(await first).toBe(true);
    expect(fromServer).toHaveBeenCalledTimes(2);
    expect(loader.holds()).toBe(0);
    expect(store.get(form.stamp)).toBe(dayStamp());
    await fixture.whenStable();
    expect(el.querySelector('.load-failed')).toBeNull();
    await vi.waitFor(() => expect(drawn().flat().sort()).toEqual(five.map((f) => f.title).sort()));
  });

  it('Retry while still offline sends nothing (the network check tells why) and keeps the offline words', async () => {
    let online = true;
    const loader = counted();
    const { page, fromServer } = await render({ page: ComingsoonPage, ...comingsoon }, {}, [], loader.alerts, {
      answers: [refused()],
      online: () => online,
    });
    await vi.waitFor(() => expect(page.failure()).toBe('server'));
    online = false;
    expect(await page.retry()).toBe(true);
    expect(fromServer).toHaveBeenCalledOnce();
    expect(page.failure()).toBe('offline');
    expect(loader.holds()).toBe(0);
  });
});
