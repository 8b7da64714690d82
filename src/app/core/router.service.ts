import { Injectable, inject } from '@angular/core';
import { ActivatedRouteSnapshot, RouteReuseStrategy } from '@angular/router';
import { IonicRouteStrategy, NavController } from '@ionic/angular';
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

@Injectable({ providedIn: 'root' })
export class RouterService {
  private readonly nav = inject(NavController);
  private readonly strategy = inject(AppRouteStrategy);

  /** Opens the path on top of the current screen; Back returns to it. */
  navigateToStack(path: string, queryParams?: Record<string, string>): Promise<boolean> {
    logger.info('RouterService -> navigateToStack', path);
    return this.nav.navigateForward(path, { queryParams });
  }

  /** Opens the path in place of the current screen, always as a new screen. */
  navigateToRoot(path: string): Promise<boolean> {
    logger.info('RouterService -> navigateToRoot', path);
    this.strategy.reuseDisabled = true;
    return this.nav.navigateRoot(path, { replaceUrl: true });
  }

  navigateBack(): void {
    this.nav.back();
  }
}
