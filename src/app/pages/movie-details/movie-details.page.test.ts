/*
 * Runs the phone and tablet layouts of the movie details screen against an in-memory database,
 * with stubs in place of the alert, network, router and user services. Each test calls setup,
 * which stores one film, creates the chosen layout and hands back the stubs. The test then calls
 * ionViewDidEnter itself, because the film is read on entry and not on creation. Several tests go
 * on to call media, which parses the film again with other trailers, posters or providers. The
 * later tests hold promises open or reject them to check double taps, a screen left midway, and
 * loaders that must be given back.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { Subject, of } from 'rxjs';
import { MovieDetailsPage } from './movie-details.page';
import { MovieDetailsTabPage } from './movie-details-tab.page';
import { useMemoryDatabase } from '../../../testing/memory-db';
import { AlertService } from '../../core/alert.service';
import { UtilService } from '../../core/util.service';
import { RouterService } from '../../core/router.service';
import { NetworkService } from '../../services/network.service';
import { AdMobService } from '../../services/admob.service';
import { AnalyticsService } from '../../services/analytics.service';
import { BrowserService } from '../../services/browser.service';
import { SocialService } from '../../services/social.service';
import { UserService } from '../../services/user.service';
import { PersonLookupService } from '../../services/person-lookup.service';
import { appUrls, server_err_msg } from '../../data/config';
import { ApiAnswer, ProviderMap } from '../../data/movie.model';
import { DatabaseService } from '../../data/database.service';
import { MovieService } from '../../data/movie.service';
import { leaveScreen } from '../../../testing/screen';
import { SCREEN_VIEWS } from '../../core/ui/screen-views';

/** Stands for the views the shell names; the screen's own controller is what these tests watch. */
class View {}

/**
 * Translations the stub knows. A key that is missing here comes back unchanged, so assertions can
 * name the key itself.
 */
const names: Record<string, string> = { action: 'Action', comedy: 'Comedy', may: 'May' };

/**
 * The keys double as column names when setup inserts this row, so a new field must match a column
 * of the movies table. Lists are kept as JSON text and genres as comma-separated ids, since the
 * screen has to parse them. The title carries an HTML entity on purpose: the first test expects it
 * decoded.
 */
const film = {
  tmid: '550',
  title: 'Tom &amp; Jerry',
  plot: 'A chase.',
  poster_path: '/p/550.jpg',
  release_date: '2020-05-01',
  runtime: '95',
  genre: '28,35',
  cast: JSON.stringify([{ id: 7, name: 'Mandeep Gill', profile_path: '/c/7.jpg' }]),
  crew: JSON.stringify([{ name: 'Harleen Kaur', department: 'Directing', job: 'Director' }]),
  trailers: JSON.stringify([{ key: 'abcdefghijk', type: 'Trailer', name: 'Trailer' }]),
};

/** Either layout of the screen. */
type DetailsForm = MovieDetailsPage | MovieDetailsTabPage;

/**
 * Order matters here: database first, then the rows, then the component. Leaving out collection
 * means the user has no row for this film, which is the state where the Seen It button is
 * expected. The returned page has not been entered yet.
 */
async function setup(form: Type<DetailsForm>, collection?: { watched: number; rating: number }) {
  // Holds back the reply to addToCollection until a test calls next, so the screen can be watched
  // both while the request is pending and after it is answered.
  const answers = new Subject<ApiAnswer<{ collection_id: number; genre_id: number | string }>>();
  const user = {
    // Must equal the user_id in the user_collection row inserted below, or that row would belong
    // to somebody else.
    getUserId: () => 42,
    addToCollection: vi.fn(() => answers),
    saveCollectionRow: vi.fn(async () => undefined),
  };
  const alerts = {
    loaderPresent: vi.fn(async () => undefined),
    loaderDismiss: vi.fn(async () => undefined),
    dismissAll: async () => undefined,
    basicAlert: vi.fn(async () => undefined),
  };
  // Awaited before anything is created, because the component and the inserts both depend on it.
  // The isTablet option is derived from the form, so the device reported to the app agrees with
  // the layout under test.
  const db = await useMemoryDatabase(
    [
      provideIonicAngular(),
      provideTranslateService(),
      provideHttpClient(),
      { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ id: '550', source: 'movies' }) } } },
      {
        provide: UtilService,
        useValue: {
          getLanguage: () => 'english',
          getTranslatedKeys: async (k: string) => names[k] ?? k,
          translateReleaseDate: async () => 'May 1, 2020',
          // Returns the path untouched, so image addresses in the view stay as the film stored
          // them.
          buildPoster: (path: string) => path,
        },
      },
      { provide: AlertService, useValue: alerts },
      { provide: RouterService, useValue: { navigateBack: vi.fn(), navigateToStack: vi.fn() } },
      // The quiet providers request stays unsent: it is not what these tests look at.
      { provide: NetworkService, useValue: { isNetConnected: () => true, isNetConnectedFlag: false } },
      { provide: AdMobService, useValue: { showBanner: async () => undefined, hideBanner: async () => undefined, prepareIntAdd: async () => undefined } },
      { provide: AnalyticsService, useValue: { setScreenName: vi.fn(), eventTrack: vi.fn() } },
      { provide: BrowserService, useValue: {} },
      { provide: SocialService, useValue: {} },
      { provide: UserService, useValue: user },
      { provide: PersonLookupService, useValue: {} },
      { provide: SCREEN_VIEWS, useValue: { posters: async () => View, trailers: async () => View, providers: async () => View } },
    ],
    { isTablet: form === (MovieDetailsTabPage as Type<DetailsForm>) },
  );
  const columns = Object.keys(film);
  // Object.keys and Object.values list the fields in the same order, so each placeholder lines up
  // with its column: ten fields give ten question marks.
  await db.queryProcessor(`INSERT INTO movies (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`, Object.values(film));
  if (collection) {
    // A row for user 42 and film 550 that is already on the want-to-see list. Watched and rating
    // come from the caller; with 1 and 7 the screen should show the rating image and no Seen It
    // button.
    await db.queryProcessor('INSERT INTO user_collection (id, user_id, genre, want_to_see, watched, tmid, title, rating) VALUES (3, 42, 104, 1, ?, ?, ?, ?)', [
      collection.watched,
      '550',
      'x',
      collection.rating,
    ]);
  }
  const fixture = TestBed.createComponent(form);
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  // Queries the element afresh on each call, so it can be polled while the view changes. It gives
  // undefined when nothing matches.
  const text = (selector: string) => el.querySelector(selector)?.textContent?.trim();
  return { fixture, page: fixture.componentInstance, el, text, answers, user, alerts };
}

/**
 * The film parsed again with these trailers and posters, and the quiet providers request answered
 * with these providers, as the screen would have them.
 */
async function media(page: DetailsForm, lists: { trailers?: unknown[]; posters?: unknown[]; providers?: ProviderMap[] }) {
  if (lists.providers) {
    // The injected service is this very stub object, so changing the flag in place is seen by the
    // page too. It is set before the parse below so that a request following from the parse finds
    // the network up and the answer ready.
    (TestBed.inject(NetworkService) as { isNetConnectedFlag: boolean }).isNetConnectedFlag = true;
    vi.spyOn(TestBed.inject(MovieService), 'getStreamingUrls').mockReturnValue(of({ code: 200, data: lists.providers, message: '' }) as never);
  }
  // A list that is left out becomes an empty one, which also drops the trailer the stored film
  // came with. Tests that need trailers after this call must pass them.
  await page.film.parse({ ...film, trailers: JSON.stringify(lists.trailers ?? []), posters: JSON.stringify(lists.posters ?? []) });
}

describe('movie details, drawn as the app draws it', () => {
  // The last column is a selector expected in that layout, proving that the right template was
  // drawn.
  it.each([
    ['phone', MovieDetailsPage, '.watch-trailer'],
    ['tablet', MovieDetailsTabPage, '.director-row'],
  ] as const)('%s: the stored film, its genre, date and rating appear once they are read, without any other event', async (_form, form, formOnly) => {
    const { fixture, page, el, text } = await setup(form, { watched: 1, rating: 7 });
    expect(el.querySelector('.title')).toBeNull();
    // The screen's own entry, as the router outlet would call it; nothing redraws the view by hand.
    await page.ionViewDidEnter();
    // Genre names need the stored ids turned into translated words, so they are polled for. The
    // ids 28,35 end up as Action | Comedy.
    await vi.waitFor(() => expect(text('.genre')).toBe('Action | Comedy'));
    await fixture.whenStable();
    expect(text('.title')).toBe('Tom & Jerry');
    expect(text('.release-date')).toContain('May 1, 2020');
    // The image name is built from the stored rating: 7 gives rate_7.png.
    expect(el.querySelector('.rating-image')?.getAttribute('src')).toBe(`${appUrls.assets_url}rate_7.png`);
    expect(el.querySelector('.seen-it')).toBeNull();
    expect(el.querySelector(formOnly)).not.toBeNull();
  });

  it.each([
    ['phone', MovieDetailsPage],
    ['tablet', MovieDetailsTabPage],
  ] as const)('%s: Seen It answered later hides the button and offers Rate It', async (_form, form) => {
    const { fixture, page, el, answers, user } = await setup(form);
    await page.ionViewDidEnter();
    await vi.waitFor(() => expect(el.querySelector('.seen-it')).not.toBeNull());
    (el.querySelector('.seen-it') as HTMLElement).click();
    expect(user.addToCollection).toHaveBeenCalledTimes(1);
    // The genre id arrives as text here, while setup stores it as a number; the answer type allows
    // both, and the screen has to cope with the text form.
    answers.next({ code: 200, data: { collection_id: 31, genre_id: '104' }, message: '' });
    await fixture.whenStable();
    expect(el.querySelector('.seen-it')).toBeNull();
    expect(el.querySelector('.rate-it')).not.toBeNull();
    expect(el.querySelector('.watchlist')).toBeNull();
  });

  // Two trailers are needed for the last row, because a single one goes straight to the player and
  // opens no list.
  it.each([
    ['phone', 'a poster', MovieDetailsPage, (page: DetailsForm) => page.media.openPosters()],
    ['tablet', 'a poster', MovieDetailsTabPage, (page: DetailsForm) => page.media.openPosters()],
    ['phone', '"Watch Trailer" with two trailers', MovieDetailsPage, (page: DetailsForm) => page.media.watchTrailer()],
  ] as const)('%s: a double tap on %s opens one view', async (_form, _what, form, tap) => {
    const { fixture, page } = await setup(form);
    await page.ionViewDidEnter();
    await media(page, {
      trailers: [
        { key: 'abcdefghijk', type: 'Trailer', name: 'One' },
        { key: 'bcdefghijkl', type: 'Trailer', name: 'Two' },
      ],
      posters: [{ file_path: '/p/1.jpg' }],
    });
    // The screen's own controller.
    const modals = fixture.debugElement.injector.get(ModalController);
    // The fake modal has just the members used while opening: present and a style that accepts
    // properties.
    const create = vi
      .spyOn(modals, 'create')
      .mockImplementation(async () => ({ present: async () => undefined, style: { setProperty: () => undefined } }) as never);
    // Both taps start in the same turn, so the second runs while the first is still waiting for
    // its modal. Awaiting them one after the other would not test the overlap.
    await Promise.all([tap(page), tap(page)]);
    expect(create).toHaveBeenCalledTimes(1);
  });

  it('phone: left while the loader for a film that is not stored comes up, it asks nothing and gives the loader back', async () => {
    const { page, alerts } = await setup(MovieDetailsPage);
    // setup stored the film, so it is removed again to make the screen turn to the server for it.
    await TestBed.inject(DatabaseService).queryProcessor('DELETE FROM movies');
    const ask = vi.spyOn(TestBed.inject(MovieService), 'getMovieById');
    // As the app's loader counts: a dismiss finds no hold until the loader is up.
    let holds = 0;
    let up: (() => void) | undefined;
    alerts.loaderPresent.mockImplementation(
      () =>
        new Promise<undefined>(
          (resolve) =>
            (up = () => {
              holds++;
              resolve(undefined);
            }),
        ),
    );
    // A dismiss with no hold is lost. Leaving early therefore keeps the count at 0, the loader
    // then raises it to 1, and the screen must dismiss again after that to bring it back to 0.
    alerts.loaderDismiss.mockImplementation(async () => {
      if (holds > 0) holds--;
      return undefined;
    });
    // Not awaited yet: it stays pending until the loader is let up below.
    const entered = page.ionViewDidEnter();
    await vi.waitFor(() => expect(up).toBeDefined());
    leaveScreen(page.screen);
    up!();
    await entered;
    expect(holds).toBe(0);
    expect(ask).not.toHaveBeenCalled();
  });

  it.each([
    ['without a key', undefined, undefined],
    ['with an empty key', '', undefined],
    ['with a key that is no video id', 'a/b?c', undefined],
    ['with a video id', 'abcdefghijk', '/playnow/abcdefghijk'],
  ] as const)('phone: "Watch Trailer" for one trailer %s', async (_what, key, player) => {
    const { page, alerts } = await setup(MovieDetailsPage);
    await page.ionViewDidEnter();
    // JSON.stringify drops an undefined key, so the first case yields a trailer with no key
    // property at all, unlike the empty string of the second.
    await media(page, { trailers: [{ key, type: 'Trailer', name: 'One' }] });
    const router = TestBed.inject(RouterService) as unknown as { navigateToStack: ReturnType<typeof vi.fn> };
    // Entering the screen may use the loader as well, so earlier calls are cleared and the count
    // covers the tap alone.
    alerts.loaderPresent.mockClear();
    await page.media.watchTrailer();
    if (player) {
      expect(router.navigateToStack).toHaveBeenCalledWith(player, undefined, { ownLoadFailure: true });
      expect(alerts.basicAlert).not.toHaveBeenCalled();
    } else {
      // No empty player, and no loader left waiting for one.
      expect(router.navigateToStack).not.toHaveBeenCalled();
      expect(alerts.loaderPresent).not.toHaveBeenCalled();
      expect(alerts.basicAlert).toHaveBeenCalledWith(expect.any(String), 'streamingNA');
    }
  });

  it.each([
    ['phone', 'the poster view', MovieDetailsPage, (page: DetailsForm) => page.media.openPosters()],
    ['tablet', 'the poster view', MovieDetailsTabPage, (page: DetailsForm) => page.media.openPosters()],
    ['phone', 'the trailer list', MovieDetailsPage, (page: DetailsForm) => page.media.watchTrailer()],
    ['phone', 'the provider list', MovieDetailsPage, (page: DetailsForm) => page.media.openProviders()],
  ] as const)('%s: %s still on its way when the screen is left does not open over the next screen', async (_form, _what, form, tap) => {
    const { fixture, page, alerts } = await setup(form);
    await page.ionViewDidEnter();
    await media(page, {
      trailers: [
        { key: 'abcdefghijk', type: 'Trailer', name: 'One' },
        { key: 'bcdefghijkl', type: 'Trailer', name: 'Two' },
      ],
      posters: [{ file_path: '/p/1.jpg' }],
      providers: [{ '8': { name: 'Eight', url: 'https://eight.example/550' }, '192': { name: 'YouTube', url: 'https://youtu.be/abcdefghijk' } }],
    });
    const modals = fixture.debugElement.injector.get(ModalController);
    let made!: (modal: unknown) => void;
    // The promise stays open and its resolver is kept in made, so the test decides when the modal
    // is ready.
    vi.spyOn(modals, 'create').mockImplementation(() => new Promise((resolve) => (made = resolve)) as never);
    const view = { present: vi.fn(async () => undefined), remove: vi.fn(), style: { setProperty: () => undefined } };
    const opening = tap(page);
    await vi.waitFor(() => expect(made).toBeDefined());
    leaveScreen(page.screen);
    // Cleared after leaving, so a dismiss made by the leaving itself is not counted against the
    // late modal.
    alerts.loaderDismiss.mockClear();
    made(view);
    await opening;
    expect(view.present).not.toHaveBeenCalled();
    expect(view.remove).toHaveBeenCalled();
    // The loader went with the screen; a dismiss now would take the next screen's.
    expect(alerts.loaderDismiss).not.toHaveBeenCalled();
  });

  it.each([
    ['phone', 'Watch Now', MovieDetailsPage, (page: DetailsForm) => page.media.watchNow()],
    ['tablet', 'Watch Now', MovieDetailsTabPage, (page: DetailsForm) => page.media.watchNow()],
    ['phone', '"Watch Trailer" with one trailer', MovieDetailsPage, (page: DetailsForm) => page.media.watchTrailer()],
  ] as const)('%s: %s whose player cannot be loaded gives the loader back and says so', async (_form, _what, form, tap) => {
    const { page, alerts } = await setup(form);
    await page.ionViewDidEnter();
    // For Watch Now the video id comes from the end of this address; for the trailer row it is the
    // key stored with the film. Both are abcdefghijk, so one expected route serves all three rows.
    vi.spyOn(TestBed.inject(MovieService), 'getStreamingUrls').mockReturnValue(
      of({ code: 200, data: [{ '192': { name: 'YouTube', url: 'https://youtu.be/abcdefghijk' } }], message: '' }) as never,
    );
    const router = TestBed.inject(RouterService) as unknown as { navigateToStack: ReturnType<typeof vi.fn> };
    // Imitates a lazily loaded page whose code cannot be fetched: navigation rejects instead of
    // resolving.
    router.navigateToStack.mockRejectedValue(new TypeError('Failed to fetch dynamically imported module'));
    alerts.loaderPresent.mockClear();
    alerts.loaderDismiss.mockClear();
    await tap(page);
    expect(router.navigateToStack).toHaveBeenCalledWith('/playnow/abcdefghijk', undefined, { ownLoadFailure: true });
    expect(alerts.loaderPresent).toHaveBeenCalledTimes(1);
    expect(alerts.loaderDismiss).toHaveBeenCalledTimes(1);
    expect(alerts.basicAlert).toHaveBeenCalledWith(expect.any(String), server_err_msg);
  });

  it.each([
    ['the trailer list', (page: DetailsForm) => page.media.watchTrailer()],
    ['the provider list', (page: DetailsForm) => page.media.openProviders()],
    ['the poster view', (page: DetailsForm) => page.media.openPosters()],
  ] as const)('phone: %s that cannot be loaded says so', async (_what, tap) => {
    const { fixture, page, alerts } = await setup(MovieDetailsPage);
    await page.ionViewDidEnter();
    await media(page, {
      trailers: [
        { key: 'abcdefghijk', type: 'Trailer', name: 'One' },
        { key: 'bcdefghijkl', type: 'Trailer', name: 'Two' },
      ],
      providers: [{ '8': { name: 'Eight', url: 'https://eight.example/550' }, '192': { name: 'YouTube', url: 'https://youtu.be/abcdefghijk' } }],
    });
    const modals = fixture.debugElement.injector.get(ModalController);
    vi.spyOn(modals, 'create').mockRejectedValue(new TypeError('Failed to fetch dynamically imported module'));
    // Both counters restart at zero so they can be compared with each other, whether or not a
    // given view takes a loader.
    alerts.loaderPresent.mockClear();
    alerts.loaderDismiss.mockClear();
    await tap(page);
    // Any loader it took is given back before the message.
    expect(alerts.loaderDismiss).toHaveBeenCalledTimes(alerts.loaderPresent.mock.calls.length);
    expect(alerts.basicAlert).toHaveBeenCalledWith(expect.any(String), server_err_msg);
  });
});
