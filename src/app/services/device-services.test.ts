import { TestBed } from '@angular/core/testing';
import type { ConnectionStatus } from '@capacitor/network';
import { defer } from 'rxjs';
import { NETWORK, NetworkService } from './network.service';
import { AdMobService } from './admob.service';
import { AD_CLIENT, AdClient, PlaceholderAdClient } from './admob.adapter';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { AnalyticsService } from './analytics.service';
import { ANALYTICS_CLIENT, InMemoryAnalyticsClient } from './analytics.adapter';
import { OnesignalService } from './onesignal.service';
import { MovieService } from '../data/movie.service';
import { PUSH_CLIENT } from './push.adapter';
import { PlatformService } from './platform.service';
import { AlertService } from '../core/alert.service';
import { RouterService } from '../core/router.service';
import { adMobIdIos, admobIntIdIos, alert_header, bannerOptions, network_err_msg } from '../data/config';

describe('NetworkService', () => {
  function setup() {
    const alerts = { loaderDismiss: vi.fn(async () => undefined), basicAlert: vi.fn(async () => undefined) };
    TestBed.configureTestingModule({ providers: [{ provide: AlertService, useValue: alerts }] });
    return { network: TestBed.inject(NetworkService), alerts };
  }

  it('counts as online before any change, with no alert', () => {
    const { network, alerts } = setup();
    expect(network.isNetConnected()).toBe(true);
    expect(alerts.basicAlert).not.toHaveBeenCalled();
  });

  it('offline: dismisses the loader, shows the no-network alert and answers false; online again answers true', () => {
    const { network, alerts } = setup();
    network.onChange('offline');
    expect(network.isNetConnected()).toBe(false);
    expect(alerts.loaderDismiss).toHaveBeenCalled();
    expect(alerts.basicAlert).toHaveBeenCalledWith(alert_header, network_err_msg);
    network.onChange('wifi');
    expect(network.isNetConnected()).toBe(true);
    network.onChange('cellular');
    expect(network.isNetConnectedFlag).toBe(true);
    expect(alerts.basicAlert).toHaveBeenCalledTimes(1);
  });
});

describe('NetworkService at start', () => {
  function setup(getStatus: () => Promise<ConnectionStatus>) {
    const alerts = { loaderDismiss: vi.fn(async () => undefined), basicAlert: vi.fn(async () => undefined) };
    let listener: ((status: ConnectionStatus) => void) | undefined;
    const device = {
      getStatus,
      addListener: async (_event: string, fn: (status: ConnectionStatus) => void) => {
        listener = fn;
        return { remove: async () => undefined };
      },
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: AlertService, useValue: alerts },
        { provide: NETWORK, useValue: device },
      ],
    });
    return { network: TestBed.inject(NetworkService), change: (status: ConnectionStatus) => listener?.(status) };
  }

  it.each([
    [{ connected: false, connectionType: 'none' }, false],
    [{ connected: true, connectionType: 'wifi' }, true],
    [{ connected: true, connectionType: 'unknown' }, true],
  ] as [ConnectionStatus, boolean][])('a launch with %j counts as online: %s, before any change', async (status, online) => {
    const { network } = setup(async () => status);
    await network.initService();
    expect(network.isNetConnectedFlag).toBe(online);
  });

  it('a change that arrives before the reading at start wins over it', async () => {
    let answer!: (s: ConnectionStatus) => void;
    const { network, change } = setup(() => new Promise((resolve) => (answer = resolve)));
    const started = network.initService();
    change({ connected: true, connectionType: 'wifi' });
    answer({ connected: false, connectionType: 'none' });
    await started;
    expect(network.isNetConnectedFlag).toBe(true);
  });
});

describe('AdMobService', () => {
  function setup(platform: Partial<PlatformService> = {}) {
    const client: { [K in keyof AdClient]: ReturnType<typeof vi.fn> } = {
      configure: vi.fn(async () => undefined),
      prepareBanner: vi.fn(async () => undefined),
      showBanner: vi.fn(async () => undefined),
      hideBanner: vi.fn(async () => undefined),
      prepareInterstitial: vi.fn(async () => undefined),
      showInterstitial: vi.fn(async () => undefined),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: AD_CLIENT, useValue: client },
        { provide: PlatformService, useValue: { isIos: false, isTablet: false, ...platform } },
      ],
    });
    return { ads: TestBed.inject(AdMobService), client };
  }

  it('showBanner before any prepareAdd shows nothing and prepares; the next one shows', async () => {
    const { ads, client } = setup();
    expect((await ads.showBanner()).ok).toBe(false);
    expect(client.showBanner).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(ads.isPrepared).toBe(true));
    expect((await ads.showBanner()).ok).toBe(true);
    expect(ads.bannerShowing).toBe(true);
  });

  it('hideBanner with no banner shown does nothing', async () => {
    const { ads, client } = setup();
    await ads.hideBanner();
    expect(client.hideBanner).not.toHaveBeenCalled();
  });

  it('an iOS tablet uses the iOS units and overlaps the banner; a phone keeps the defaults', async () => {
    const ios = setup({ isIos: true, isTablet: true });
    await ios.ads.configureAdvt();
    expect(ios.client.configure).toHaveBeenCalledWith(
      expect.objectContaining({ adId: adMobIdIos, overlap: true }),
      expect.objectContaining({ adId: admobIntIdIos }),
    );
    TestBed.resetTestingModule();
    const phone = setup();
    await phone.ads.configureAdvt();
    expect(phone.client.configure.mock.calls[0][0]).toMatchObject({ adId: bannerOptions.adId, overlap: false });
  });

  it('a failing ad never throws: the failure comes back as the result and a later call prepares again', async () => {
    const { ads, client } = setup();
    client.prepareInterstitial.mockRejectedValueOnce(new Error('no fill'));
    expect((await ads.prepareIntAdd()).ok).toBe(false);
    expect((await ads.showIntAdd()).ok).toBe(false);
    expect(client.prepareInterstitial).toHaveBeenCalledTimes(2);
    await vi.waitFor(() => expect(client.prepareInterstitial).toHaveBeenCalledTimes(2));
    expect((await ads.showIntAdd()).ok).toBe(true);
    expect(client.showInterstitial).toHaveBeenCalledTimes(1);
  });
});

describe('the placeholder banner of the web build', () => {
  afterEach(() => document.querySelectorAll('.ad-placeholder-banner').forEach((el) => el.remove()));

  it("shown before its language's texts have loaded, it speaks that language once they have", async () => {
    TestBed.configureTestingModule({ providers: [provideTranslateService()] });
    const translate = TestBed.inject(TranslateService);
    const ads = TestBed.inject(PlaceholderAdClient);
    await ads.showBanner();
    const banner = document.querySelector('.ad-placeholder-banner')!;
    expect(banner.textContent).toBe('Advertisement');
    translate.setTranslation('punjabi', { advertisement: 'ਇਸ਼ਤਿਹਾਰ' });
    translate.use('punjabi');
    await vi.waitFor(() => expect(banner.textContent).toBe('ਇਸ਼ਤਿਹਾਰ'));
    expect(banner.getAttribute('aria-label')).toBe('ਇਸ਼ਤਿਹਾਰ');
  });
});

describe('AnalyticsService', () => {
  it('reports events with content_type and item_id, "select_content" by default, and never throws', () => {
    const client = new InMemoryAnalyticsClient();
    TestBed.configureTestingModule({ providers: [{ provide: ANALYTICS_CLIENT, useValue: client }] });
    const analytics = TestBed.inject(AnalyticsService);
    analytics.eventTrack(undefined, 'OpenMovieDetailsPage', 'Sholay');
    analytics.eventTrack('MoviesPage', 'ClickedOnSearch', 'search');
    analytics.searchEventTrack('dil');
    analytics.setUserProperty(undefined, 'Asha');
    expect(client.entries).toEqual([
      { kind: 'event', name: 'select_content', params: { content_type: 'OpenMovieDetailsPage', item_id: 'Sholay' } },
      { kind: 'event', name: 'MoviesPage', params: { content_type: 'ClickedOnSearch', item_id: 'search' } },
      { kind: 'event', name: 'search', params: { search_term: 'dil' } },
      { kind: 'userProperty', name: 'name', params: { value: 'Asha' } },
    ]);
    client.logEvent = () => Promise.reject(new Error('offline'));
    client.setScreenName = () => {
      throw new Error('broken');
    };
    expect(() => analytics.eventTrack('X', 'y', 'z')).not.toThrow();
    expect(() => analytics.setScreenName('X')).not.toThrow();
  });
});

describe('OnesignalService', () => {
  afterEach(() => vi.useRealTimers());

  function setup(movies: { local?: () => Promise<unknown>; server?: () => unknown } = {}) {
    const router = { navigateToStack: vi.fn(async () => true) };
    const alerts = { basicAlert: vi.fn(async () => undefined) };
    const stored: unknown[] = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: RouterService, useValue: router },
        { provide: AlertService, useValue: alerts },
        {
          provide: PUSH_CLIENT,
          useValue: {
            start: async () => undefined,
            getUserId: async () => {
              throw new Error('no id');
            },
          },
        },
        {
          provide: MovieService,
          useValue: {
            getMovieByIdLocal: movies.local ?? (async () => ({ rows: [{ tmid: '550' }] })),
            getMovieById: () => defer(async () => (movies.server ?? (() => ({ code: 404, data: [], message: 'Movie not found.' })))()),
            setDataToLocal: async (records: unknown[]) => void stored.push(...records),
          },
        },
      ],
    });
    return { push: TestBed.inject(OnesignalService), router, alerts, stored };
  }

  it('opening a notification with tmid 550 pushes /movie-details/550/movies 3000 ms later', async () => {
    vi.useFakeTimers();
    const { push, router } = setup();
    push.notificationOpened({ title: '', message: '', additionalData: { tmid: 550 } });
    await vi.advanceTimersByTimeAsync(2999);
    expect(router.navigateToStack).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(router.navigateToStack).toHaveBeenCalledWith('/movie-details/550/movies');
    expect(await push.getUserToken()).toBe('');
  });

  const film = { tmid: '77', title: 'Far Away' };
  it.each<[string, { local?: () => Promise<unknown>; server?: () => unknown }, boolean, unknown[]]>([
    [
      'a film on the server only opens, stored for the details screen',
      { local: async () => ({ rows: [] }), server: () => ({ code: 200, data: [film], message: '' }) },
      true,
      [film],
    ],
    ['a film the server does not have says so', { local: async () => ({ rows: [] }) }, false, []],
    [
      'a film the server answers an empty list for says so',
      { local: async () => ({ rows: [] }), server: () => ({ code: 200, data: [], message: '' }) },
      false,
      [],
    ],
    [
      'a failed look-up opens the details, which tell of the failure',
      {
        local: async () => ({ rows: [] }),
        server: () => {
          throw new Error('offline');
        },
      },
      true,
      [],
    ],
    [
      'an unreadable table asks the server',
      {
        local: async () => {
          throw new Error('closed');
        },
        server: () => ({ code: 200, data: [film], message: '' }),
      },
      true,
      [film],
    ],
  ])('%s', async (_case, movies, opens, storedFilms) => {
    vi.useFakeTimers();
    const { push, router, alerts, stored } = setup(movies);
    push.notificationOpened({ title: '', message: '', additionalData: { tmid: '77' } });
    await vi.advanceTimersByTimeAsync(3000);
    expect(router.navigateToStack.mock.calls).toEqual(opens ? [['/movie-details/77/movies']] : []);
    expect(alerts.basicAlert.mock.calls).toEqual(opens ? [] : [[alert_header, 'cantFindInfo']]);
    expect(stored).toEqual(storedFilms);
  });
});
