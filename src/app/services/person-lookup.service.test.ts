import { UtilService } from '../core/util.service';
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { Subject } from 'rxjs';
import { Router } from '@angular/router';
import { PersonLookupService, CreditBundle, personFailureMessage, starcastRoute } from './person-lookup.service';
import { DatabaseService } from '../data/database.service';
import { FALLBACK_TRANSPORT } from '../data/database-fallback.service';
import { memoryTransport } from '../../testing/database.testing';
import { NATIVE_HTTP } from '../data/http.service';
import { appUrls, server_err_msg, tableSchema } from '../data/config';
import { PersonRecord } from '../data/movie.model';
import { AlertService } from '../core/alert.service';
import { HandoffService } from '../core/handoff.service';
import { RouterService } from '../core/router.service';
import { logger } from '../core/logger';
import { ScreenScope } from '../core/screen-scope';
import { AnalyticsService } from './analytics.service';
import { NetworkService } from './network.service';
import { PlatformService } from './platform.service';

const films = [
  { poster_path: '/p/1.jpg', title: 'Pind Di Kudi', role: 'Jeeto' },
  { poster_path: 'null', title: 'Sardar &amp; Sons' },
];
const serverPerson: PersonRecord = {
  id: 7,
  tmid: '100001',
  name: 'Harleen Kaur',
  biography: 'A long life on stage and screen.',
  profile_path: '/people/100001.jpg',
  place_of_birth: 'Amritsar',
  birthday: '1979-05-10',
  filmography: films,
};
const personUrl = appUrls.apiUrl + '/person/get-details';

function setup(opts: { tablet?: boolean; online?: boolean } = {}) {
  const steps: string[] = [];
  const alerts = {
    loaderPresent: vi.fn(async () => void steps.push('loader')),
    loaderDismiss: vi.fn(async () => void steps.push('dismiss')),
    dismissAll: vi.fn(async () => void steps.push('dismiss')),
    basicAlert: vi.fn(async (_h: string, m: string) => void steps.push('alert:' + m)),
  };
  const router = {
    navigateToStack: vi.fn(
      async (path: string, query?: Record<string, string>) => (steps.push('nav:' + path + (query ? '?' + new URLSearchParams(query) : '')), true),
    ),
  };
  const analytics = { eventTrack: vi.fn() };
  const online = opts.online ?? true;
  const network = {
    isNetConnected: vi.fn(() => {
      if (!online) steps.push('offline');
      return online;
    }),
  };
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
      // The details screen's scope, as the lookup's caller holds it.
      ScreenScope,
      { provide: Router, useValue: { events: new Subject() } },
    ],
  });
  const db = TestBed.inject(DatabaseService);
  const handoff = TestBed.inject(HandoffService);
  handoff.setMovieData({ title: 'Fixture Film' });
  return {
    db,
    handoff,
    alerts,
    router,
    analytics,
    steps,
    lookup: TestBed.inject(PersonLookupService),
    scope: TestBed.inject(ScreenScope),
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
    const first = s.lookup.openPerson(s.scope, { id: 100001, name: 'Harleen Kaur' });
    // A double tap on the tile: the second lookup is ignored while the first runs.
    expect(await s.lookup.openPerson(s.scope, { id: 100001, name: 'Harleen Kaur' })).toBe(false);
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
    expect(s.steps).toEqual(['loader', 'dismiss', 'nav:/starcast?id=100001']);
    expect(s.handoff.getData()).toBe(serverPerson);
    expect(s.analytics.eventTrack).toHaveBeenCalledWith('MovieDetailsPage', 'OpenStarCastPage', 'Fixture Film');

    const rows = (await s.db.queryProcessor('SELECT * FROM person')).rows;
    expect(rows).toEqual([{ ...serverPerson, filmography: JSON.stringify(films) }]);

    s.steps.length = 0;
    await s.lookup.openPerson(s.scope, { id: '100001' });
    s.backend.expectNone(() => true);
    expect(s.steps).toEqual(['loader', 'dismiss', 'nav:/starcast?id=100001']);
    expect(s.handoff.getData<PersonRecord>()).toEqual(rows[0]);
    expect((await s.db.queryProcessor('SELECT count(*) AS n FROM person')).rows).toEqual([{ n: 1 }]);
  });

  it('binds the id: an id made of SQL finds nothing and changes nothing', async () => {
    const s = setup({ online: false });
    await s.ready;
    await s.db.queryProcessor("INSERT INTO person (id, tmid, name) VALUES (1, '5', 'Kept')");
    await s.lookup.openPerson(s.scope, { id: "5' OR '1'='1" });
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
    await s.lookup.openPerson(s.scope, { id: 42 }, 'Named Film');
    s.backend.expectNone(() => true);
    expect(s.steps).toEqual(['loader', 'dismiss', 'nav:' + path + '?id=42']);
    expect(s.handoff.getData<PersonRecord>()?.name).toBe('Stored');
    expect(s.analytics.eventTrack).toHaveBeenCalledWith(event, 'OpenStarCastPage', 'Named Film');
  });

  it.each([
    ['phone', false, server_err_msg],
    ['tablet', true, 'cantFindInfo'],
  ])('%s: an actor page that cannot be loaded is told like a failed request', async (_layout, tablet, message) => {
    const s = setup({ tablet });
    await s.ready;
    await s.db.queryProcessor('INSERT INTO person (id, tmid, name, filmography) VALUES (?, ?, ?, ?)', [3, '42', 'Stored', '[]']);
    s.router.navigateToStack.mockImplementationOnce(async (path: string) => {
      s.steps.push('nav:' + path);
      throw new TypeError('Failed to fetch dynamically imported module');
    });
    await s.lookup.openPerson(s.scope, { id: 42 });
    expect(s.steps).toEqual(['loader', 'dismiss', 'nav:' + starcastRoute(tablet), 'alert:' + message]);
  });

  it('offline and not stored: only the network alert, no request, no navigation', async () => {
    const s = setup({ online: false });
    await s.ready;
    await s.lookup.openPerson(s.scope, { id: 9 });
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
    const pending = s.lookup.openPerson(s.scope, { id: 77 });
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
    const pending = s.lookup.openPerson(s.scope, { id: 100001 });
    let req;
    for (let i = 0; i < 50 && !req; i++) {
      await settle();
      req = s.backend.match((r) => r.url === personUrl)[0];
    }
    req!.flush({ code: 200, data: serverPerson, message: '' });
    await pending;
    expect(s.router.navigateToStack).toHaveBeenCalledWith('/starcast', { id: '100001' });
    await settle();
    expect((await s.db.queryProcessor('SELECT count(*) AS n FROM person')).rows).toEqual([{ n: 0 }]);
  });
});

describe('PersonLookupService: the details screen left', () => {
  it('drops the pending request when the details screen is left: no navigation, loader gone, lookup complete', async () => {
    const s = setup();
    await s.ready;
    const pending = s.lookup.openPerson(s.scope, { id: 100001 });
    let req;
    for (let i = 0; i < 50 && !req; i++) {
      await settle();
      req = s.backend.match((r) => r.url === personUrl)[0];
    }
    s.scope.leave();
    await pending;
    expect(req!.cancelled).toBe(true);
    expect(s.steps).toEqual(['loader', 'dismiss']);
    expect(s.router.navigateToStack).not.toHaveBeenCalled();
  });
});

describe('PersonLookupService: the details screen left before the request', () => {
  it.each([
    ['stored', true],
    ['not stored', false],
  ])('left during the table read (%s): no request and nothing opens', async (_case, stored) => {
    const s = setup();
    await s.ready;
    if (stored) await s.db.queryProcessor('INSERT INTO person (id, tmid, name, filmography) VALUES (?, ?, ?, ?)', [3, '42', 'Stored', '[]']);
    const pending = s.lookup.openPerson(s.scope, { id: 42 });
    s.scope.leave();
    await pending;
    await settle();
    s.backend.expectNone(() => true);
    expect(s.steps).toEqual(['loader', 'dismiss']);
    expect(s.router.navigateToStack).not.toHaveBeenCalled();
  });

  it("the details screen left by the lookup's own navigation gives back no second loader hold", async () => {
    const s = setup();
    await s.ready;
    await s.db.queryProcessor('INSERT INTO person (id, tmid, name, filmography) VALUES (?, ?, ?, ?)', [3, '42', 'Stored', '[]']);
    s.router.navigateToStack.mockImplementationOnce(async (path: string) => {
      s.steps.push('nav:' + path);
      s.scope.leave();
      return true;
    });
    await s.lookup.openPerson(s.scope, { id: 42 });
    expect(s.steps).toEqual(['loader', 'dismiss', 'nav:/starcast']);
  });
});

describe('PersonLookupService: the details screen left while the loader comes up', () => {
  it('the loader goes once it is up, and nothing is asked or opened', async () => {
    const s = setup();
    await s.ready;
    // As the app's loader counts: a dismiss finds no hold until the loader is up.
    let holds = 0;
    let up!: () => void;
    s.alerts.loaderPresent.mockImplementation(
      () =>
        new Promise<undefined>(
          (resolve) =>
            (up = () => {
              holds++;
              resolve(undefined);
            }),
        ),
    );
    s.alerts.loaderDismiss.mockImplementation(async () => {
      if (holds > 0) holds--;
      return undefined;
    });
    const pending = s.lookup.openPerson(s.scope, { id: 100001 });
    s.scope.leave();
    up();
    await pending;
    await settle();
    expect(holds).toBe(0);
    s.backend.expectNone(() => true);
    expect(s.router.navigateToStack).not.toHaveBeenCalled();
  });
});

describe('PersonLookupService.findPerson', () => {
  afterEach(() => vi.restoreAllMocks());

  async function pendingRequest(s: ReturnType<typeof setup>): Promise<TestRequest> {
    let req: TestRequest | undefined;
    for (let i = 0; i < 50 && !req; i++) {
      await settle();
      req = s.backend.match((r) => r.url === personUrl)[0];
    }
    return req!;
  }

  it('finds a stored person in the table: no request, and it opens, alerts and logs nothing itself', async () => {
    const s = setup();
    await s.ready;
    await s.db.queryProcessor('INSERT INTO person (id, tmid, name, filmography) VALUES (?, ?, ?, ?)', [3, '42', 'Stored', '[]']);
    const tableAnswered = vi.fn();
    const outcome = await s.lookup.findPerson('42', s.scope, tableAnswered);
    s.backend.expectNone(() => true);
    expect(outcome).toEqual({ kind: 'found', person: expect.objectContaining({ tmid: '42', name: 'Stored', filmography: '[]' }) });
    expect(tableAnswered).toHaveBeenCalledTimes(1);
    expect(s.steps).toEqual([]);
    expect(s.analytics.eventTrack).not.toHaveBeenCalled();
    expect(s.handoff.getData()).toBeUndefined();
  });

  it('fetches a person not stored and stores it as the lookup does, so the next find reads the table', async () => {
    const s = setup();
    await s.ready;
    const found = s.lookup.findPerson(100001, s.scope);
    const req = await pendingRequest(s);
    expect(req.request.params.get('person_id')).toBe('100001');
    req.flush({ code: 200, data: serverPerson, message: '' });
    expect(await found).toEqual({ kind: 'found', person: serverPerson });
    await settle();
    const rows = (await s.db.queryProcessor('SELECT * FROM person')).rows;
    expect(rows).toEqual([{ ...serverPerson, filmography: JSON.stringify(films) }]);
    expect(await s.lookup.findPerson('100001', s.scope)).toEqual({ kind: 'found', person: rows[0] });
    s.backend.expectNone(() => true);
    expect(s.steps).toEqual([]);
  });

  type Outcome = [string, (req: TestRequest) => void, string];
  it.each<Outcome>([
    ['an answer other than 200', (r) => r.flush({ code: 404, data: null, message: 'Not found' }), 'unknown'],
    ['a 200 answer without a record', (r) => r.flush({ code: 200, data: null, message: '' }), 'unknown'],
    ['an HTTP error', (r) => r.flush('down', { status: 502, statusText: 'Bad Gateway' }), 'failed'],
    ['a transport failure', (r) => r.error(new ProgressEvent('error')), 'failed'],
  ])('%s: %s, nothing stored and nothing shown', async (_case, answer, kind) => {
    vi.spyOn(logger, 'error').mockImplementation(() => undefined);
    const s = setup();
    await s.ready;
    const found = s.lookup.findPerson('77', s.scope);
    answer(await pendingRequest(s));
    expect(await found).toEqual({ kind });
    expect(s.steps).toEqual([]);
    expect((await s.db.queryProcessor('SELECT count(*) AS n FROM person')).rows).toEqual([{ n: 0 }]);
  });

  it('offline and not stored: only the network check speaks, no request', async () => {
    const s = setup({ online: false });
    await s.ready;
    expect(await s.lookup.findPerson('9', s.scope)).toEqual({ kind: 'offline' });
    s.backend.expectNone(() => true);
    expect(s.steps).toEqual(['offline']);
  });

  it('no id: unknown, without reading the table', async () => {
    const s = setup();
    await s.ready;
    const tableAnswered = vi.fn();
    expect(await s.lookup.findPerson('  ', s.scope, tableAnswered)).toEqual({ kind: 'unknown' });
    expect(tableAnswered).not.toHaveBeenCalled();
  });

  it('a request pending when the caller leaves is cancelled and its outcome is dropped', async () => {
    const s = setup();
    await s.ready;
    const found = s.lookup.findPerson('100001', s.scope);
    const req = await pendingRequest(s);
    s.scope.leave();
    expect(await found).toEqual({ kind: 'dropped' });
    expect(req.cancelled).toBe(true);
    expect((await s.db.queryProcessor('SELECT count(*) AS n FROM person')).rows).toEqual([{ n: 0 }]);
  });
});

describe('personFailureMessage', () => {
  it.each([
    ['unknown', false, 'cantFindInfo'],
    ['unknown', true, 'cantFindInfo'],
    ['failed', false, 'serverError'],
    ['failed', true, 'cantFindInfo'],
  ] as const)('%s on the tablet %s: %s', (kind, tablet, message) => {
    expect(personFailureMessage(kind, tablet)).toBe(message);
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
