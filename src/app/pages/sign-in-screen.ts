import { Directive, ElementRef, inject } from '@angular/core';
import { Router } from '@angular/router';
import type { ViewWillEnter, ViewWillLeave } from '@ionic/angular';
import { alert_header, appUrls, imageFiles } from '../data/config';
import { AlertService } from '../core/alert.service';
import { UtilService } from '../core/util.service';
import { nameFirst } from '../core/heading-order';
import { RouterService, homePath } from '../core/router.service';
import { logger } from '../core/logger';
import { ScreenScope } from '../core/screen-scope';
import { NetworkService } from '../services/network.service';
import { UserService } from '../services/user.service';
import { AnalyticsService } from '../services/analytics.service';
import { AdMobService } from '../services/admob.service';
import { OrientationService } from '../services/orientation.service';
import { PlatformService } from '../services/platform.service';
import { lockOnLeaving } from '../core/sign-in-forms';

/**
 * What the login, sign-up and reset screens share: no banner and a portrait lock while shown,
 * the layout's lock again when sign-in is left, one action at a time, and a dropped request
 * (and loader) when the screen is left.
 */
@Directive()
export abstract class SignInScreen implements ViewWillEnter, ViewWillLeave {
  protected readonly alerts = inject(AlertService);
  protected readonly network = inject(NetworkService);
  protected readonly user = inject(UserService);
  protected readonly router = inject(RouterService);
  protected readonly analytics = inject(AnalyticsService);
  private readonly admob = inject(AdMobService);
  private readonly orientation = inject(OrientationService);
  private readonly platformService = inject(PlatformService);
  private readonly ngRouter = inject(Router);
  private readonly host = inject<ElementRef<HTMLElement> | null>(ElementRef, { optional: true })?.nativeElement;
  /** A request under way, its loader and the screen's prompts go with the screen. */
  readonly scope = inject(ScreenScope);

  readonly appIcon = appUrls.assets_url + imageFiles.icon;
  readonly appName = alert_header;
  private readonly util = inject(UtilService);
  /** The heading's word and the app name in the order of the current language. */
  get nameFirst(): boolean {
    return nameFirst(this.util.getLanguage());
  }
  /** An action is running: a second tap is ignored until it has ended. */
  busy = false;
  /** A back navigation has started: a second one (a double tap on close) would leave a screen too many. */
  private goingBack = false;

  ionViewWillEnter(): void {
    this.goingBack = false;
    void this.admob.hideBanner();
    void this.orientation.lockPortraitMode();
  }

  ionViewWillLeave(): void {
    this.busy = false;
    const going = this.ngRouter.currentNavigation()?.finalUrl;
    const url = going ? this.ngRouter.serializeUrl(going) : this.ngRouter.url;
    if (lockOnLeaving(url, this.platformService.isTablet) === 'landscape') void this.orientation.lockLandScapeMode();
    else void this.orientation.lockPortraitMode();
  }

  /** Starts an action that needs the server: false (and nothing done) while another runs or when offline. */
  protected begin(): boolean {
    if (this.busy) return false;
    if (!this.network.isNetConnected()) return false;
    this.busy = true;
    return true;
  }

  /** Brings the action's loader up; false when the screen was left meanwhile, and the action stops. */
  protected loaderUp(): Promise<boolean> {
    return this.scope.holdLoader();
  }

  /** Ends an action with one alert, the loader gone first. */
  protected async end(message: string): Promise<void> {
    this.busy = false;
    await this.scope.releaseLoader();
    await this.alerts.basicAlert(alert_header, message);
  }

  /** A failed request: a session the server ended is the user service's to handle; anything else ends with `message`. */
  protected async failed(where: string, err: unknown, message: string): Promise<void> {
    logger.error(where, err instanceof Error ? err.message : err);
    if (this.user.takeSessionEnd(err)) {
      this.busy = false;
      return;
    }
    await this.end(message);
  }

  /** Back past `steps` screens to the one that opened sign-in; the home rows when there is none. */
  protected goBack(steps: 1 | 2): void {
    if (this.goingBack) return;
    this.goingBack = true;
    void this.router.navigateBack({ fallback: homePath, steps, from: this.host });
  }
}
