import { Injectable, inject } from '@angular/core';
import { NavigationCancel, NavigationEnd, NavigationError, NavigationSkipped, NavigationStart, Router } from '@angular/router';

/** The key of a history entry's state under which the app keeps the entry's depth. */
export const depthKey = 'appDepth';

/** The part of the router outlet that tells the screen on show (its element, once activated). */
export interface ScreenOutlet {
  readonly activatedView: { element: Element } | null;
}

/** What decides the depth of the entry a navigation lands on. */
export interface NavigationFacts {
  trigger: 'imperative' | 'popstate' | 'hashchange';
  state?: Record<string, unknown>;
  replaceUrl?: boolean;
  skipLocationChange?: boolean;
}

/**
 * How many of the app's entries lie behind the entry a navigation lands on, given the depth of
 * the current one: the depth the entry keeps in its state (the app's own navigations and the
 * browser's Back and Forward to them); else the current depth for an address changed in place;
 * else one more (an entry the app did not make, which the router takes for a new navigation).
 */
export function entryDepth(nav: NavigationFacts, current: number): number {
  const kept = nav.state?.[depthKey];
  if (typeof kept === 'number' && Number.isInteger(kept) && kept >= 0) return kept;
  if (nav.trigger === 'imperative' && (nav.replaceUrl || nav.skipLocationChange)) return current;
  return current + 1;
}

/**
 * The app's place in the browser's history. The browser's history is the one history of the
 * app: the system Back (browser, installed web app, Android) and the app's own back actions
 * walk the same entries. Each entry the app makes keeps its depth, the number of app entries
 * behind it, so a back action knows whether it can go back in the history or must open a screen
 * in place of this one (a screen the app was opened at, with nothing of the app behind it).
 */
@Injectable({ providedIn: 'root' })
export class AppHistory {
  private readonly router = inject(Router);
  private current = 0;
  /** A navigation has ended: there is a screen of the app to stack on. */
  private started = false;
  /** The depth the running navigation lands on. */
  private target: number | undefined;
  private navigationId: number | undefined;
  /** The running navigation goes back. */
  private backward = false;
  /** A back was asked for and the browser has not started it yet. */
  private asked = false;
  /** The outlet whose screen is on show. */
  private outlet?: ScreenOutlet;
  /** Waiting for the running navigation to end. */
  private waiting: (() => void)[] = [];

  constructor() {
    this.router.events.subscribe((event) => {
      if (event instanceof NavigationStart) {
        const extras = this.router.currentNavigation()?.extras;
        const trigger = event.navigationTrigger ?? 'imperative';
        this.target = entryDepth(
          { trigger, state: extras?.state, replaceUrl: extras?.replaceUrl, skipLocationChange: extras?.skipLocationChange },
          this.current,
        );
        this.navigationId = event.id;
        this.backward = this.target < this.current;
        // The browser has started the back asked for.
        if (trigger === 'popstate') this.asked = false;
      } else if (
        (event instanceof NavigationEnd || event instanceof NavigationCancel || event instanceof NavigationError || event instanceof NavigationSkipped) &&
        event.id === this.navigationId
      ) {
        if (event instanceof NavigationEnd && this.target !== undefined) {
          this.current = this.target;
          this.started = true;
        }
        this.navigationId = undefined;
        this.target = undefined;
        const waiting = this.waiting;
        this.waiting = [];
        for (const resolve of waiting) resolve();
      }
    });
  }

  /** App entries behind the current one. */
  get depth(): number {
    return this.current;
  }

  /** The depth of the entry the running navigation lands on; the current depth when none runs. */
  get landing(): number {
    return this.target ?? this.current;
  }

  /**
   * A way back is under way: asked for, or running until its screen is the one on show. Another
   * back now would go one entry further than the user has seen.
   */
  get goingBack(): boolean {
    return this.asked || (this.navigationId !== undefined && this.backward);
  }

  /** Names the outlet that shows the screens. */
  showIn(outlet: ScreenOutlet): void {
    this.outlet = outlet;
  }

  /**
   * The element belongs to the screen on show. A screen on its way out (still drawn while the
   * next one slides in) is not: a second tap on its back arrow must not go back once more.
   */
  onShow(element: Element): boolean {
    const shown = this.outlet?.activatedView?.element;
    return !!shown && shown.contains(element);
  }

  /** Settles once no navigation is running (a screen being opened has been opened). */
  idle(): Promise<void> {
    if (this.navigationId === undefined) return Promise.resolve();
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  /**
   * The state of a new entry on top of the current one. The launch's first screen has nothing of
   * the app behind it even when pushed: the entry below is the address the app was opened at,
   * which shows no screen of its own.
   */
  pushState(): Record<string, unknown> {
    return { [depthKey]: this.started ? this.current + 1 : 0 };
  }

  /** The state of an entry that replaces the current one. */
  replaceState(): Record<string, unknown> {
    return { [depthKey]: this.current };
  }

  /** A back is about to be asked of the browser; until it starts, the app is going back. */
  askBack(): void {
    this.asked = true;
  }

  /** The back asked for goes no further (it opens a screen in place of this one instead). */
  dropBack(): void {
    this.asked = false;
  }
}
