import { Signal, isSignal, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { ActionsHost, DetailsActions, acceptedCollection, quotedTitle } from './details-actions';
import { useMemoryDatabase } from '../../../testing/memory-db';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { AlertService } from '../../core/alert.service';
import { ScreenScope } from '../../core/screen-scope';
import { Router } from '@angular/router';
import { Subject } from 'rxjs';
import { UtilService } from '../../core/util.service';
import { RouterService } from '../../core/router.service';
import { NetworkService } from '../../services/network.service';
import { AnalyticsService } from '../../services/analytics.service';
import { SocialService } from '../../services/social.service';
import { UserService } from '../../services/user.service';
import { DatabaseService } from '../../data/database.service';
import { appUrls, genreCode } from '../../data/config';

const texts: Record<string, string> = {
  addedToWatchedList: 'added in your Watched list.',
  movedFromWatchlist: 'moved from Watchlist to Watched list.',
  addedToWantToSee: 'added to your Want To See list',
  thanksForRating: 'Thanks for rating',
};

/** The host's state as plain values. */
type HostValues = { [K in keyof ActionsHost]: ActionsHost[K] extends Signal<infer V> ? V : ActionsHost[K] };

function host(extra: Partial<HostValues> = {}): ActionsHost {
  const v: HostValues = {
    screenName: 'MovieDetailsPage', isTablet: false, tmdb_id: '550', source: 'movies', table_name: 'movies',
    movieObj: { tmid: '550', title: 'Tom &amp; Jerry', poster_path: '/p/550.jpg' },
    userId: 0, isInLocal: false, isSeen: false, want_to_see: false, isRated: false, rating: 5, coll_id: 0,
    genre_id: genreCode, rate_taped: false, ...extra,
  };
  return {
    ...v,
    movieObj: signal(v.movieObj), isInLocal: signal(v.isInLocal), isSeen: signal(v.isSeen), want_to_see: signal(v.want_to_see),
    isRated: signal(v.isRated), rating: signal(v.rating), coll_id: signal(v.coll_id), genre_id: signal(v.genre_id), rate_taped: signal(v.rate_taped),
  };
}

/** What the host holds now, its signals read. */
const values = (state: ActionsHost) => Object.fromEntries(Object.entries(state).map(([key, value]) => [key, isSignal(value) ? value() : value]));

async function setup(online = true) {
  const alerts = { basicAlert: vi.fn(async () => undefined), confirmAlert: vi.fn(async () => undefined), loaderPresent: vi.fn(async () => undefined), loaderDismiss: vi.fn(async () => undefined), dismissAll: vi.fn(async () => undefined) };
  const social = { socialShare: vi.fn(async () => undefined) };
  const events: string[][] = [];
  const db = await useMemoryDatabase([
    provideHttpClient(),
    provideHttpClientTesting(),
    { provide: AlertService, useValue: alerts },
    { provide: SocialService, useValue: social },
    { provide: UtilService, useValue: { getLanguage: () => 'english', getTranslatedKeys: async (k: string) => texts[k] ?? k } },
    { provide: RouterService, useValue: { navigateToStack: vi.fn() } },
    { provide: NetworkService, useValue: { isNetConnected: () => online } },
    { provide: AnalyticsService, useValue: { eventTrack: (...args: string[]) => events.push(args) } },
    ScreenScope,
    { provide: Router, useValue: { events: new Subject() } },
  ]);
  const user = TestBed.inject(UserService);
  user.userId = 42;
  user.sessionEnded = vi.fn(async () => undefined);
  return { db, user, alerts, social, events, backend: TestBed.inject(HttpTestingController) };
}

function actionsFor(state: ActionsHost): DetailsActions {
  return TestBed.runInInjectionContext(() => new DetailsActions(state));
}

const rows = (db: DatabaseService) => db.queryProcessor('SELECT id, user_id, genre, watched, want_to_see, tmid, title, rating FROM user_collection').then((r) => r.rows);
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('details actions', () => {
  it.each([
    [{ code: 200, data: { collection_id: 7, genre_id: '104' } }, { id: 7, genre: '104' }],
    [{ code: 200, data: { collection_id: '9', genre_id: 104 } }, { id: 9, genre: 104 }],
    [{ code: 200, data: { collection_id: 0, genre_id: '104' } }, undefined],
    [{ code: 200, data: null }, undefined],
    [{ code: 404, data: { collection_id: 7 }, message: 'Movie not found.' }, undefined],
  ])('accepts %j as %j', (answer, expected) => {
    expect(acceptedCollection(answer as never)).toEqual(expected);
  });

  it('quotes the title as the display filter shows it', () => {
    expect(quotedTitle('Tom &amp; Jerry <b>II</b>')).toBe('"Tom & Jerry II"');
  });

  it.each([
    ['the Seen It answer first', true],
    ['the Watchlist answer first', false],
  ])('Seen It after Watchlist, %s: one seen local row under the server id', async (_order, seenFirst) => {
    const { db, backend, alerts } = await setup();
    const state = host();
    const actions = actionsFor(state);
    actions.addToWatchlist();
    actions.seenIt();
    const [want, seen] = backend.match(appUrls.apiUrl + '/users/add-collection');
    expect(want.request.body).toMatchObject({ user_id: 42, action: 'want_to_see', tmdb_id: '550', movie_id: '550', genre: genreCode });
    // Both answers carry the same collection id.
    for (const request of seenFirst ? [seen, want] : [want, seen]) {
      request.flush({ code: 200, data: { collection_id: 31, genre_id: '104' }, message: '' });
      await settle();
    }
    const stored = await rows(db);
    expect(stored).toEqual([expect.objectContaining({ id: 31, user_id: 42, tmid: '550', title: 'Tom &amp; Jerry', rating: 0, watched: 1, want_to_see: 0 })]);
    expect(values(state)).toMatchObject({ isSeen: true, want_to_see: true, coll_id: 31, genre_id: '104', isInLocal: true });
    expect(alerts.basicAlert).toHaveBeenCalledWith('appTitle', seenFirst ? '"Tom & Jerry" added in your Watched list.' : '"Tom & Jerry" moved from Watchlist to Watched list.');
  });

  it('the local write goes to the row of the collection id, not to a row whose id happens to be the film id', async () => {
    const { db, backend } = await setup();
    // The film's own row, downloaded at sign-in under its collection id, and another film's row whose id is this film's tmid.
    await db.queryProcessor('INSERT INTO user_collection (id, user_id, genre, want_to_see, watched, tmid, title) VALUES (31, 42, 104, 1, 0, ?, ?)', ['550', 'Tom &amp; Jerry']);
    await db.queryProcessor('INSERT INTO user_collection (id, user_id, genre, want_to_see, watched, tmid, title) VALUES (550, 42, 104, 1, 0, ?, ?)', ['77', 'Other']);
    const state = host({ isInLocal: true, want_to_see: true, coll_id: 31 });
    actionsFor(state).seenIt();
    backend.expectOne(appUrls.apiUrl + '/users/add-collection').flush({ code: 200, data: { collection_id: 31, genre_id: '104' }, message: '' });
    await settle();
    const byId = Object.fromEntries((await rows(db)).map((row) => [row['id'], row]));
    expect(Object.keys(byId)).toEqual(['31', '550']);
    expect(byId[31]).toMatchObject({ tmid: '550', watched: 1, want_to_see: 0 });
    expect(byId[550]).toMatchObject({ tmid: '77', watched: 0, want_to_see: 1 });
  });

  it.each<[string, (r: TestRequest) => void, string | undefined, boolean]>([
    ['a 404 shows its message', (r) => r.flush({ code: 404, data: null, message: 'Movie not found.' }), 'Movie not found.', false],
    ['a 200 without a collection id is no success', (r) => r.flush({ code: 200, data: {}, message: '' }), 'serverError', false],
    ['a failed request says "Server Not Connected"', (r) => r.error(new ProgressEvent('error')), 'serverNC', false],
    ['an HTTP 500 says "Server Not Connected"', (r) => r.flush({ code: 500 }, { status: 500, statusText: 'Server Error' }), 'serverNC', false],
    ['a 401 is the ended session', (r) => r.flush({ code: 401 }, { status: 401, statusText: 'Unauthorized' }), undefined, true],
  ])('Seen It: %s and nothing changes', async (_case, answer, message, ended) => {
    const { db, backend, alerts, user } = await setup();
    const state = host();
    actionsFor(state).seenIt();
    answer(backend.expectOne(appUrls.apiUrl + '/users/add-collection'));
    await settle();
    expect(await rows(db)).toEqual([]);
    expect(values(state)).toMatchObject({ isSeen: false, want_to_see: false, coll_id: 0, isInLocal: false });
    if (message) expect(alerts.basicAlert).toHaveBeenCalledWith('appTitle', message);
    else expect(alerts.basicAlert).not.toHaveBeenCalled();
    expect(user.sessionEnded).toHaveBeenCalledTimes(ended ? 1 : 0);
  });

  it('leaving drops every request still on its way: no state change and no row', async () => {
    const { db, backend } = await setup();
    const state = host({ isSeen: true, coll_id: 5 });
    const actions = actionsFor(state);
    actions.addToWatchlist();
    actions.ratingChosen('8');
    TestBed.inject(ScreenScope).leave();
    const [collection] = backend.match(appUrls.apiUrl + '/users/add-collection');
    const [rating] = backend.match(appUrls.apiUrl + '/users/ratings');
    expect(collection.cancelled && rating.cancelled).toBe(true);
    await settle();
    expect(await rows(db)).toEqual([]);
    expect(values(state)).toMatchObject({ want_to_see: false, isRated: false, rating: 8 });
  });

  it('rating: sends the number, stores it under the collection id, thanks with the title; the tablet labels the event', async () => {
    const { db, backend, alerts, events } = await setup();
    await db.queryProcessor('INSERT INTO user_collection (id, user_id, genre, want_to_see, watched, tmid, title) VALUES (5, 42, 104, 0, 1, ?, ?)', ['550', 'x']);
    const state = host({ isSeen: true, coll_id: 5, isTablet: true, screenName: 'MovieDetailsTabPage' });
    actionsFor(state).ratingChosen('7');
    const request = backend.expectOne(appUrls.apiUrl + '/users/ratings');
    expect(request.request.body).toMatchObject({ collection_id: 5, rating: 7 });
    request.flush({ code: 200, data: {}, message: '' });
    await settle();
    expect(state.isRated()).toBe(true);
    expect((await rows(db))[0]).toMatchObject({ id: 5, rating: 7 });
    expect(alerts.basicAlert).toHaveBeenCalledWith('appTitle', 'Thanks for rating "Tom & Jerry"');
    expect(events).toContainEqual(['MovieDetailsTabPage', 'ClickedOnRating', 'RateIt']);
  });

  it('offline: nothing is sent and no event is logged; signed out: the sign-in confirmation', async () => {
    const offline = await setup(false);
    const state = host();
    const actions = actionsFor(state);
    actions.seenIt();
    actions.addToWatchlist();
    actions.ratingChosen('4');
    offline.backend.expectNone(() => true);
    expect(offline.events).toEqual([]);
    expect(state.rating()).toBe(4);
    TestBed.resetTestingModule();

    const signedOut = await setup();
    signedOut.user.userId = 0;
    const actions2 = actionsFor(host());
    actions2.seenIt();
    await settle();
    actions2.addToWatchlist();
    signedOut.backend.expectNone(() => true);
    expect(signedOut.alerts.confirmAlert).toHaveBeenCalledTimes(2);
    // Watchlist logs its event whether or not the gate passed; Seen It does not.
    expect(signedOut.events).toEqual([['MovieDetailsPage', 'WantToSeeClicked', 'Tom &amp; Jerry']]);
  });

  const signedOutTaps: [string, (a: DetailsActions) => void][] = [
    ['Seen It', (a) => a.seenIt()],
    ['Watchlist', (a) => a.addToWatchlist()],
    ['Check In', (a) => void a.checkIn()],
  ];
  it.each(signedOutTaps)('signed out, a double tap on %s asks to sign in once', async (_what, tap) => {
    const signedOut = await setup();
    signedOut.user.userId = 0;
    let up!: () => void;
    signedOut.alerts.confirmAlert.mockImplementation(() => new Promise<undefined>((resolve) => (up = () => resolve(undefined))));
    const actions = actionsFor(host({ isTablet: true }));
    tap(actions);
    await settle();
    tap(actions);
    await settle();
    expect(signedOut.alerts.confirmAlert).toHaveBeenCalledTimes(1);
    // Once that prompt is up and answered, a new tap asks again.
    up();
    await settle();
    tap(actions);
    await settle();
    expect(signedOut.alerts.confirmAlert).toHaveBeenCalledTimes(2);
  });

  it('Recommend shares the full-size poster address, logs on the phone after the sheet closed, and a failure is quiet', async () => {
    const { social, alerts, events } = await setup();
    await actionsFor(host()).recommend();
    expect(social.socialShare).toHaveBeenCalledWith(appUrls.imgUrlOriginal + '/p/550.jpg');
    expect(events).toEqual([['MovieDetailsPage', 'ClickedOnRecommend', 'Tom &amp; Jerry']]);
    social.socialShare.mockRejectedValueOnce(new Error('no sheet'));
    await actionsFor(host({ movieObj: { tmid: '1', title: 'X', poster_path: '' } })).recommend();
    expect(social.socialShare).toHaveBeenLastCalledWith(appUrls.imgUrlOriginal);
    expect(alerts.loaderDismiss).toHaveBeenCalledTimes(2);
    expect(alerts.basicAlert).not.toHaveBeenCalled();
  });
});

describe('details actions: Check In and the loader', () => {
  /** A loading controller whose one loader counts its dismissals. */
  class FakeLoaders {
    dismissed = 0;
    async create() {
      let gone = () => undefined as void;
      return {
        present: async () => undefined,
        dismiss: async () => { this.dismissed++; gone(); return true; },
        onDidDismiss: () => new Promise<void>((resolve) => (gone = resolve)),
      };
    }
  }

  function setupCheckIn(userId: number) {
    const loaders = new FakeLoaders();
    const social = { checkInFB: vi.fn(async () => undefined) };
    TestBed.configureTestingModule({
      providers: [
        { provide: LoadingController, useValue: loaders },
        { provide: AlertController, useValue: { create: async () => ({ present: async () => undefined }) } },
        { provide: ToastController, useValue: {} },
        { provide: UtilService, useValue: { getTranslatedKeys: async (k: string) => k } },
        { provide: UserService, useValue: { getUserId: () => userId } },
        { provide: SocialService, useValue: social },
        { provide: RouterService, useValue: { navigateToStack: vi.fn() } },
        { provide: NetworkService, useValue: { isNetConnected: () => true } },
        { provide: AnalyticsService, useValue: { eventTrack: vi.fn() } },
        ScreenScope,
        { provide: Router, useValue: { events: new Subject() } },
      ],
    });
    return { alerts: TestBed.inject(AlertService), loaders, social };
  }

  it.each([
    ['posted', 'movies', 42, 1],
    ['signed out', 'movies', 0, 0],
    ['from coming soon', 'upcoming', 42, 0],
  ])('%s: the loader someone else holds stays up until they give it back', async (_, source, userId, posts) => {
    const { alerts, loaders, social } = setupCheckIn(userId);
    // Another screen's work holds the loader while the check-in runs.
    await alerts.loaderPresent();
    await TestBed.runInInjectionContext(() => new DetailsActions(host({ isTablet: true, screenName: 'MovieDetailsTabPage', source }))).checkIn();
    expect(social.checkInFB).toHaveBeenCalledTimes(posts);
    expect([alerts.loaderShown, loaders.dismissed]).toEqual([true, 0]);
    await alerts.loaderDismiss();
    expect([alerts.loaderShown, loaders.dismissed]).toEqual([false, 1]);
  });

  it('a second tap while a check-in is under way posts nothing more; a tap after it posts again', async () => {
    const { social } = setupCheckIn(42);
    let finish!: () => void;
    social.checkInFB.mockImplementationOnce(() => new Promise<undefined>((resolve) => (finish = () => resolve(undefined))));
    const actions = TestBed.runInInjectionContext(() => new DetailsActions(host({ isTablet: true, screenName: 'MovieDetailsTabPage' })));
    const first = actions.checkIn();
    expect(await actions.checkIn()).toBe(false);
    finish();
    expect(await first).toBe(true);
    expect(await actions.checkIn()).toBe(true);
    expect(social.checkInFB).toHaveBeenCalledTimes(2);
  });
});
