import { ChangeDetectorRef, DestroyRef, Directive, inject } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { AppHistory } from './app-history';
import { logger } from './logger';

/** What this needs of a screen in Ionic's stack. */
export interface StackedScreen {
  url: string;
  ref: { changeDetectorRef: ChangeDetectorRef };
}

/** What this needs of the outlet's stack controller (its own field, not part of Ionic's API). */
interface IonicStack {
  views: StackedScreen[];
  getExistingView(route: ActivatedRoute): StackedScreen | undefined;
}

/**
 * The screen a navigation shows again instead of building a new one: on a way back, the topmost
 * screen kept for an entry of that depth and address; none on a way forward or in place, so the
 * same film opened again from its own actor page is a new screen above that page.
 */
export function screenToReuse<S extends { url: string }>(
  screens: readonly S[],
  url: string,
  landing: number,
  current: number,
  depthOf: (screen: S) => number | undefined,
): S | undefined {
  if (landing >= current) return undefined;
  for (let i = screens.length - 1; i >= 0; i--) {
    if (screens[i].url === url && depthOf(screens[i]) === landing) return screens[i];
  }
  return undefined;
}

/**
 * Keeps Ionic's screen stack in step with the browser's history. Ionic shows again any screen it
 * still holds for the address a navigation opens, and drops every screen above it: opening a
 * film from its own actor page dropped that page, and the way back skipped it. Here a screen is
 * shown again only when the history goes back to its entry.
 */
@Directive({ selector: 'ion-router-outlet[appHistoryStack]' })
export class HistoryStackDirective {
  constructor() {
    const outlet = inject(IonRouterOutlet);
    const router = inject(Router);
    const history = inject(AppHistory);
    history.showIn(outlet);
    const depths = new WeakMap<StackedScreen, number>();
    const stack = (outlet as unknown as { stackCtrl?: Partial<IonicStack> }).stackCtrl;
    if (!stack || typeof stack.getExistingView !== 'function' || !Array.isArray(stack.views)) {
      logger.warn('HistoryStackDirective -> Ionic stack not found; screens follow Ionic alone');
      return;
    }
    stack.getExistingView = (route: ActivatedRoute) => {
      const url = router.serializeUrl(router.createUrlTree(['.'], { relativeTo: route }));
      const screen = screenToReuse(stack.views ?? [], url, history.landing, history.depth, (s) => depths.get(s));
      // As Ionic does for a screen it shows again: it was detached while hidden.
      screen?.ref.changeDetectorRef.reattach();
      return screen;
    };
    const entering = outlet.stackWillChange.subscribe(({ enteringView }) => {
      if (!depths.has(enteringView)) depths.set(enteringView, history.landing);
    });
    inject(DestroyRef).onDestroy(() => entering.unsubscribe());
  }
}
