import { Injectable, inject } from '@angular/core';
import { Location } from '@angular/common';
import { ActivatedRouteSnapshot, RouteReuseStrategy, Router } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { NavController } from '@ionic/angular/nav-controller';
import { AppHistory } from './app-history';
import { logger } from './logger';

/**
 * Ionic's strategy until the first root navigation; from then on no screen instance is reused,
 * so one film's details opened from another film's details build a new screen.
 */
@Injectable({ providedIn: 'root' })
export class AppRouteStrategy extends IonicRouteStrategy {
  reuseDisabled = false;

  override shouldReuseRoute(future: ActivatedRouteSnapshot, curr: ActivatedRouteSnapshot): boolean {
    if (this.reuseDisabled) return false;
    return super.shouldReuseRoute(future, curr);
  }
}

export const appRouteStrategyProvider = { provide: RouteReuseStrategy, useExisting: AppRouteStrategy };

/** The empty screen of a root navigation. */
export const blankPath = '/blank';

/** The home rows: where a way back leads when nothing of the app lies behind the screen. */
export const homePath = '/movies';

/** A navigation's `info` when its caller tells the user itself that the screen's code could not be fetched. */
export const tellsOwnLoadFailure = Symbol('tellsOwnLoadFailure');

@Injectable({ providedIn: 'root' })
export class RouterService {
  private readonly nav = inject(NavController);
  private readonly strategy = inject(AppRouteStrategy);
  private readonly router = inject(Router);
  private readonly location = inject(Location);
  private readonly history = inject(AppHistory);
  /** Root navigations under way (each passes through the blank screen first). */
  private rooting = 0;

  /**
   * Opens the path on top of the current screen; Back returns to it. A caller that tells a failed
   * load of the screen's code itself says so (`ownLoadFailure`); otherwise the router's error
   * handler tells it. The launch's first screen (a first run's preparation) takes the browser
   * entry of the address the app was opened at, which shows no screen of its own: the browser's
   * Back from the screens after it leaves the app, as after a later launch, instead of opening
   * that address again (which starts a preparation).
   */
  navigateToStack(path: string, queryParams?: Record<string, string>, { ownLoadFailure = false } = {}): Promise<boolean> {
    logger.info('RouterService -> navigateToStack', path);
    return this.nav.navigateForward(path, {
      queryParams,
      state: this.history.pushState(),
      replaceUrl: !this.router.navigated,
      info: ownLoadFailure ? tellsOwnLoadFailure : undefined,
    });
  }

  /**
   * Opens the path in place of the current screen, always as a new screen: Ionic's stack would
   * otherwise hand back a screen it still holds for the same address, so the stack is first
   * emptied through a blank screen that leaves no history entry. The launch's first screen needs
   * no such detour: the stack is still empty. The screen's code is fetched before the current
   * screen is left: when it cannot come (offline on a first run in the browser), the navigation
   * goes straight to the path, and its failure is told as any screen's, over the screen the user
   * was on, instead of leaving them on the blank one.
   */
  async navigateToRoot(path: string): Promise<boolean> {
    logger.info('RouterService -> navigateToRoot', path);
    this.strategy.reuseDisabled = true;
    this.rooting++;
    try {
      if (this.router.navigated && (await this.screenCodeAt(path))) await this.nav.navigateRoot(blankPath, { animated: false, skipLocationChange: true });
      return await this.nav.navigateRoot(path, { replaceUrl: true, animated: false, state: this.history.replaceState() });
    } finally {
      this.rooting--;
    }
  }

  /** Whether the code of the screen at `path` is at hand (fetched now if it has not come yet). */
  private async screenCodeAt(path: string): Promise<boolean> {
    const first = path.replace(/^\//, '').split(/[/?#]/)[0];
    const route = this.router.config.find((r) => r.path?.split('/')[0] === first);
    try {
      await route?.loadComponent?.();
      return true;
    } catch (err) {
      logger.warn('RouterService -> screen code', path, err);
      return false;
    }
  }

  /**
   * Goes back `steps` screens in the browser's history, the one the system Back walks too, and
   * never pushes an entry; with fewer app entries behind, as far as they go. With none (a screen
   * the app was opened at, nothing of it behind), `fallback` opens in place of this screen rather
   * than the history leaving the app. A back asked while another is under way is ignored, and so
   * is one `from` a control of a screen no longer on show: a double tap goes back once. One asked
   * while a screen is being opened waits for it.
   */
  async navigateBack(options: { fallback?: string; steps?: number; from?: Element } = {}): Promise<void> {
    const { fallback = homePath, steps = 1, from } = options;
    if (this.history.goingBack || this.rooting > 0 || (from && !this.history.onShow(from))) return;
    this.history.askBack();
    await this.history.idle();
    // The screen asked from was left for the one being opened meanwhile.
    if (from && !this.history.onShow(from)) {
      this.history.dropBack();
      return;
    }
    const behind = Math.min(steps, this.history.depth);
    logger.info('RouterService -> navigateBack', behind > 0 ? -behind : fallback);
    if (behind === 0) {
      this.history.dropBack();
      await this.navigateToRoot(fallback);
      return;
    }
    this.nav.setDirection('back', true, 'back');
    this.location.historyGo(-behind);
  }
}
