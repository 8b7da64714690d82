import { Injectable, inject } from '@angular/core';
import { ActivatedRouteSnapshot, RouteReuseStrategy, Router } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { NavController } from '@ionic/angular/nav-controller';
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

@Injectable({ providedIn: 'root' })
export class RouterService {
  private readonly nav = inject(NavController);
  private readonly strategy = inject(AppRouteStrategy);
  private readonly router = inject(Router);

  /** Opens the path on top of the current screen; Back returns to it. */
  navigateToStack(path: string, queryParams?: Record<string, string>): Promise<boolean> {
    logger.info('RouterService -> navigateToStack', path);
    return this.nav.navigateForward(path, { queryParams });
  }

  /**
   * Opens the path in place of the current screen, always as a new screen: Ionic's stack would
   * otherwise hand back a screen it still holds for the same address, so the stack is first
   * emptied through a blank screen that leaves no history entry. The launch's first screen needs
   * no such detour: the stack is still empty.
   */
  async navigateToRoot(path: string): Promise<boolean> {
    logger.info('RouterService -> navigateToRoot', path);
    this.strategy.reuseDisabled = true;
    if (this.router.navigated) await this.nav.navigateRoot(blankPath, { animated: false, skipLocationChange: true });
    return this.nav.navigateRoot(path, { replaceUrl: true, animated: false });
  }

  navigateBack(): void {
    this.nav.back();
  }
}
