import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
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

async function render(form: Form, settings: Record<string, unknown>, stored: readonly Film[] = [], alerts: Record<string, unknown> = {}) {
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
    { provide: NetworkService, useValue: { isNetConnected: () => true } },
  ]);
  const movies = TestBed.inject(MovieService);
  for (const [i, f] of stored.entries()) await movies.addMoviesToLocal(f, form.table, (i % 2) + 1);
  const fromServer = vi.spyOn(movies, form.list).mockReturnValue(of({ code: 200, message: '', data: five as never }));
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
