import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { Capacitor } from '@capacitor/core';
import { AD_CLIENT, PlaceholderAdClient } from './admob.adapter';
import { AdMobApi, AdMobDeviceClient } from './admob.device';
import { AdMobService } from './admob.service';
import { ANALYTICS_CLIENT, InMemoryAnalyticsClient } from './analytics.adapter';
import { FirebaseAnalyticsApi, FirebaseAnalyticsClient } from './analytics.device';
import { AnalyticsService } from './analytics.service';
import { PUSH_CLIENT, PushNotification, ServerPushClient } from './push.adapter';
import { OneSignalApi, OneSignalPushClient } from './push.device';
import { OnesignalService } from './onesignal.service';
import { FACEBOOK_SHARE_CLIENT, NativeFacebookShareClient, StandInFacebookShareClient } from './facebook-share.adapter';
import { APP_LINK_SOURCE, AppLinksService, linkAddress } from './app-links.service';
import { PlatformService } from './platform.service';
import { AlertService } from '../core/alert.service';
import { RouterService } from '../core/router.service';
import { takeLaunchAddress } from '../core/launch-route';
import { bannerOptions, interstitialOptions } from '../data/config';
import { MovieService } from '../data/movie.service';
import { environment } from '../../environments/environment';

afterEach(() => vi.restoreAllMocks());

describe('each adapter chooses its client by platform', () => {
  it.each([
    [AD_CLIENT, AdMobDeviceClient, PlaceholderAdClient],
    [ANALYTICS_CLIENT, FirebaseAnalyticsClient, InMemoryAnalyticsClient],
    [PUSH_CLIENT, OneSignalPushClient, ServerPushClient],
    [FACEBOOK_SHARE_CLIENT, NativeFacebookShareClient, StandInFacebookShareClient],
  ] as const)('%s: the device client on Android and iOS, the stand-in on the web', (token, device, web) => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    expect(TestBed.inject(token as never)).toBeInstanceOf(device);
    TestBed.resetTestingModule();
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(false);
    expect(TestBed.inject(token as never)).toBeInstanceOf(web);
  });
});

describe('AdMobDeviceClient', () => {
  type Listener = (info: { height: number }) => void;

  function fakeAdMob() {
    const calls: string[] = [];
    const listeners = new Map<string, Listener>();
    const call = (name: string) =>
      vi.fn(async (..._args: unknown[]) => {
        calls.push(name);
        return undefined as never;
      });
    const plugin = {
      initialize: call('initialize'),
      showBanner: call('showBanner'),
      hideBanner: call('hideBanner'),
      resumeBanner: call('resumeBanner'),
      removeBanner: call('removeBanner'),
      prepareInterstitial: call('prepareInterstitial'),
      showInterstitial: call('showInterstitial'),
      addListener: vi.fn(async (event: string, fn: Listener) => {
        calls.push('listen:' + event);
        listeners.set(event, fn);
        return { remove: async () => undefined };
      }),
    };
    return { plugin, calls, emit: (event: string, height = 0) => listeners.get(event)?.({ height }) };
  }

  function setup(platform: Partial<PlatformService> = {}) {
    const admob = fakeAdMob();
    const root = document.createElement('div');
    const client = new AdMobDeviceClient(admob.plugin as unknown as AdMobApi, root);
    TestBed.configureTestingModule({
      providers: [
        { provide: AD_CLIENT, useValue: client },
        { provide: PlatformService, useValue: { isIos: false, isTablet: false, ...platform } },
      ],
    });
    const room = () => [root.style.getPropertyValue('--app-banner-height'), root.style.getPropertyValue('--app-banner-over')];
    return { ads: TestBed.inject(AdMobService), ...admob, room };
  }

  it('starts the SDK once, after listening to the banner, with the configured units; shows, hides and resumes the one banner', async () => {
    const { ads, plugin, calls } = setup();
    await ads.configureAdvt();
    await ads.prepareAdd();
    await ads.showBanner();
    await ads.hideBanner();
    await ads.showBanner();
    expect(calls).toEqual(['listen:bannerAdSizeChanged', 'listen:bannerAdFailedToLoad', 'initialize', 'showBanner', 'hideBanner', 'resumeBanner']);
    expect(plugin.initialize).toHaveBeenCalledWith({ initializeForTesting: bannerOptions.isTesting });
    expect(plugin.showBanner).toHaveBeenCalledWith({
      adId: bannerOptions.adId,
      isTesting: bannerOptions.isTesting,
      position: 'BOTTOM_CENTER',
      adSize: 'ADAPTIVE_BANNER',
      margin: 0,
    });
  });

  it.each([
    ['a phone: the content makes room for the banner', {}, ['50px', '0px']],
    ['a tablet: the banner lies over the content, and says how much of it', { isTablet: true }, ['0px', '50px']],
  ])('%s', async (_name, platform, shown) => {
    const { ads, emit, room } = setup(platform);
    await ads.configureAdvt();
    await ads.prepareAdd();
    await ads.showBanner();
    emit('bannerAdSizeChanged', 50);
    expect(room()).toEqual(shown);
    await ads.hideBanner();
    expect(room()).toEqual(['0px', '0px']);
  });

  it('a banner that failed to load is loaded again by the next show, not resumed', async () => {
    const { ads, plugin, emit, room } = setup();
    await ads.configureAdvt();
    await ads.prepareAdd();
    await ads.showBanner();
    emit('bannerAdSizeChanged', 50);
    emit('bannerAdFailedToLoad');
    expect(room()).toEqual(['0px', '0px']);
    await ads.showBanner();
    expect(plugin.showBanner).toHaveBeenCalledTimes(2);
    expect(plugin.resumeBanner).not.toHaveBeenCalled();
  });

  it('an iOS tablet shows the iOS units; the interstitial is loaded, then shown', async () => {
    const { ads, plugin, calls } = setup({ isIos: true, isTablet: true });
    await ads.configureAdvt();
    await ads.prepareAdd();
    await ads.showBanner();
    expect(plugin.showBanner.mock.calls[0][0]).toMatchObject({ adId: environment.admob.bannerIdIos });
    await ads.prepareIntAdd();
    await ads.showIntAdd();
    expect(plugin.prepareInterstitial).toHaveBeenCalledWith({ adId: environment.admob.interstitialIdIos, isTesting: interstitialOptions.isTesting });
    expect(calls.slice(-2)).toEqual(['prepareInterstitial', 'showInterstitial']);
  });

  it('a failed start is tried again by the next call, without listening twice', async () => {
    const { ads, plugin } = setup();
    plugin.initialize.mockRejectedValueOnce(new Error('no network'));
    expect((await ads.configureAdvt()).ok).toBe(false);
    expect((await ads.prepareIntAdd()).ok).toBe(true);
    expect(plugin.initialize).toHaveBeenCalledTimes(2);
    expect(plugin.addListener).toHaveBeenCalledTimes(2);
  });
});

describe('FirebaseAnalyticsClient', () => {
  it('hands every report of the analytics service to the plugin, as the plugin names it', async () => {
    const plugin: { [K in keyof FirebaseAnalyticsApi]: ReturnType<typeof vi.fn> } = {
      setEnabled: vi.fn(async () => undefined),
      setCurrentScreen: vi.fn(async () => undefined),
      logEvent: vi.fn(async () => undefined),
      setUserId: vi.fn(async () => undefined),
      setUserProperty: vi.fn(async () => undefined),
    };
    TestBed.configureTestingModule({
      providers: [{ provide: ANALYTICS_CLIENT, useValue: new FirebaseAnalyticsClient(plugin as unknown as FirebaseAnalyticsApi) }],
    });
    const analytics = TestBed.inject(AnalyticsService);
    analytics.setAnalyticsCollectionEnabled(true);
    analytics.setScreenName('MoviesPage');
    analytics.eventTrack(undefined, 'OpenMovieDetailsPage', 'Sholay');
    analytics.defaultEventTrack('login', 'Google');
    analytics.searchEventTrack('dil');
    analytics.setUserId('42');
    analytics.setUserProperty('selectedLanguage', 'punjabi');
    expect(plugin.setEnabled.mock.calls).toEqual([[{ enabled: true }]]);
    expect(plugin.setCurrentScreen.mock.calls).toEqual([[{ screenName: 'MoviesPage' }]]);
    expect(plugin.logEvent.mock.calls).toEqual([
      [{ name: 'select_content', params: { content_type: 'OpenMovieDetailsPage', item_id: 'Sholay' } }],
      [{ name: 'login', params: { method: 'Google' } }],
      [{ name: 'search', params: { search_term: 'dil' } }],
    ]);
    expect(plugin.setUserId.mock.calls).toEqual([[{ userId: '42' }]]);
    expect(plugin.setUserProperty.mock.calls).toEqual([[{ key: 'selectedLanguage', value: 'punjabi' }]]);

    plugin.logEvent.mockRejectedValueOnce(new Error('not configured'));
    expect(() => analytics.eventTrack('MoviesPage', 'ClickedOnSearch', 'search')).not.toThrow();
  });
});

describe('OneSignalPushClient', () => {
  type Handler = (event: unknown) => void;

  function fakeOneSignal(pushId: string | null = 'push-1') {
    const calls: string[] = [];
    const handlers = new Map<string, Handler>();
    const sdk = {
      initialize: vi.fn(async (appId: string) => void calls.push('initialize:' + appId)),
      Notifications: {
        addEventListener: vi.fn((event: string, fn: Handler) => {
          calls.push('listen:' + event);
          handlers.set(event, fn);
        }),
        requestPermission: vi.fn(async () => {
          calls.push('requestPermission');
          return true;
        }),
      },
      User: { pushSubscription: { getIdAsync: vi.fn(async () => pushId) } },
    };
    return { sdk, calls, emit: (event: string, value: unknown) => handlers.get(event)?.(value) };
  }

  function setup(load: () => Promise<OneSignalApi>) {
    const router = { navigateToStack: vi.fn(async () => true) };
    const alerts = { confirmAlert: vi.fn(async () => undefined) };
    TestBed.configureTestingModule({
      providers: [
        { provide: RouterService, useValue: router },
        { provide: AlertService, useValue: alerts },
        { provide: PUSH_CLIENT, useValue: new OneSignalPushClient(load) },
        // The film a notification names is in the local table.
        { provide: MovieService, useValue: { getMovieByIdLocal: async () => ({ rows: [{ tmid: '550' }] }) } },
      ],
    });
    return { push: TestBed.inject(OnesignalService), router, alerts };
  }

  const notification = (data: object) => ({ title: 'New film', body: 'Now showing', additionalData: data });

  it('listens before the SDK starts with the app id, then asks for the subscription', async () => {
    const { sdk, calls } = fakeOneSignal();
    const { push } = setup(async () => sdk);
    await push.initOneSignal();
    expect(calls).toEqual(['listen:foregroundWillDisplay', 'listen:click', 'initialize:' + environment.push.oneSignalAppId, 'requestPermission']);
    expect(await push.getUserToken()).toBe('push-1');
  });

  it('an opened notification with tmid 550 opens /movie-details/550/movies 3000 ms later', async () => {
    const { sdk, emit } = fakeOneSignal();
    const { push, router } = setup(async () => sdk);
    await push.initOneSignal();
    vi.useFakeTimers();
    try {
      emit('click', { result: {}, notification: notification({ tmid: 550 }) });
      await vi.advanceTimersByTimeAsync(2999);
      expect(router.navigateToStack).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(router.navigateToStack).toHaveBeenCalledWith('/movie-details/550/movies');
    } finally {
      vi.useRealTimers();
    }
  });

  it('a notification in the foreground is kept from the system and shown by the app', async () => {
    const { sdk, emit } = fakeOneSignal();
    const { push, alerts } = setup(async () => sdk);
    await push.initOneSignal();
    const event = { preventDefault: vi.fn(), getNotification: () => notification({ tmid: 7 }) };
    emit('foregroundWillDisplay', event);
    expect(event.preventDefault).toHaveBeenCalled();
    expect(alerts.confirmAlert).toHaveBeenCalledWith(expect.anything(), 'New film — Now showing', expect.any(Function));
  });

  it.each([
    ['no push id yet', async () => fakeOneSignal(null).sdk],
    [
      'the SDK does not load',
      async (): Promise<OneSignalApi> => {
        throw new Error('no plugin');
      },
    ],
  ])('%s: the push id is "" and the start does not fail', async (_name, load) => {
    const { push } = setup(load as () => Promise<OneSignalApi>);
    await expect(push.initOneSignal()).resolves.toBeUndefined();
    expect(await push.getUserToken()).toBe('');
  });

  it('reads a notification without data as one with empty data', () => {
    const seen: PushNotification[] = [];
    const { sdk, emit } = fakeOneSignal();
    void new OneSignalPushClient(async () => sdk).start('id', '', { foreground: () => undefined, received: (n) => seen.push(n), opened: () => undefined });
    return vi.waitFor(() => {
      emit('foregroundWillDisplay', { preventDefault: () => undefined, getNotification: () => ({ body: 'hi', additionalData: undefined }) });
      expect(seen).toEqual([{ title: '', message: 'hi', additionalData: {} }]);
    });
  });
});

describe('NativeFacebookShareClient', () => {
  it.each([
    [{ posted: true }, true],
    [{ posted: false }, false],
    [{}, false],
  ])('the plugin answers %j: posted %s', async (answer, posted) => {
    const plugin = { showDialog: vi.fn(async () => answer as { posted: boolean }) };
    const params = { method: 'share' as const, href: 'https://example.com/p.png', caption: 'Sholay' };
    expect(await new NativeFacebookShareClient(plugin).showDialog(params)).toBe(posted);
    expect(plugin.showDialog).toHaveBeenCalledWith(params);
  });

  it('a dialog that cannot open rejects', async () => {
    const plugin = { showDialog: vi.fn(async () => Promise.reject(new Error('not implemented'))) };
    await expect(new NativeFacebookShareClient(plugin).showDialog({ method: 'share', href: 'https://example.com' })).rejects.toThrow('not implemented');
  });
});

describe('AppLinksService', () => {
  function setup(launch: string | undefined, state: { navigated: boolean; url: string }, isTablet = false) {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    let open: ((url: string) => void) | undefined;
    const routes = { navigateToStack: vi.fn(async () => true) };
    TestBed.configureTestingModule({
      providers: [
        { provide: APP_LINK_SOURCE, useValue: { launchUrl: async () => launch, onOpen: async (fn: (url: string) => void) => void (open = fn) } },
        { provide: Router, useValue: state },
        { provide: RouterService, useValue: routes },
        { provide: PlatformService, useValue: { isTablet } },
      ],
    });
    takeLaunchAddress();
    return { links: TestBed.inject(AppLinksService), routes, open: (url: string) => open?.(url) };
  }

  it('the link that launched the app waits for the start sequence, once, even when handed over again', async () => {
    const { links, routes, open } = setup('https://movalto.example/movie-details/550/movies', { navigated: true, url: '/movies' });
    await links.watch();
    expect(takeLaunchAddress()).toBe('/movie-details/550/movies');
    open('https://movalto.example/movie-details/550/movies');
    expect(routes.navigateToStack).not.toHaveBeenCalled();
  });

  it.each([
    ['a phone', false, '/movie-details/550/movies'],
    ['a tablet', true, '/movie-details-tab/550/movies'],
  ])('a link opened while the app runs opens the film at once on %s', async (_name, isTablet, route) => {
    const { links, routes, open } = setup(undefined, { navigated: true, url: '/movies' }, isTablet);
    await links.watch();
    open('https://movalto.example/movie-details/550/movies');
    expect(routes.navigateToStack).toHaveBeenCalledWith(route);
  });

  it.each([
    ['before the first screen: kept for the start', { navigated: false, url: '/' }, '/movie-details/9/movies', 0],
    ["during the first run's preparation: ignored", { navigated: true, url: '/preparedb' }, undefined, 0],
  ])('a link opened %s', async (_name, state, kept, navigations) => {
    const { links, routes, open } = setup(undefined, state);
    await links.watch();
    open('https://movalto.example/movie-details/9/movies');
    expect(takeLaunchAddress()).toBe(kept);
    expect(routes.navigateToStack).toHaveBeenCalledTimes(navigations);
  });

  it.each([
    ['https://movalto.example/movie-details/550/movies?x=1', '/movie-details/550/movies?x=1'],
    ['http://movalto.example/movie-details/550/movies', undefined],
    ['com.movalto.app://movie-details/550/movies', undefined],
    ['not a link', undefined],
  ])('linkAddress(%s) = %s', (url, address) => {
    expect(linkAddress(url)).toBe(address);
  });
});
