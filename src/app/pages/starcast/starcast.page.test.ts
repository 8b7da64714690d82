import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { provideIonicAngular } from '@ionic/angular/provide';
import { StarcastPage } from './starcast.page';
import { StarcastTabPage } from './starcast-tab.page';
import { HandoffService } from '../../core/handoff.service';
import { RouterService } from '../../core/router.service';
import { AlertService } from '../../core/alert.service';
import { AnalyticsService } from '../../services/analytics.service';
import { PlatformService } from '../../services/platform.service';
import { PersonRecord } from '../../data/movie.model';
import { PersonLookupService, PersonOutcome } from '../../services/person-lookup.service';
import { leaveScreen } from '../../../testing/screen';
import { ScreenScope } from '../../core/screen-scope';

const films = (n: number) => Array.from({ length: n }, (_, i) => ({ poster_path: i === 0 ? 'null' : `/p/${i}.jpg`, title: `Film ${i}`, role: '' }));
const person = (extra: Partial<PersonRecord> = {}): PersonRecord => ({
  id: 1,
  tmid: '100001',
  name: 'Mandeep Gill',
  biography: 'x'.repeat(50),
  profile_path: '/people/1.jpg',
  place_of_birth: 'Amritsar',
  birthday: '1979-05-10',
  filmography: [],
  ...extra,
});

type Find = (id: unknown, scope: ScreenScope) => Promise<PersonOutcome>;

function create<T>(page: new () => T, record: unknown, opts: { id?: string; find?: Find; alerts?: Record<string, unknown> } = {}) {
  const steps: string[] = [];
  const router = { navigateToStack: vi.fn(async () => true), navigateBack: vi.fn(() => void steps.push('back')) };
  const analytics = { setScreenName: vi.fn(), eventTrack: vi.fn() };
  const alerts = {
    dismissAll: vi.fn(async () => undefined),
    loaderPresent: vi.fn(async () => void steps.push('loader')),
    loaderDismiss: vi.fn(async () => void steps.push('dismiss')),
    basicAlert: vi.fn(async (_h: string, m: string) => void steps.push('alert:' + m)),
    ...opts.alerts,
  };
  const lookup = { findPerson: vi.fn(opts.find ?? (async () => ({ kind: 'unknown' }) as PersonOutcome)) };
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular(),
      provideTranslateService(),
      { provide: RouterService, useValue: router },
      { provide: AnalyticsService, useValue: analytics },
      { provide: AlertService, useValue: alerts },
      { provide: PersonLookupService, useValue: lookup },
      { provide: PlatformService, useValue: { isTablet: page === (StarcastTabPage as unknown) } },
      { provide: ActivatedRoute, useValue: { snapshot: { queryParamMap: convertToParamMap(opts.id === undefined ? {} : { id: opts.id }) } } },
    ],
  });
  const handoff = TestBed.inject(HandoffService);
  handoff.setData(record);
  const fixture = TestBed.createComponent(page);
  fixture.detectChanges();
  return { fixture, page: fixture.componentInstance, handoff, router, analytics, alerts, lookup, steps, el: fixture.nativeElement as HTMLElement };
}

/** Lets the page's restore run to its end. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('StarcastPage', () => {
  it.each([
    ['none', 0, 0, false],
    ['four', 4, 4, false],
    ['exactly five', 5, 5, true],
    ['thirteen', 13, 5, true],
  ])('%s films: %i posters, VIEW ALL %s', (_case, count, shown, viewAll) => {
    const { el } = create(StarcastPage, person({ filmography: films(count) }));
    expect(el.querySelectorAll('.known-for .film')).toHaveLength(shown);
    expect(el.querySelectorAll('.view-all')).toHaveLength(viewAll ? 1 : 0);
    expect(el.querySelectorAll('.known-for')).toHaveLength(count > 0 ? 1 : 0);
  });

  it('decodes the table copy, shows "NA" and no place for "null" texts, the person placeholder photo and film placeholder posters', () => {
    const { page, el } = create(
      StarcastPage,
      person({ filmography: JSON.stringify(films(2)), birthday: 'null', place_of_birth: 'null', profile_path: 'null' }),
    );
    expect(page.screen.filmography()).toEqual(films(2));
    expect(el.querySelector('.birthday')?.textContent).toBe('NA');
    expect(el.querySelector('.place')).toBeNull();
    expect(el.querySelector('.photo img')?.getAttribute('src')).toBe('assets/imgs/noImageSmall.png');
    expect(el.querySelector('.known-for img')?.getAttribute('src')).toBe('assets/imgs/noImageLarge.png');
  });

  it('toggles the cut biography and hands the whole filmography to the filmography screen', () => {
    const list = films(7);
    const bio = 'b'.repeat(121);
    const { page, fixture, el, handoff, router, analytics } = create(StarcastPage, person({ filmography: list, biography: bio }));
    expect(analytics.setScreenName).toHaveBeenCalledWith('StarcastPage/Mandeep Gill');
    expect(el.querySelector('.bio-text')?.textContent).toContain('b'.repeat(120) + ' ...');
    expect(el.querySelector('.bio-text')?.textContent).not.toContain(bio);
    (el.querySelector('.link.more') as HTMLButtonElement).click();
    fixture.detectChanges();
    expect(el.querySelector('.bio-text')?.textContent).toContain(bio);
    expect(el.querySelector('.link.less')).not.toBeNull();

    page.screen.goToFilmography();
    expect(handoff.getFilmography()).toEqual(list);
    expect(router.navigateToStack).toHaveBeenCalledWith('/filmography');
    expect(analytics.eventTrack).toHaveBeenCalledWith('StarcastPage/Mandeep Gill', 'OpenFilmographyPage', 'Filmography');
  });
});

describe('StarcastTabPage', () => {
  it('shows the whole biography uncut and every film with its role', () => {
    const list = [
      { poster_path: '/a.jpg', title: 'One &amp; Two', role: 'Jeeto' },
      { poster_path: 'null', title: 'Three' },
    ];
    const { el, analytics } = create(StarcastTabPage, person({ filmography: list, biography: 'c'.repeat(300) }));
    expect(analytics.setScreenName).toHaveBeenCalledWith('StarcastTabPage');
    expect(el.querySelector('.bio-text')?.textContent).toBe('c'.repeat(300));
    expect(el.querySelectorAll('.link')).toHaveLength(0);
    const entries = [...el.querySelectorAll('.film')].map((f) => [f.querySelector('.title')?.textContent, f.querySelector('.role')?.textContent ?? null]);
    expect(entries).toEqual([
      ['One & Two', 'as Jeeto'],
      ['Three', null],
    ]);
  });
});

describe('the actor page opened by its address', () => {
  it.each([
    ['phone', StarcastPage, 'StarcastPage/Mandeep Gill'],
    ['tablet', StarcastTabPage, 'StarcastTabPage'],
  ] as const)('%s: the handed-over record of the addressed person is shown without a lookup', async (_form, form, screen) => {
    const { el, lookup, analytics, steps } = create<StarcastPage | StarcastTabPage>(form, person(), { id: '100001' });
    expect(el.querySelector('.name')?.textContent).toBe('Mandeep Gill');
    expect(lookup.findPerson).not.toHaveBeenCalled();
    expect(steps).toEqual([]);
    expect(analytics.setScreenName.mock.calls).toEqual([[screen]]);
  });

  it.each([
    ['nothing handed over (a reload, a shared link)', undefined],
    ['another person handed over', person({ tmid: '100002', name: 'Mandeep Dhillon' })],
    ['a credit bundle in the general slot', { title: 'Film', credits: [] }],
  ])('%s: the person is found by the id, under the loader, and reported once', async (_case, handed) => {
    const found = person({ tmid: '100001', name: 'Harleen Kaur', filmography: JSON.stringify(films(6)) });
    const { el, fixture, lookup, analytics, steps, router } = create(StarcastPage, handed, {
      id: '100001',
      find: async () => ({ kind: 'found', person: found }),
    });
    // Drawn when the person arrives, with no redraw asked for by hand.
    await settle();
    await fixture.whenStable();
    expect(lookup.findPerson).toHaveBeenCalledExactlyOnceWith('100001', expect.any(ScreenScope));
    expect(steps).toEqual(['loader', 'dismiss']);
    expect(el.querySelector('.name')?.textContent).toBe('Harleen Kaur');
    expect(el.querySelectorAll('.known-for .film')).toHaveLength(5);
    expect(analytics.setScreenName.mock.calls).toEqual([['StarcastPage/Harleen Kaur']]);
    // the restore is no lookup from the details screen: no "OpenStarCastPage"
    expect(analytics.eventTrack).not.toHaveBeenCalled();
    expect(router.navigateBack).not.toHaveBeenCalled();
  });

  it('tablet: the person found by the id is drawn with the whole filmography', async () => {
    const found = person({ tmid: '100001', name: 'Harleen Kaur', birthday: '1979-05-10', filmography: JSON.stringify(films(6)) });
    const { el, fixture } = create(StarcastTabPage, undefined, { id: '100001', find: async () => ({ kind: 'found', person: found }) });
    expect(el.querySelector('.name')).toBeNull();
    await settle();
    await fixture.whenStable();
    expect(el.querySelector('.name')?.textContent).toBe('Harleen Kaur');
    expect(el.querySelector('.birthday')?.textContent).not.toBe('NA');
    expect(el.querySelectorAll('.films .film')).toHaveLength(6);
  });

  it.each([
    ['phone: unknown person', StarcastPage, { kind: 'unknown' }, ['loader', 'dismiss', 'alert:cantFindInfo', 'back']],
    ['tablet: unknown person', StarcastTabPage, { kind: 'unknown' }, ['loader', 'dismiss', 'alert:cantFindInfo', 'back']],
    ['phone: failed request', StarcastPage, { kind: 'failed' }, ['loader', 'dismiss', 'alert:serverError', 'back']],
    ['tablet: failed request', StarcastTabPage, { kind: 'failed' }, ['loader', 'dismiss', 'alert:cantFindInfo', 'back']],
    // the network check has dismissed the loader and shown its own alert
    ['phone: offline and not stored', StarcastPage, { kind: 'offline' }, ['loader', 'back']],
    ['tablet: offline and not stored', StarcastTabPage, { kind: 'offline' }, ['loader', 'back']],
  ] as const)('%s: its message, then back to the home rows, never an empty page', async (_case, form, outcome, expected) => {
    const { el, fixture, steps, analytics } = create<StarcastPage | StarcastTabPage>(form, undefined, { id: '5', find: async () => outcome });
    await settle();
    fixture.detectChanges();
    expect(steps).toEqual(expected);
    expect(el.querySelector('.name')).toBeNull();
    expect(analytics.setScreenName).not.toHaveBeenCalled();
  });

  it('no id and nothing handed over: "cantFindInfo" and back', async () => {
    const { steps, lookup } = create(StarcastPage, undefined, { find: async () => ({ kind: 'unknown' }) });
    await settle();
    expect(lookup.findPerson).toHaveBeenCalledWith('', expect.any(ScreenScope));
    expect(steps).toEqual(['loader', 'dismiss', 'alert:cantFindInfo', 'back']);
  });

  it('leaving while the person is on its way drops the request; a late outcome changes nothing', async () => {
    let finish!: (outcome: PersonOutcome) => void;
    let dropped = false;
    const { page, fixture, el, steps, alerts, router } = create(StarcastPage, undefined, {
      id: '100001',
      find: (_id, scope) => {
        scope.leaving.subscribe(() => (dropped = true));
        return new Promise((resolve) => (finish = resolve));
      },
    });
    await settle();
    leaveScreen(page.screen);
    expect(dropped).toBe(true);
    expect(alerts.dismissAll).toHaveBeenCalled();
    finish({ kind: 'unknown' });
    await settle();
    fixture.detectChanges();
    expect(steps).toEqual(['loader']);
    expect(router.navigateBack).not.toHaveBeenCalled();
    expect(el.querySelector('.name')).toBeNull();
  });

  it('left while the loader comes up: nothing is looked up and the loader is given back once it is up', async () => {
    // As the app's loader counts: a dismiss finds no hold until the loader is up.
    let holds = 0;
    let up: (() => void) | undefined;
    const { page, lookup } = create(StarcastPage, undefined, {
      id: '100001',
      alerts: {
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
      },
    });
    await vi.waitFor(() => expect(up).toBeDefined());
    leaveScreen(page.screen);
    up!();
    await settle();
    expect(holds).toBe(0);
    expect(lookup.findPerson).not.toHaveBeenCalled();
  });
});
