import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { MenuController } from '@ionic/angular/menu-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { Platform } from '@ionic/angular/platform';
import { of } from 'rxjs';
import { signal } from '@angular/core';
import { AppComponent } from './app.component';
import { userType } from './services/start-sequence.service';
import { SignedInUser } from './services/user.service';
import { StorageService } from './core/storage.service';
import { UtilService } from './core/util.service';
import { RouterService } from './core/router.service';
import { MovieService } from './data/movie.service';
import { DatabaseService } from './data/database.service';
import { tableIndexes, tableSchema, tabletMenu, phoneMenu } from './data/config';
import { PlatformService } from './services/platform.service';
import { NetworkService } from './services/network.service';
import { OrientationService } from './services/orientation.service';
import { OnesignalService } from './services/onesignal.service';
import { AdMobService } from './services/admob.service';
import { AnalyticsService } from './services/analytics.service';
import { UserService } from './services/user.service';
import { PreparationService } from './services/preparation.service';

interface Options {
  settings?: Record<string, unknown>;
  platforms?: string[];
  openFails?: boolean;
  /** Holds the database's opening until it is settled by hand. */
  opening?: Promise<void>;
  /** false: the preparation never shows what came of its download. */
  preparationShows?: boolean;
  url?: string;
  modalOpen?: boolean;
  menuOpen?: boolean;
}

function setup(options: Options = {}) {
  const log: string[] = [];
  const settings = new Map<string, unknown>(Object.entries(options.settings ?? {}));
  const platforms = new Set(options.platforms ?? ['android', 'mobile']);
  const userProperties: [string, string][] = [];
  const alerts: Record<string, unknown>[] = [];
  /** Alerts presented and not yet dismissed, the last one on top. */
  const openAlerts: { options: Record<string, unknown>; dismiss: (d?: unknown, role?: string) => Promise<boolean>; backdropDismiss?: boolean }[] = [];
  // Android's Back handlers by what they do: the app's own (above Ionic's overlays) and the way back (below them).
  const back: { handler?: (next: () => void) => Promise<void>; wayBack?: (next: () => void) => unknown } = {};
  const user = {
    signedIn: signal<SignedInUser | undefined>(undefined),
    restore: async () => void log.push('select user'),
  };
  // The layout is the platform's from the start: the shell only reads it.
  const platformService = {
    isTablet: platforms.has('ipad') || platforms.has('tablet'),
    isIos: platforms.has('ios'),
    isStreaming: true,
    enableStreaming: vi.fn(),
    disableStreaming: vi.fn(),
    grantStreamPermission: vi.fn(() => of({ code: 200, data: 'false', message: '' })),
  };
  TestBed.configureTestingModule({
    providers: [
      {
        provide: Platform,
        useValue: {
          ready: async () => 'dom',
          is: (p: string) => platforms.has(p),
          backButton: {
            subscribeWithPriority: vi.fn((priority: number, handler: (next: () => void) => Promise<void>) => {
              log.push('back handler');
              if (priority > 100) back.handler = handler;
              else back.wayBack = handler;
            }),
          },
        },
      },
      { provide: Router, useValue: { url: options.url ?? '/movies' } },
      {
        provide: AlertController,
        useValue: {
          create: async (o: Record<string, unknown>) => {
            alerts.push(o);
            const alert = {
              options: o,
              backdropDismiss: o['backdropDismiss'] as boolean | undefined,
              present: async () => void openAlerts.push(alert),
              dismiss: async (_d?: unknown, role?: string) => {
                openAlerts.splice(openAlerts.indexOf(alert), 1);
                log.push(`alert closed ${role}`);
                return true;
              },
            };
            return alert;
          },
          getTop: async () => openAlerts.at(-1),
        },
      },
      { provide: ActionSheetController, useValue: { getTop: async () => undefined } },
      { provide: PopoverController, useValue: { getTop: async () => undefined } },
      { provide: MenuController, useValue: { isOpen: async () => options.menuOpen ?? false, close: async () => log.push('menu closed') } },
      { provide: ModalController, useValue: { getTop: async () => (options.modalOpen ? { dismiss: async () => log.push('modal dismissed') } : undefined) } },
      {
        provide: StorageService,
        useValue: {
          getData: async (k: string) => settings.get(k),
          setData: (k: string, v: unknown) => {
            log.push(`set ${k}`);
            settings.set(k, v);
          },
        },
      },
      { provide: UtilService, useValue: { setLanguage: (code: string) => log.push(`language ${code}`), getTranslatedKeys: async (k: string) => k } },
      {
        provide: RouterService,
        useValue: {
          navigateToRoot: async (p: string) => log.push(`root ${p}`),
          navigateToStack: async (p: string) => {
            log.push(`stack ${p}`);
            // The preparation downloads and shows what came of it (here at once).
            if (p === '/preparedb' && options.preparationShows !== false) TestBed.inject(PreparationService).outcomeShown();
          },
          navigateBack: async () => log.push('back'),
        },
      },
      {
        provide: DatabaseService,
        useValue: {
          openDB: async () => {
            log.push('open asked');
            await options.opening;
            if (options.openFails) throw new Error('disk full');
            log.push('openDB');
            return true;
          },
          createTables: async (s: string[]) => log.push(`createTables ${s.length}`),
        },
      },
      { provide: PlatformService, useValue: platformService },
      { provide: NetworkService, useValue: { initService: () => log.push('network') } },
      {
        provide: OrientationService,
        useValue: {
          lockLandScapeMode: async () => log.push('landscape'),
          lockPortraitMode: async () => log.push('portrait'),
          unLockScreen: async () => log.push('unlock'),
        },
      },
      { provide: OnesignalService, useValue: { initOneSignal: async () => log.push('push'), getUserToken: async () => '' } },
      { provide: AdMobService, useValue: { configureAdvt: async () => log.push('ads') } },
      {
        provide: AnalyticsService,
        useValue: {
          client: {},
          setAnalyticsCollectionEnabled: () => log.push('analytics on'),
          setUserProperty: (name: string, value: string) => {
            userProperties.push([name, value]);
            log.push(`property ${name}`);
          },
        },
      },
      { provide: UserService, useValue: user },
      { provide: MovieService, useValue: { prefetchMovieList: () => log.push('list asked early') } },
    ],
  });
  const app = TestBed.runInInjectionContext(() => new AppComponent());
  return { app, log, settings, userProperties, user, platformService, alerts, openAlerts, back };
}

const main = (log: string[]) => log.filter((l) => /^(openDB|createTables|set dbexist|root|stack|select user|analytics on|ads)/.test(l));

describe('AppComponent start sequence', () => {
  it('first run: goes to preparation, opens, creates the six tables, marks dbexist, sets the user type', async () => {
    const { app, log, settings, userProperties } = setup();
    await app.initializeApp();
    // The indexes come at the next launch: no index is written with each of the first run's rows.
    expect(main(log)).toEqual(['stack /preparedb', 'openDB', `createTables ${tableSchema.length}`, 'set dbexist', 'analytics on', 'ads']);
    expect(settings.get('dbexist')).toBe('true');
    expect(settings.get('appId')).toBe(true);
    expect(userProperties).toContainEqual(['selectedLanguage', 'english']);
    expect(userProperties).toContainEqual(['user', 'new']);
    expect(log[0]).toBe('language english');
    // the catalogue list is on its way before the database has opened
    expect(log.indexOf('list asked early')).toBeLessThan(log.indexOf('openDB'));
  });

  it('later run with a completed preparation: home rows as new root, then the user is restored', async () => {
    const { app, log } = setup({ settings: { dbexist: 'true', userInstalledApp: new Date().toISOString(), language: 'punjabi' } });
    await app.initializeApp();
    // No tables are made again; only the indexes, which the first run (or an older database) lacks.
    expect(main(log)).toEqual(['openDB', `createTables ${tableIndexes.length}`, 'root /movies', 'select user', 'analytics on', 'ads']);
    expect(log[0]).toBe('language punjabi');
    expect(log).not.toContain('list asked early');
  });

  it('run after an interrupted first preparation goes to preparation again without creating tables', async () => {
    const { app, log } = setup({ settings: { dbexist: 'true' } });
    await app.initializeApp();
    expect(main(log)).toEqual(['stack /preparedb', 'openDB', `createTables ${tableIndexes.length}`, 'select user', 'analytics on', 'ads']);
    expect(log).toContain('list asked early');
  });

  it('a run without a completed preparation opens the preparation first, and the database once the preparation has shown its outcome', async () => {
    let opened!: () => void;
    const { app, log } = setup({ opening: new Promise<void>((resolve) => (opened = resolve)), preparationShows: false });
    const running = app.initializeApp();
    await vi.waitFor(() => expect(main(log)).toEqual(['stack /preparedb']));
    await new Promise((r) => setTimeout(r, 20));
    // Nothing of the database yet: its engine's download would take the first screen's bytes.
    expect(log).not.toContain('open asked');
    TestBed.inject(PreparationService).outcomeShown();
    await vi.waitFor(() => expect(log).toContain('open asked'));
    expect(main(log)).toEqual(['stack /preparedb']);
    opened();
    await running;
    expect(main(log)).toEqual(['stack /preparedb', 'openDB', `createTables ${tableSchema.length}`, 'set dbexist', 'analytics on', 'ads']);
  });

  it.each([
    ['a later run', { dbexist: 'true', userInstalledApp: '2026-01-01T00:00:00Z' }, []],
    // The preparation is already on show; its store waits for the database and never begins.
    ['a first run', {}, ['stack /preparedb']],
  ])('%s stops when the database cannot be opened, before any screen needs it, and says so', async (_name, settings, screens) => {
    const { app, log } = setup({ openFails: true, settings });
    await app.initializeApp();
    expect(main(log)).toEqual(screens);
    expect(app.startError()).toBe('dbOpenFailed');
  });

  it('tablet: tablet menu, landscape lock, tablet mark; phone: phone menu and portrait', async () => {
    const tablet = setup({ platforms: ['ios', 'ipad', 'tablet'] });
    await tablet.app.initializeApp();
    expect(tablet.app.appPages()).toBe(tabletMenu);
    expect(tablet.app.layout).toBe('tablet');
    expect(document.body.classList.contains('tablet')).toBe(true);
    expect(tablet.log).toContain('landscape');
    expect(tablet.log).not.toContain('back handler');
    TestBed.resetTestingModule();
    const phone = setup();
    await phone.app.initializeApp();
    expect(phone.app.appPages()).toBe(phoneMenu);
    expect(document.body.classList.contains('phone')).toBe(true);
    expect(phone.log).toContain('portrait');
    expect(phone.log).toContain('back handler');
  });

  it('iOS asks /common/platform and disables streaming unless it answers "true"; Android never asks', async () => {
    const ios = setup({ platforms: ['ios'] });
    await ios.app.initializeApp();
    expect(ios.platformService.grantStreamPermission).toHaveBeenCalledWith('ios');
    expect(ios.platformService.disableStreaming).toHaveBeenCalled();
    TestBed.resetTestingModule();
    const android = setup();
    await android.app.initializeApp();
    expect(android.platformService.grantStreamPermission).not.toHaveBeenCalled();
    expect(android.platformService.enableStreaming).toHaveBeenCalled();
  });

  it("the header shows the user service's signed-in user, and the default picture without one", async () => {
    const { app, user } = setup();
    expect([app.isLogin(), app.userName(), app.userPic()]).toEqual([false, '', app.defaultPic]);
    user.signedIn.set({ id: 7, name: 'Asha', picture: 'https://lh3.example/asha.jpg' });
    expect([app.isLogin(), app.userName(), app.userPic()]).toEqual([true, 'Asha', 'https://lh3.example/asha.jpg']);
    user.signedIn.set(undefined);
    expect([app.isLogin(), app.userPic()]).toEqual([false, app.defaultPic]);
  });
});

describe('Android Back', () => {
  it('on an exit route asks "exitMessage" with Yes and No and goes nowhere', async () => {
    const { app, back, alerts, log } = setup({ url: '/movies' });
    await app.initializeApp();
    const next = vi.fn();
    await back.handler!(next);
    await vi.waitFor(() => expect(alerts).toHaveLength(1));
    expect(alerts[0]).toMatchObject({ message: 'exitMessage' });
    expect((alerts[0]['buttons'] as { text: string }[]).map((b) => b.text)).toEqual(['yes', 'no']);
    expect(next).not.toHaveBeenCalled();
    expect(log).not.toContain('unlock');
  });

  it('on an exit route shows one confirmation however fast Back is pressed; the next Back closes it', async () => {
    const { app, back, alerts, openAlerts, log } = setup({ url: '/movies' });
    await app.initializeApp();
    const next = vi.fn();
    await Promise.all([back.handler!(next), back.handler!(next)]);
    await vi.waitFor(() => expect(openAlerts).toHaveLength(1));
    await back.handler!(next);
    expect(openAlerts).toHaveLength(0);
    expect(log).toContain('alert closed backdrop');
    expect(alerts).toHaveLength(1);
    expect(next).not.toHaveBeenCalled();
  });

  it('on an exit route closes an open alert, or the side menu, before it asks to exit', async () => {
    const withAlert = setup({ url: '/movies' });
    await withAlert.app.initializeApp();
    const other = await TestBed.inject(AlertController).create({ message: 'noMoreMovies' });
    await other.present();
    await withAlert.back.handler!(vi.fn());
    expect(withAlert.openAlerts).toHaveLength(0);
    expect(withAlert.alerts.map((a) => a['message'])).toEqual(['noMoreMovies']);
    TestBed.resetTestingModule();
    const withMenu = setup({ url: '/movies', menuOpen: true });
    await withMenu.app.initializeApp();
    await withMenu.back.handler!(vi.fn());
    expect(withMenu.log).toContain('menu closed');
    expect(withMenu.alerts).toHaveLength(0);
  });

  it.each([
    [true, ['unlock', 'modal dismissed'], false],
    [false, ['unlock'], true],
  ])('elsewhere releases the lock; modal open=%s', async (modalOpen, expected, navigates) => {
    const { app, back, log, alerts } = setup({ url: '/info', modalOpen });
    await app.initializeApp();
    const next = vi.fn();
    await back.handler!(next);
    expect(log.filter((l) => l === 'unlock' || l === 'modal dismissed')).toEqual(expected);
    expect(next).toHaveBeenCalledTimes(navigates ? 1 : 0);
    expect(alerts).toHaveLength(0);
  });

  it('past the overlays and the menu, goes back in the history and passes Back on no further', async () => {
    const { app, back, log } = setup({ url: '/info' });
    await app.initializeApp();
    const next = vi.fn();
    back.wayBack!(next);
    expect(log.filter((l) => l === 'back')).toEqual(['back']);
    // Ionic's own way back (below) opens the screen behind as a new history entry.
    expect(next).not.toHaveBeenCalled();
  });
});

describe('analytics user type', () => {
  const now = new Date('2026-03-09T12:00:00Z');
  const ago = (ms: number) => new Date(now.getTime() - ms).toISOString();
  const hour = 3600_000;
  it.each([
    [undefined, 'new'],
    [ago((7 * 24 + 23) * hour), 'new'],
    [ago(8 * 24 * hour), 'established'],
    [ago(8 * 24 * hour - 1), 'new'],
    ['not a date', 'new'],
  ])('installed %s → %s', (installed, expected) => {
    expect(userType(installed, now)).toBe(expected);
  });
});
