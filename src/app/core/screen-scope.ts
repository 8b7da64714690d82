import { DestroyRef, ElementRef, Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { Observable, Observer, Subject, Subscription, defaultIfEmpty, firstValueFrom, takeUntil } from 'rxjs';
import { AlertService } from './alert.service';
import { TapGuard } from './tap-guard';
import { type ScreenOverlay as NavigationOverlay, presentWithScreen, screenLeftRole } from './overlay-with-screen';

export { screenLeftRole };

/** What `ScreenScope.answer` gives when the screen was left first. */
export const dropped: unique symbol = Symbol('dropped');

/** Closes an overlay as left with its screen; one already gone (or never up) is no failure. */
function close(overlay: Pick<ScreenOverlay, 'dismiss'>): void {
  try {
    void overlay.dismiss(undefined, screenLeftRole).catch(() => false);
  } catch {
    // Not an overlay any more.
  }
}

/** The part of an Ionic overlay element the scope needs. */
export interface ScreenOverlay extends NavigationOverlay {
  remove(): void;
}

/**
 * Everything one screen opens, for as long as the screen is shown: loader holds, overlays,
 * requests and tap guards. Each routed page provides one (`providers: [ScreenScope]`); the scope
 * follows the page's Ionic lifecycle by itself and, when the screen is left (`ionViewWillLeave`)
 * or destroyed, drops the pending requests, closes the overlays and takes the loader with it, so
 * no screen needs to remember any of that. Re-entering the screen opens the scope again.
 */
@Injectable()
export class ScreenScope {
  private readonly alerts = inject(AlertService);
  private readonly router = inject(Router);
  private readonly leaves = new Subject<void>();
  private isLeft = false;
  /** Counts the leaves, so work from an earlier visit of the screen can tell it is stale. */
  private visits = 0;
  /** Loader holds taken through the scope since the screen was entered. */
  private holds = 0;
  private readonly requests = new Set<Subscription>();
  private readonly overlays = new Set<ScreenOverlay>();

  /** Fires each time the screen is left (or destroyed). */
  readonly leaving: Observable<void> = this.leaves.asObservable();

  constructor() {
    // The page's element carries Ionic's lifecycle events; this listener runs before the page's own hooks.
    const host = inject(ElementRef, { optional: true })?.nativeElement as HTMLElement | undefined;
    host?.addEventListener?.('ionViewWillEnter', () => this.enter());
    host?.addEventListener?.('ionViewWillLeave', () => this.leave());
    inject(DestroyRef).onDestroy(() => this.leave());
  }

  /** Between leaving the screen and entering it again. */
  get left(): boolean {
    return this.isLeft;
  }

  /** The screen is about to be entered (again). */
  enter(): void {
    this.isLeft = false;
  }

  /** The screen is left: what it opened goes with it. */
  leave(): void {
    const first = !this.isLeft;
    this.isLeft = true;
    if (first) this.visits++;
    for (const request of this.requests) request.unsubscribe();
    this.requests.clear();
    for (const overlay of this.overlays) close(overlay);
    this.overlays.clear();
    if (first) this.leaves.next();
    // The loader this screen held, and whatever held it on the screen's behalf, goes with it.
    if (this.holds > 0) {
      this.holds = 0;
      void this.alerts.dismissAll();
    }
  }

  /** True from now until the screen is next left: work started in this visit still counts. */
  sameVisit(): () => boolean {
    const visit = this.visits;
    return () => !this.isLeft && visit === this.visits;
  }

  /**
   * Presents the loader; false when the screen was left while it came up, in which case the hold
   * is given back at once and the action must go no further.
   */
  async holdLoader(messageKey?: string): Promise<boolean> {
    if (this.isLeft) return false;
    const here = this.sameVisit();
    await this.alerts.loaderPresent(messageKey);
    if (!here()) {
      await this.alerts.loaderDismiss();
      return false;
    }
    this.holds++;
    return true;
  }

  /** Gives back one hold taken through `holdLoader` (or handed to someone who gives it back). */
  async releaseLoader(): Promise<void> {
    if (this.holds > 0) this.holds--;
    await this.alerts.loaderDismiss();
  }

  /**
   * A request as one awaited step of the screen's action: its first answer, or `dropped` when the
   * screen is left first (the request is then cancelled). A failure rejects.
   */
  answer<T>(request: Observable<T>): Promise<T | typeof dropped> {
    if (this.isLeft) return Promise.resolve(dropped);
    return firstValueFrom(request.pipe(takeUntil(this.leaves), defaultIfEmpty<T, typeof dropped>(dropped)));
  }

  /** Subscribes to a request whose answers matter only while the screen is shown. */
  subscribe<T>(request: Observable<T>, observer: Partial<Observer<T>>): Subscription {
    if (this.isLeft) return Subscription.EMPTY;
    // An answer may come at once, before `subscribe` has returned its subscription.
    let ended = false;
    const end = () => {
      ended = true;
      if (subscription) this.requests.delete(subscription);
    };
    // eslint-disable-next-line prefer-const -- the callbacks may read it before `subscribe` has returned
    let subscription: Subscription | undefined;
    subscription = request.subscribe({
      next: (value) => observer.next?.(value),
      error: (err: unknown) => {
        end();
        observer.error?.(err);
      },
      complete: () => {
        end();
        observer.complete?.();
      },
    });
    if (!ended && !subscription.closed) this.requests.add(subscription);
    return subscription;
  }

  /**
   * Presents an overlay that belongs to the screen: leaving the screen, or the next navigation
   * (browser Back too), closes it with `screenLeftRole` rather than leaving it over the next
   * screen. One built after the screen was left (its code came slowly) is dropped unshown: false.
   */
  async present(overlay: ScreenOverlay): Promise<boolean> {
    if (this.isLeft) {
      overlay.remove();
      return false;
    }
    this.overlays.add(overlay);
    void overlay.onDidDismiss().then(() => this.overlays.delete(overlay));
    await presentWithScreen(this.router, overlay);
    // Left while it was still coming up: there was nothing to close yet.
    if (this.isLeft) close(overlay);
    return true;
  }

  /** An overlay already shown (an alert's question) that must not outlive the screen either. */
  closeWithScreen(overlay: Pick<ScreenOverlay, 'dismiss' | 'onDidDismiss'>): void {
    const shown: ScreenOverlay = {
      present: async () => undefined,
      dismiss: (data, role) => overlay.dismiss(data, role),
      onDidDismiss: () => overlay.onDidDismiss(),
      remove: () => undefined,
    };
    if (this.isLeft) {
      close(overlay);
      return;
    }
    this.overlays.add(shown);
    Promise.resolve()
      .then(() => overlay.onDidDismiss())
      .then(() => this.overlays.delete(shown))
      .catch(() => undefined);
  }

  /** A tap guard whose taps do nothing once the screen is left. */
  guard(): TapGuard {
    return new TapGuard(() => this.isLeft);
  }
}
