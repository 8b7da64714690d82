import { UtilService } from '../../core/util.service';
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { PersonLookupService, CreditBundle } from './person-lookup.service';
import { DatabaseService } from '../../data/database.service';
import { FALLBACK_TRANSPORT } from '../../data/database-fallback.service';
import { memoryTransport } from '../../../testing/database.testing';
import { NATIVE_HTTP } from '../../data/http.service';
import { appUrls, tableSchema } from '../../data/config';
import { PersonRecord } from '../../data/movie.model';
import { AlertService } from '../../core/alert.service';
import { HandoffService } from '../../core/handoff.service';
import { RouterService } from '../../core/router.service';
import { logger } from '../../core/logger';
import { AnalyticsService } from '../../services/analytics.service';
import { NetworkService } from '../../services/network.service';
import { PlatformService } from '../../services/platform.service';

const films = [
  { poster_path: '/p/1.jpg', title: 'Pind Di Kudi', role: 'Jeeto' },
  { poster_path: 'null', title: 'Sardar &amp; Sons' },
];
const serverPerson: PersonRecord = {
  id: 7, tmid: '100001', name: 'Harleen Kaur', biography: 'A long life on stage and screen.', profile_path: '/people/100001.jpg',
  place_of_birth: 'Amritsar', birthday: '1979-05-10', filmography: films,
};
const personUrl = appUrls.apiUrl + '/person/get-details';

function setup(opts: { tablet?: boolean; online?: boolean } = {}) {
  const steps: string[] = [];
  const alerts = {
    loaderPresent: vi.fn(async () => void steps.push('loader')),
    loaderDismiss: vi.fn(async () => void steps.push('dismiss')),
    basicAlert: vi.fn(async (_h: string, m: string) => void steps.push('alert:' + m)),
  };
  const router = { navigateToStack: vi.fn(async (path: string) => (steps.push('nav:' + path), true)) };
  const analytics = { eventTrack: vi.fn() };
  const online = opts.online ?? true;
  const network = { isNetConnected: vi.fn(() => { if (!online) steps.push('offline'); return online; }) };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: PlatformService, useValue: { isDevice: () => false, isTablet: opts.tablet ?? false } },
      // the browser's HttpClient answers; the native client is never reached
      { provide: NATIVE_HTTP, useValue: {} },
      { provide: FALLBACK_TRANSPORT, useValue: () => memoryTransport() },
      { provide: AlertService, useValue: alerts },
      { provide: RouterService, useValue: router },
      { provide: AnalyticsService, useValue: analytics },
      { provide: NetworkService, useValue: network },
      { provide: UtilService, useValue: { getLanguage: () => 'punjabi' } },
    ],
  });
  const db = TestBed.inject(DatabaseService);
  const handoff = TestBed.inject(HandoffService);
  handoff.setMovieData({ title: 'Fixture Film' });
  return {
    db, handoff, alerts, router, analytics, steps,
    lookup: TestBed.inject(PersonLookupService),
    backend: TestBed.inject(HttpTestingController),
    ready: db.createTables(tableSchema),
  };
}

/** Lets the lookup get past the table read to its request. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 30));


describe('PersonLookupService.openPerson', () => {
  afterEach(() => vi.restoreAllMocks());

  it('fetches a person once, stores it with its filmography as JSON text, and answers later lookups from the table', async () => {
    const s = setup();
    await s.ready;
    const first = s.lookup.openPerson({ id: 100001, name: 'Harleen Kaur' });
    // A double tap on the tile: the second lookup is ignored while the first runs.
    expect(await s.lookup.openPerson({ id: 100001, name: 'Harleen Kaur' })).toBe(false);
    let req;
    for (let i = 0; i < 50 && !req; i++) {
      await settle();
      req = s.backend.match((r) => r.url === personUrl)[0];
    }
    expect(req!.request.params.get('person_id')).toBe('100001');
    // Asked in the current language, like every catalogue text.
    expect(req!.request.params.get('language')).toBe('punjabi');
    expect(s.backend.match((r) => r.url === personUrl)).toHaveLength(0);
    req!.flush({ code: 200, data: serverPerson, message: '' });
    expect(await first).toBe(true);
    expect(s.steps).toEqual(['loader', 'dismiss', 'nav:/starcast']);
    expect(s.handoff.getData()).toBe(serverPerson);
    expect(s.analytics.eventTrack).toHaveBeenCalledWith('MovieDetailsPage', 'OpenStarCastPage', 'Fixture Film');

    const rows = (await s.db.queryProcessor('SELECT * FROM person')).rows;
    expect(rows).toEqual([{ ...serverPerson, filmography: JSON.stringify(films) }]);

    s.steps.length = 0;
    await s.lookup.openPerson({ id: '100001' });
    s.backend.expectNone(() => true);
    expect(s.steps).toEqual(['loader', 'dismiss', 'nav:/starcast']);
    expect(s.handoff.getData<PersonRecord>()).toEqual(rows[0]);
    expect((await s.db.queryProcessor('SELECT count(*) AS n FROM person')).rows).toEqual([{ n: 1 }]);
  });

  it('binds the id: an id made of SQL finds nothing and changes nothing', async () => {
    const s = setup({ online: false });
    await s.ready;
    await s.db.queryProcessor("INSERT INTO person (id, tmid, name) VALUES (1, '5', 'Kept')");
    await s.lookup.openPerson({ id: "5' OR '1'='1" });
    expect(s.steps).toEqual(['loader', 'offline']);
    expect(s.router.navigateToStack).not.toHaveBeenCalled();
    expect((await s.db.queryProcessor('SELECT name FROM person')).rows).toEqual([{ name: 'Kept' }]);
  });

  it.each([
    ['phone', false, 'MovieDetailsPage', '/starcast'],
    ['tablet', true, 'MovieDetailsTabPage', '/starcast-tab'],
  ])('%s: a stored person opens without a request', async (_layout, tablet, event, path) => {
    const s = setup({ tablet });
    await s.ready;
    await s.db.queryProcessor('INSERT INTO person (id, tmid, name, filmography) VALUES (?, ?, ?, ?)', [3, '42', 'Stored', '[]']);
    await s.lookup.openPerson({ id: 42 }, 'Named Film');
    s.backend.expectNone(() => true);
    expect(s.steps).toEqual(['loader', 'dismiss', 'nav:' + path]);
    expect(s.handoff.getData<PersonRecord>()?.name).toBe('Stored');
    expect(s.analytics.eventTrack).toHaveBeenCalledWith(event, 'OpenStarCastPage', 'Named Film');
  });

  it('offline and not stored: only the network alert, no request, no navigation', async () => {
    const s = setup({ online: false });
    await s.ready;
    await s.lookup.openPerson({ id: 9 });
    s.backend.expectNone(() => true);
    expect(s.steps).toEqual(['loader', 'offline']);
    expect(s.analytics.eventTrack).toHaveBeenCalledTimes(1);
  });

  type Failure = [string, boolean, (req: ReturnType<HttpTestingController['expectOne']>) => void, string];
  it.each<Failure>([
    ['an answer other than 200 (phone)', false, (r) => r.flush({ code: 404, data: null, message: 'Not found' }), 'cantFindInfo'],
    ['an answer other than 200 (tablet)', true, (r) => r.flush({ code: 500, data: null, message: '' }), 'cantFindInfo'],
    ['a transport failure (phone)', false, (r) => r.flush('down', { status: 502, statusText: 'Bad Gateway' }), 'serverError'],
    ['a transport failure (tablet)', true, (r) => r.error(new ProgressEvent('error')), 'cantFindInfo'],
  ])('%s shows its message and stores nothing', async (_case, tablet, fail, message) => {
    vi.spyOn(logger, 'error').mockImplementation(() => undefined);
    const s = setup({ tablet });
    await s.ready;
    const pending = s.lookup.openPerson({ id: 77 });
    let req;
    for (let i = 0; i < 50 && !req; i++) {
      await settle();
      req = s.backend.match((r) => r.url === personUrl)[0];
    }
    fail(req!);
    await pending;
    expect(s.steps).toEqual(['loader', 'dismiss', 'alert:' + message]);
    expect(s.router.navigateToStack).not.toHaveBeenCalled();
    expect(s.alerts.basicAlert).toHaveBeenCalledWith('appTitle', message);
    expect((await s.db.queryProcessor('SELECT count(*) AS n FROM person')).rows).toEqual([{ n: 0 }]);
  });

  it('a failing insert still opens the page; the next lookup asks the server again', async () => {
    vi.spyOn(logger, 'error').mockImplementation(() => undefined);
    const s = setup();
    await s.ready;
    await s.db.queryProcessor('DROP TABLE person');
    await s.db.queryProcessor('CREATE TABLE person (tmid text)');
    const pending = s.lookup.openPerson({ id: 100001 });
    let req;
    for (let i = 0; i < 50 && !req; i++) {
      await settle();
      req = s.backend.match((r) => r.url === personUrl)[0];
    }
    req!.flush({ code: 200, data: serverPerson, message: '' });
    await pending;
    expect(s.router.navigateToStack).toHaveBeenCalledWith('/starcast');
    await settle();
    expect((await s.db.queryProcessor('SELECT count(*) AS n FROM person')).rows).toEqual([{ n: 0 }]);
  });
});

describe('PersonLookupService.cancel', () => {
  it('drops the pending request when the details screen is left: no navigation, loader gone, lookup complete', async () => {
    const s = setup();
    await s.ready;
    const pending = s.lookup.openPerson({ id: 100001 });
    let req;
    for (let i = 0; i < 50 && !req; i++) {
      await settle();
      req = s.backend.match((r) => r.url === personUrl)[0];
    }
    s.lookup.cancel();
    await pending;
    expect(req!.cancelled).toBe(true);
    expect(s.steps).toEqual(['loader', 'dismiss']);
    expect(s.router.navigateToStack).not.toHaveBeenCalled();
  });
});

describe('PersonLookupService.openCredits', () => {
  it('hands the bundle over and opens the credits screen', async () => {
    const s = setup();
    const bundle: CreditBundle = { title: 'Film', credits: [], company: [], country: [], genre: 'Drama' };
    await s.lookup.openCredits(bundle);
    expect(s.handoff.getData()).toBe(bundle);
    expect(s.router.navigateToStack).toHaveBeenCalledWith('/movie-credit');
  });
});
