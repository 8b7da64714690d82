import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavigationStart, Router } from '@angular/router';
import { Subject } from 'rxjs';
import { SidebarMenuPage } from './sidebar-menu.page';
import { AlertService } from '../core/alert.service';
import { RouterService } from '../core/router.service';
import { StorageService } from '../core/storage.service';
import { UtilService } from '../core/util.service';
import { UserService } from '../services/user.service';
import { AnalyticsService } from '../services/analytics.service';
import { phoneMenu, tabletMenu } from '../data/config';

/** Ionic's menu controller: `close` answers false while the menu is still animating open. */
function menuController(openingFor = 0) {
  const el = new EventTarget();
  let animating = openingFor > 0;
  const closes: boolean[] = [];
  if (animating) setTimeout(() => ((animating = false), el.dispatchEvent(new Event('ionDidOpen'))), openingFor);
  return {
    closes,
    close: async () => (closes.push(!animating), !animating),
    get: async () => el,
    isAnimating: async () => animating,
  };
}

function setup(userId = 0, menuCtrl = menuController()) {
  const log: string[] = [];
  const confirm: { message?: string; action?: () => void; shown: number } = { shown: 0 };
  const dialogs: Record<string, any>[] = [];
  const routerEvents = new Subject<unknown>();
  const shown: { dismiss(): Promise<unknown> }[] = [];
  const user = {
    userId,
    getUserId: () => user.userId,
    signedIn: signal(userId ? { id: userId, name: 'Asha', picture: '' } : undefined),
    signOut: (server: boolean) => {
      user.userId = 0;
      log.push(`signOut ${server}`);
    },
  };
  TestBed.configureTestingModule({
    providers: [
      {
        provide: AlertService,
        useValue: {
          confirmAlert: async (_h: string, m: string, a: () => void) => Object.assign(confirm, { message: m, action: a, shown: confirm.shown + 1 }),
          basicAlert: async (_h: string, m: string) => log.push(`alert ${m}`),
        },
      },
      {
        provide: AlertController,
        useValue: {
          create: async (o: Record<string, any>) => {
            dialogs.push(o);
            let closed!: () => void;
            const gone = new Promise<void>((r) => (closed = r));
            const alert = {
              present: async () => void (o['message'] === 'logoutMessage' || log.push(`alert ${o['message']}`)),
              dismiss: async () => (log.push(`dismissed ${o['message']}`), closed(), true),
              onDidDismiss: () => gone,
            };
            shown.push(alert);
            return alert;
          },
        },
      },
      { provide: Router, useValue: { events: routerEvents, url: '/movies' } },
      { provide: MenuController, useValue: menuCtrl },
      {
        provide: RouterService,
        useValue: {
          navigateToRoot: async (p: string) => log.push(`root ${p}`),
          navigateToStack: async (p: string, q?: object) => log.push(`stack ${p} ${JSON.stringify(q ?? {})}`),
        },
      },
      { provide: StorageService, useValue: { getData: async () => 'english' } },
      {
        provide: UtilService,
        useValue: { getTranslatedKeys: async (k: string) => k, setLanguage: (c: string) => log.push(`language ${c}`), getLanguage: () => 'english' },
      },
      { provide: UserService, useValue: user },
      {
        provide: AnalyticsService,
        useValue: { setScreenName: (n: string) => log.push(`screen ${n}`), setUserProperty: (n: string, v: string) => log.push(`property ${n}=${v}`) },
      },
    ],
  });
  const menu = TestBed.runInInjectionContext(() => new SidebarMenuPage());
  return { menu, log, confirm, dialogs, user, routerEvents, shown };
}

describe('SidebarMenuPage', () => {
  it('a close asked for while the menu is still opening closes it once it is open', async () => {
    const ctrl = menuController(20);
    const { menu } = setup(7, ctrl);
    await menu.closeMenu();
    expect(ctrl.closes).toEqual([false, true]);
  });

  it('type 1 items need a signed-in user: the log-in confirmation whose Ok pushes /login', () => {
    const { menu, log, confirm } = setup(0);
    menu.openPage(phoneMenu[1]);
    expect(confirm.message).toBe('loginAlertMessage');
    expect(log.filter((l) => l.startsWith('root'))).toEqual([]);
    confirm.action!();
    expect(log).toContain('stack /login {}');
  });

  it('opens items as the new root: any item when signed in, type 0 items for everybody', () => {
    const signedIn = setup(7);
    signedIn.menu.openPage(tabletMenu[2]);
    expect(signedIn.log).toContain('root /collection-tab/Watchlist');
    TestBed.resetTestingModule();
    const anonymous = setup(0);
    anonymous.menu.openPage(phoneMenu[3]);
    expect(anonymous.log).toContain('root /comingsoon');
    expect(anonymous.confirm.message).toBeUndefined();
  });

  it("sign-out is the user service's, with the server session; then home and the message", async () => {
    const { menu, log, dialogs, user } = setup(7);
    await menu.logOut();
    expect(dialogs[0]['message']).toBe('logoutMessage');
    const yes = dialogs[0]['buttons'].find((b: { text: string }) => b.text === 'yes');
    yes.handler();
    await new Promise((r) => setTimeout(r, 0));
    expect(user.userId).toBe(0);
    expect(log.filter((l) => !l.startsWith('screen'))).toEqual(['signOut true', 'root /movies', 'alert logoutSuccess']);
    expect(log.filter((l) => l.startsWith('screen'))).toEqual(['screen SideBarPage', 'screen clickedLogout', 'screen userLogout']);
  });

  it('the language dialog offers English and Punjabi and re-prepares even for the current language', async () => {
    const { menu, log, dialogs } = setup();
    await menu.selectLanguage();
    const dialog = dialogs[0];
    expect(dialog['inputs'].map((i: { value: string; checked: boolean }) => [i.value, i.checked])).toEqual([
      ['english', true],
      ['punjabi', false],
    ]);
    expect(dialog['buttons']).toHaveLength(1);
    dialog['buttons'][0].handler('english');
    expect(log.at(-1)).toBe('stack /preparedb {"getMovies":"true","language":"english"}');
  });

  it('a chosen language is not made current before its catalogue has arrived (the preparation does that)', async () => {
    const { menu, log, dialogs } = setup();
    await menu.selectLanguage();
    dialogs[0]['buttons'][0].handler('punjabi');
    expect(log.at(-1)).toBe('stack /preparedb {"getMovies":"true","language":"punjabi"}');
    expect(log.filter((l) => l.startsWith('language') || l.startsWith('property selectedLanguage'))).toEqual([]);
  });

  it('"Logged Out Successfully" comes once the home rows are shown and goes when they are left (Back too)', async () => {
    const { menu, log, dialogs, routerEvents } = setup(7);
    await menu.logOut();
    dialogs[0]['buttons'].find((b: { text: string }) => b.text === 'yes').handler();
    await new Promise((r) => setTimeout(r, 0));
    expect(log.filter((l) => l.startsWith('root') || l.includes('logoutSuccess'))).toEqual(['root /movies', 'alert logoutSuccess']);
    routerEvents.next(new NavigationStart(2, '/preparedb', 'popstate'));
    expect(log.at(-1)).toBe('dismissed logoutSuccess');
    // Closed once: a later navigation finds nothing to close.
    routerEvents.next(new NavigationStart(3, '/info'));
    await new Promise((r) => setTimeout(r, 0));
    expect(log.filter((l) => l.startsWith('dismissed'))).toEqual(['dismissed logoutSuccess']);
  });

  it.each([
    ['Change Language', 0, (m: SidebarMenuPage) => m.selectLanguage()],
    ['Logout', 7, (m: SidebarMenuPage) => m.logOut()],
    ['Seen while signed out', 0, (m: SidebarMenuPage) => m.openPage(phoneMenu[1])],
  ] as const)('a double tap on %s opens one dialog, and a tap after it is up opens it again', async (_entry, userId, tap) => {
    const { menu, dialogs, confirm } = setup(userId);
    const shown = () => dialogs.length + confirm.shown;
    await Promise.all([tap(menu), tap(menu)]);
    await new Promise((r) => setTimeout(r));
    expect(shown()).toBe(1);
    await tap(menu);
    await new Promise((r) => setTimeout(r));
    expect(shown()).toBe(2);
  });
});
