import { TestBed } from '@angular/core/testing';
import { Location } from '@angular/common';
import { Router, type Routes } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { Subject } from 'rxjs';
import { AppHistory } from './app-history';
import { AppRouteStrategy, RouterService, blankPath } from './router.service';

const lazyScreens: Routes = [
  { path: 'toprated', loadComponent: () => Promise.resolve(class {}) },
  { path: 'comingsoon', loadComponent: () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')) },
];

describe('RouterService.navigateToRoot', () => {
  function setUp(navigated: boolean) {
    const calls: string[] = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: Router, useValue: { navigated, config: lazyScreens, events: new Subject(), currentNavigation: () => null } },
        { provide: NavController, useValue: { navigateRoot: async (path: string) => (calls.push(path), true) } },
      ],
    });
    return { calls, service: TestBed.inject(RouterService), strategy: TestBed.inject(AppRouteStrategy) };
  }

  it.each([
    // A screen is up: the stack may hold the address, so it is emptied through the blank screen.
    { navigated: true, expected: [blankPath, '/movies'] },
    // The launch's first screen: nothing to empty.
    { navigated: false, expected: ['/movies'] },
  ])('after a navigation: $navigated', async ({ navigated, expected }) => {
    const { calls, service, strategy } = setUp(navigated);
    await expect(service.navigateToRoot('/movies')).resolves.toBe(true);
    expect(calls).toEqual(expected);
    expect(strategy.reuseDisabled).toBe(true);
  });

  it.each([
    // Fetched first, then the usual detour.
    { path: '/toprated', expected: [blankPath, '/toprated'] },
    // Code that cannot come: the screen on show is not left for the blank one; the navigation
    // itself fails over it, and the router's error handler tells the user.
    { path: '/comingsoon', expected: ['/comingsoon'] },
  ])('a screen loaded on demand: $path', async ({ path, expected }) => {
    const { calls, service } = setUp(true);
    await service.navigateToRoot(path);
    expect(calls).toEqual(expected);
  });
});

describe('RouterService.navigateBack', () => {
  interface Given {
    depth: number;
    goingBack?: boolean;
    /** The control asked from belongs to the screen on show (before and after a running navigation). */
    onShow?: [boolean, boolean];
    /** A screen is being opened when the back is asked. */
    opening?: boolean;
  }

  function setUp(given: Given) {
    const calls: string[] = [];
    let finishOpening!: () => void;
    const opened = new Promise<void>((resolve) => (finishOpening = resolve));
    let checks = 0;
    const history = {
      depth: given.depth,
      goingBack: given.goingBack ?? false,
      onShow: () => (given.onShow ?? [true, true])[checks++ === 0 ? 0 : 1],
      askBack: () => calls.push('ask'),
      dropBack: () => calls.push('drop'),
      idle: () => (given.opening ? opened : Promise.resolve()),
      replaceState: () => ({}),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: AppHistory, useValue: history },
        { provide: Router, useValue: { navigated: true, config: [] } },
        {
          provide: NavController,
          useValue: {
            setDirection: (direction: string) => calls.push(`direction ${direction}`),
            navigateRoot: async (path: string) => (calls.push(`root ${path}`), true),
          },
        },
        { provide: Location, useValue: { historyGo: (n: number) => calls.push(`go ${n}`) } },
      ],
    });
    return { calls, service: TestBed.inject(RouterService), finishOpening };
  }

  const from = document.createElement('button');

  it.each<[string, Given, { fallback?: string; steps?: number; from?: Element }, string[]]>([
    ['an app entry behind: one back in the history', { depth: 2 }, {}, ['ask', 'direction back', 'go -1']],
    ['two asked, two behind', { depth: 2 }, { steps: 2 }, ['ask', 'direction back', 'go -2']],
    ['two asked, one behind: as far as the app goes', { depth: 1 }, { steps: 2 }, ['ask', 'direction back', 'go -1']],
    ['nothing behind: the fallback in place of the screen', { depth: 0 }, { fallback: '/info' }, ['ask', 'drop', `root ${blankPath}`, 'root /info']],
    ['nothing behind, no fallback given: the home rows', { depth: 0 }, {}, ['ask', 'drop', `root ${blankPath}`, 'root /movies']],
    ['a way back under way: ignored', { depth: 2, goingBack: true }, { from }, []],
    ['from a screen no longer on show: ignored', { depth: 2, onShow: [false, false] }, { from }, []],
    ['from a screen left for the one opened meanwhile: dropped', { depth: 2, onShow: [true, false], opening: true }, { from }, ['ask', 'drop']],
  ])('%s', async (_case, given, options, expected) => {
    const { calls, service, finishOpening } = setUp(given);
    const going = service.navigateBack(options);
    finishOpening();
    await going;
    expect(calls).toEqual(expected);
  });

  it('asked while a screen is being opened, goes back once it is open', async () => {
    const { calls, service, finishOpening } = setUp({ depth: 2, opening: true });
    const going = service.navigateBack({ from });
    await Promise.resolve();
    expect(calls).toEqual(['ask']);
    finishOpening();
    await going;
    expect(calls).toEqual(['ask', 'direction back', 'go -1']);
  });

  it('a back asked during a root navigation is ignored', async () => {
    const { calls, service } = setUp({ depth: 0 });
    const root = service.navigateToRoot('/movies');
    await service.navigateBack();
    await root;
    expect(calls).toEqual([`root ${blankPath}`, 'root /movies']);
  });
});
