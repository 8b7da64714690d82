import { EnvironmentInjector, createEnvironmentInjector, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { DetailsActions, acceptedCollection, quotedTitle } from './details-actions';
import { DetailsCollection } from './details-collection';
import { DetailsFilm } from './details-film';
import { DETAILS_LAYOUT, phoneDetails, tabletDetails } from './details-layout';
import { MovieRecord } from '../../data/movie.model';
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

interface Spec {
  tablet?: boolean;
  source?: string;
  movie?: Partial<MovieRecord>;
  /** The film's stored collection row, read as a parse reads it. */
  row?: { id: number; watched: 0 | 1; want_to_see: 0 | 1 };
}

/** One details screen's actions, with the film given and the collection state read from its row. */
async function screenFor(spec: Spec = {}) {
  const movie = spec.movie ?? { tmid: '550', title: 'Tom &amp; Jerry', poster_path: '/p/550.jpg' };
  const film = {
    movieObj: signal(movie),
    title: movie.title ?? '',
    tmid: String(movie.tmid),
    source: spec.source ?? 'movies',
    tableName: signal('movies'),
  };
  const injector = createEnvironmentInjector(
    [
      { provide: DETAILS_LAYOUT, useValue: spec.tablet ? tabletDetails : phoneDetails },
      { provide: DetailsFilm, useValue: film },
      DetailsCollection,
      DetailsActions,
      ScreenScope,
    ],
    TestBed.inject(EnvironmentInjector),
  );
  const collection = injector.get(DetailsCollection);
  if (spec.row) {
    await TestBed.inject(DatabaseService).queryProcessor(
      'INSERT INTO user_collection (id, user_id, genre, want_to_see, watched, tmid, title) VALUES (?, 42, 104, ?, ?, ?, ?)',
      [spec.row.id, spec.row.want_to_see, spec.row.watched, film.tmid, film.title],
    );
    await collection.read(film.tmid);
  }
  return { actions: injector.get(DetailsActions), collection, scope: injector.get(ScreenScope) };
}

/** The collection state as plain values. */
const values = (c: DetailsCollection) => ({
  isInLocal: c.isInLocal(),
  isSeen: c.isSeen(),
  want_to_see: c.want_to_see(),
  isRated: c.isRated(),
  rating: c.rating(),
  coll_id: c.coll_id(),
  genre_id: c.genre_id(),
});

async function setup(online = true) {
  const alerts = {
    basicAlert: vi.fn(async () => undefined),
    confirmAlert: vi.fn(async () => undefined),
    loaderPresent: vi.fn(async () => undefined),
    loaderDismiss: vi.fn(async () => undefined),
    dismissAll: vi.fn(async () => undefined),
  };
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

const rows = (db: DatabaseService) =>
  db.queryProcessor('SELECT id, user_id, genre, watched, want_to_see, tmid, title, rating FROM user_collection').then((r) => r.rows);
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('details actions', () => {
  it.each([
    [
      { code: 200, data: { collection_id: 7, genre_id: '104' } },
      { id: 7, genre: '104' },
    ],
    [
      { code: 200, data: { collection_id: '9', genre_id: 104 } },
      { id: 9, genre: 104 },
    ],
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
    const { actions, collection } = await screenFor();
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
    expect(values(collection)).toMatchObject({ isSeen: true, want_to_see: true, coll_id: 31, genre_id: '104', isInLocal: true });
    expect(alerts.basicAlert).toHaveBeenCalledWith(
      'appTitle',
      seenFirst ? '"Tom & Jerry" added in your Watched list.' : '"Tom & Jerry" moved from Watchlist to Watched list.',
    );
  });

  it.each([
    ['in no collection, Seen It tapped twice', undefined, 2, ['added in your Watched list.', 'added in your Watched list.']],
    ['on the Watchlist', { id: 31, watched: 0, want_to_see: 1 } as const, 1, ['moved from Watchlist to Watched list.']],
    ['already seen', { id: 31, watched: 1, want_to_see: 0 } as const, 1, ['added in your Watched list.']],
  ])('Seen It on a film %s: the confirmation says where it came from', async (_case, row, taps, expected) => {
    const { backend, alerts } = await setup();
    const { actions } = await screenFor({ row });
    for (let i = 0; i < taps; i++) actions.seenIt();
    for (const request of backend.match(appUrls.apiUrl + '/users/add-collection')) {
      request.flush({ code: 200, data: { collection_id: 31, genre_id: '104' }, message: '' });
      await settle();
    }
    expect(alerts.basicAlert.mock.calls.map((call) => (call as unknown[])[1])).toEqual(expected.map((text) => `"Tom & Jerry" ${text}`));
  });

  it('the local write goes to the row of the collection id, not to a row whose id happens to be the film id', async () => {
    const { db, backend } = await setup();
    // The film's own row, downloaded at sign-in under its collection id, and another film's row whose id is this film's tmid.
    await db.queryProcessor('INSERT INTO user_collection (id, user_id, genre, want_to_see, watched, tmid, title) VALUES (550, 42, 104, 1, 0, ?, ?)', [
      '77',
      'Other',
    ]);
    const { actions, collection } = await screenFor({ row: { id: 31, watched: 0, want_to_see: 1 } });
    expect(values(collection)).toMatchObject({ isInLocal: true, want_to_see: true, coll_id: 31 });
    actions.seenIt();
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
    const { actions, collection } = await screenFor();
    actions.seenIt();
    answer(backend.expectOne(appUrls.apiUrl + '/users/add-collection'));
    await settle();
    expect(await rows(db)).toEqual([]);
    expect(values(collection)).toMatchObject({ isSeen: false, want_to_see: false, coll_id: 0, isInLocal: false });
    if (message) expect(alerts.basicAlert).toHaveBeenCalledWith('appTitle', message);
    else expect(alerts.basicAlert).not.toHaveBeenCalled();
    expect(user.sessionEnded).toHaveBeenCalledTimes(ended ? 1 : 0);
  });

  it('leaving drops every request still on its way: no state change and no row change', async () => {
    const { db, backend } = await setup();
    const { actions, collection, scope } = await screenFor({ row: { id: 5, watched: 0, want_to_see: 0 } });
    const before = await rows(db);
    actions.addToWatchlist();
    actions.ratingChosen('8');
    scope.leave();
    const [added] = backend.match(appUrls.apiUrl + '/users/add-collection');
    const [rating] = backend.match(appUrls.apiUrl + '/users/ratings');
    expect(added.cancelled && rating.cancelled).toBe(true);
    await settle();
    expect(await rows(db)).toEqual(before);
    expect(values(collection)).toMatchObject({ want_to_see: false, isRated: false, rating: 8, coll_id: 5 });
  });

  it('rating: sends the text, stores it under the collection id, thanks with the title; the tablet labels the event', async () => {
    const { db, backend, alerts, events } = await setup();
    const { actions, collection } = await screenFor({ tablet: true, row: { id: 5, watched: 1, want_to_see: 0 } });
    actions.ratingChosen('7');
    const request = backend.expectOne(appUrls.apiUrl + '/users/ratings');
    expect(request.request.body).toMatchObject({ collection_id: 5, rating: '7' });
    request.flush({ code: 200, data: {}, message: '' });
    await settle();
    expect(collection.isRated()).toBe(true);
    expect((await rows(db))[0]).toMatchObject({ id: 5, rating: 7 });
    expect(alerts.basicAlert).toHaveBeenCalledWith('appTitle', 'Thanks for rating "Tom & Jerry"');
    expect(events).toContainEqual(['MovieDetailsTabPage', 'ClickedOnRating', 'RateIt']);
  });

  it('offline: nothing is sent and no event is logged; signed out: the sign-in confirmation', async () => {
    const offline = await setup(false);
    const { actions, collection } = await screenFor();
    actions.seenIt();
    actions.addToWatchlist();
    actions.ratingChosen('4');
    offline.backend.expectNone(() => true);
    expect(offline.events).toEqual([]);
    expect(collection.rating()).toBe(4);
    TestBed.resetTestingModule();

    const signedOut = await setup();
    signedOut.user.userId = 0;
    const { actions: actions2 } = await screenFor();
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
    const { actions } = await screenFor({ tablet: true });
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

  it('Recommend shares the full-size poster address with the film title, logs on the phone after the sheet closed, and a failure is quiet', async () => {
    const { social, alerts, events } = await setup();
    await (await screenFor()).actions.recommend();
    expect(social.socialShare).toHaveBeenCalledWith(appUrls.imgUrlOriginal + '/p/550.jpg', undefined, 'Tom &amp; Jerry');
    expect(events).toEqual([['MovieDetailsPage', 'ClickedOnRecommend', 'Tom &amp; Jerry']]);
    social.socialShare.mockRejectedValueOnce(new Error('no sheet'));
    await (await screenFor({ movie: { tmid: '1', title: 'X', poster_path: '' } })).actions.recommend();
    expect(social.socialShare).toHaveBeenLastCalledWith(appUrls.imgUrlOriginal, undefined, 'X');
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
        dismiss: async () => {
          this.dismissed++;
          gone();
          return true;
        },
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
    await (await screenFor({ tablet: true, source })).actions.checkIn();
    expect(social.checkInFB).toHaveBeenCalledTimes(posts);
    expect([alerts.loaderShown, loaders.dismissed]).toEqual([true, 0]);
    await alerts.loaderDismiss();
    expect([alerts.loaderShown, loaders.dismissed]).toEqual([false, 1]);
  });

  it('a second tap while a check-in is under way posts nothing more; a tap after it posts again', async () => {
    const { social } = setupCheckIn(42);
    let finish!: () => void;
    social.checkInFB.mockImplementationOnce(() => new Promise<undefined>((resolve) => (finish = () => resolve(undefined))));
    const { actions } = await screenFor({ tablet: true });
    const first = actions.checkIn();
    expect(await actions.checkIn()).toBe(false);
    finish();
    expect(await first).toBe(true);
    expect(await actions.checkIn()).toBe(true);
    expect(social.checkInFB).toHaveBeenCalledTimes(2);
  });
});
