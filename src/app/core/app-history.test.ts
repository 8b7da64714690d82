import { TestBed } from '@angular/core/testing';
import { Event, NavigationCancel, NavigationEnd, NavigationStart, Router } from '@angular/router';
import { Subject } from 'rxjs';
import { AppHistory, NavigationFacts, depthKey, entryDepth } from './app-history';

describe('entryDepth', () => {
  it.each<[string, NavigationFacts, number]>([
    ['an entry of the app, pushed', { trigger: 'imperative', state: { [depthKey]: 3 } }, 3],
    ['the browser going back to an entry of the app', { trigger: 'popstate', state: { [depthKey]: 1 }, replaceUrl: true }, 1],
    ['the browser going back to the first entry', { trigger: 'popstate', state: { [depthKey]: 0 }, replaceUrl: true }, 0],
    ['an address replaced without a depth', { trigger: 'imperative', replaceUrl: true }, 2],
    ['the blank screen of a root navigation (no entry)', { trigger: 'imperative', skipLocationChange: true }, 2],
    ['a push without a depth', { trigger: 'imperative' }, 3],
    ['an entry the app did not make', { trigger: 'popstate', state: undefined, replaceUrl: true }, 3],
    ['a depth that is no count', { trigger: 'popstate', state: { [depthKey]: -1 }, replaceUrl: true }, 3],
    ['a depth as text', { trigger: 'popstate', state: { [depthKey]: '1' }, replaceUrl: true }, 3],
  ])('%s', (_case, nav, expected) => {
    expect(entryDepth(nav, 2)).toBe(expected);
  });
});

describe('AppHistory', () => {
  function setUp() {
    const events = new Subject<Event>();
    let extras: Record<string, unknown> = {};
    TestBed.configureTestingModule({
      providers: [{ provide: Router, useValue: { events, currentNavigation: () => ({ extras }) } }],
    });
    const history = TestBed.inject(AppHistory);
    let id = 0;
    /** One navigation from start to `end`, with the extras the router would hold. */
    const navigate = (trigger: 'imperative' | 'popstate', given: Record<string, unknown>, end: 'end' | 'cancel' | 'none' = 'end') => {
      extras = given;
      const nav = ++id;
      events.next(new NavigationStart(nav, '/x', trigger));
      if (end === 'end') events.next(new NavigationEnd(nav, '/x', '/x'));
      if (end === 'cancel') events.next(new NavigationCancel(nav, '/x', ''));
      return nav;
    };
    return { history, events, navigate };
  }

  it.each(['push', 'replace'] as const)("the launch's first screen, by a %s, has nothing of the app behind it", (how) => {
    const { history, navigate } = setUp();
    navigate('imperative', how === 'push' ? { state: history.pushState() } : { replaceUrl: true, state: history.replaceState() });
    expect(history.depth).toBe(0);
    navigate('imperative', { state: history.pushState() });
    expect(history.depth).toBe(1);
  });

  it('follows pushes, replaces and the browser going back to the entries it made', () => {
    const { history, navigate } = setUp();
    navigate('imperative', { replaceUrl: true, state: history.replaceState() });
    expect(history.depth).toBe(0);
    navigate('imperative', { state: history.pushState() });
    navigate('imperative', { state: history.pushState() });
    expect(history.depth).toBe(2);
    navigate('imperative', { skipLocationChange: true });
    navigate('imperative', { replaceUrl: true, state: history.replaceState() });
    expect(history.depth).toBe(2);
    navigate('popstate', { replaceUrl: true, state: { [depthKey]: 1 } });
    expect(history.depth).toBe(1);
    // A navigation that does not end leaves the depth as it was.
    navigate('imperative', { state: history.pushState() }, 'cancel');
    expect(history.depth).toBe(1);
  });

  it('is going back from the ask until the way back has ended, and waits with a screen being opened', async () => {
    const { history, events, navigate } = setUp();
    navigate('imperative', { replaceUrl: true, state: history.replaceState() });
    navigate('imperative', { state: history.pushState() });
    navigate('imperative', { state: history.pushState() });
    expect(history.goingBack).toBe(false);
    history.askBack();
    expect(history.goingBack).toBe(true);
    const back = navigate('popstate', { replaceUrl: true, state: { [depthKey]: 1 } }, 'none');
    expect(history.goingBack).toBe(true);
    expect(history.landing).toBe(1);
    events.next(new NavigationEnd(back, '/x', '/x'));
    expect(history.goingBack).toBe(false);

    // A screen being opened is no way back, and idle() waits for it.
    const forward = navigate('imperative', { state: history.pushState() }, 'none');
    expect(history.goingBack).toBe(false);
    let idle = false;
    const waiting = history.idle().then(() => (idle = true));
    await Promise.resolve();
    expect(idle).toBe(false);
    events.next(new NavigationEnd(forward, '/x', '/x'));
    await waiting;
    expect(history.depth).toBe(2);
  });

  it('tells whether an element belongs to the screen on show', () => {
    const { history } = setUp();
    const screen = document.createElement('div');
    const arrow = screen.appendChild(document.createElement('button'));
    const other = document.createElement('button');
    expect(history.onShow(arrow)).toBe(false);
    const outlet = { activatedView: { element: screen } as { element: Element } | null };
    history.showIn(outlet);
    expect([history.onShow(arrow), history.onShow(other)]).toEqual([true, false]);
    outlet.activatedView = null;
    expect(history.onShow(arrow)).toBe(false);
  });
});
