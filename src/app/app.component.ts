import { Component, ElementRef, OnInit, computed, effect, inject, signal, viewChild } from '@angular/core';
import { Router } from '@angular/router';
import type { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import type { ModalController } from '@ionic/angular/modal-controller';
import { Platform } from '@ionic/angular/platform';
import type { PopoverController } from '@ionic/angular/popover-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { App } from '@capacitor/app';
import { StatusBar, Style } from '@capacitor/status-bar';
import { MenuItem, alert_header, appUrls, default_dp, exitRoutes, phoneMenu, tableIndexes, tableSchema, tabletMenu } from './data/config';
import { DatabaseService } from './data/database.service';
import { MovieService } from './data/movie.service';
import { DatabaseInUseError } from './data/database.model';
import { openScratchDatabase } from './data/database-fallback.service';
import { StorageService, hasValue } from './core/storage.service';
import { UtilService } from './core/util.service';
import { RouterService } from './core/router.service';
import { launchRoute, takeLaunchAddress } from './core/launch-route';
import { SidebarMenuPage } from './sidebar-menu/sidebar-menu.page';
import { SideMenu } from './core/ui/side-menu';
import { PlatformService } from './services/platform.service';
import { NetworkService } from './services/network.service';
import { OrientationService } from './services/orientation.service';
import { OnesignalService } from './services/onesignal.service';
import { AdMobService } from './services/admob.service';
import { AnalyticsService } from './services/analytics.service';
import { UserService } from './services/user.service';
import { defaultLanguage } from './data/config';
import { TapGuard } from './core/tap-guard';
import { lazyController } from './core/lazy-controller';
import { logger } from './core/logger';
import { exposeTestHooks } from './core/test-hooks';
import { yieldToMain } from './core/yield-to-main';

const DAY_MS = 24 * 60 * 60 * 1000;

/** What an overlay controller's `getTop` hands back, as far as Back needs it. */
interface Overlay {
  overlayIndex?: number;
  backdropDismiss?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/** Whole days from the stored completion time to now; a partial day does not count. */
export function userType(installedAt: string | undefined, now: Date = new Date()): 'new' | 'established' {
  if (!installedAt) return 'new';
  const then = Date.parse(installedAt);
  if (Number.isNaN(then)) return 'new';
  return Math.floor((now.getTime() - then) / DAY_MS) > 7 ? 'established' : 'new';
}

@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
  imports: [IonApp, IonMenu, IonHeader, IonToolbar, IonContent, IonRouterOutlet, SidebarMenuPage, TranslatePipe],
})
export class AppComponent implements OnInit {
  private readonly platform = inject(Platform);
  private readonly router = inject(Router);
  private readonly routerService = inject(RouterService);
  private readonly alertCtrl = inject(AlertController);
  // Only Android's Back asks these; they load with its first press or with the overlay itself.
  private readonly modalCtrl = lazyController<ModalController>(() => import('@ionic/angular/modal-controller').then((m) => m.ModalController));
  private readonly actionSheetCtrl = lazyController<ActionSheetController>(() =>
    import('@ionic/angular/action-sheet-controller').then((m) => m.ActionSheetController),
  );
  private readonly popoverCtrl = lazyController<PopoverController>(() => import('@ionic/angular/popover-controller').then((m) => m.PopoverController));
  private readonly menuCtrl = inject(MenuController);
  /** One exit confirmation at a time, however fast Back is pressed. */
  private readonly exitTap = new TapGuard();
  private readonly storage = inject(StorageService);
  private readonly util = inject(UtilService);
  private readonly db = inject(DatabaseService);
  private readonly platformService = inject(PlatformService);
  private readonly network = inject(NetworkService);
  private readonly orientation = inject(OrientationService);
  private readonly onesignal = inject(OnesignalService);
  private readonly admob = inject(AdMobService);
  private readonly analytics = inject(AnalyticsService);
  private readonly user = inject(UserService);
  private readonly movies = inject(MovieService);

  readonly defaultPic = appUrls.assets_url + default_dp;
  readonly appPages = signal<readonly MenuItem[]>(phoneMenu);
  readonly userPic = signal(this.defaultPic);
  readonly isLogin = signal(false);
  readonly userName = signal('');
  readonly layout = signal<'phone' | 'tablet'>('phone');
  /** Set when the start sequence had to stop; the shell shows it instead of a blank screen. */
  readonly startError = signal('');

  /** While the device is offline the shell shows a small indicator. */
  readonly offline = computed(() => !this.network.connected());

  readonly sideMenu = inject(SideMenu);
  private readonly menuElement = viewChild('menu', { read: ElementRef });
  private readonly menuDrawn = effect(() => {
    if (this.menuElement()) this.sideMenu.markDrawn();
  });

  ngOnInit(): void {
    void this.initializeApp();
  }

  async initializeApp(): Promise<void> {
    await this.platform.ready();
    // The start runs in tasks of its own after the shell's first drawing, not inside it.
    await yieldToMain();

    const stored = await this.storage.getData('language');
    const language = hasValue(stored) ? String(stored) : defaultLanguage;
    this.util.setLanguage(language);
    this.analytics.setUserProperty('selectedLanguage', language);
    // A first run's catalogue list is on its way while the database engine still loads.
    const prepared = hasValue(await this.storage.getData('userInstalledApp'));
    if (!prepared) this.movies.prefetchMovieList();

    if (this.platform.is('android')) this.installBackHandler();

    this.platformSettings();
    this.setStatusBar(() => StatusBar.setBackgroundColor({ color: '#39597c' }));

    await yieldToMain();
    const dbexist = await this.storage.getData('dbexist');
    try {
      await this.db.openDB();
      if (!hasValue(dbexist)) {
        // No indexes yet: the first run stores its catalogue one committed row at a time, and an
        // index would be written with every one of them. The next launch builds them at once.
        await this.db.createTables([...tableSchema]);
        this.storage.setData('dbexist', 'true');
      } else {
        // Built once, on the first launch after the first run (or after an older database).
        await this.db.createTables([...tableIndexes]);
      }
    } catch (err) {
      logger.error('AppComponent -> initializeApp', err);
      this.startError.set(err instanceof DatabaseInUseError ? 'dbInUse' : 'dbOpenFailed');
      exposeTestHooks(this.hooks());
      return;
    }
    // The database's answer and the first screen's opening are two stretches of work, not one.
    await yieldToMain();
    await this.routeDecision(prepared);
    if (hasValue(dbexist)) await this.getLoginUser();
    else await this.setUserType();
    void this.admob.configureAdvt();
    exposeTestHooks(this.hooks());
  }

  /** Step 4 of the start: the background parts are started and not waited for. */
  private platformSettings(): void {
    if (this.platform.is('ios')) {
      this.platformService.grantStreamPermission('ios').subscribe({
        next: (answer) =>
          answer?.code === 200 && answer.data === 'true'
            ? this.platformService.enableStreaming()
            : this.platformService.disableStreaming(),
        error: () => this.platformService.disableStreaming(),
      });
    } else {
      this.platformService.enableStreaming();
    }

    if (this.platform.is('ipad') || this.platform.is('tablet')) {
      this.appPages.set(tabletMenu);
      this.platformService.isTablet = true;
      void this.orientation.lockLandScapeMode();
      this.layout.set('tablet');
    } else {
      this.appPages.set(phoneMenu);
      this.layout.set('phone');
      void this.orientation.lockPortraitMode();
    }
    document.body.classList.remove('phone', 'tablet');
    document.body.classList.add(this.layout());

    this.platformService.isIos = this.platform.is('ios');
    this.setStatusBar(() => StatusBar.setStyle({ style: Style.Dark }));
    this.user.subscribeAccessEvent(() => void this.getLoginUser());
    void this.network.initService();
    void this.onesignal.initOneSignal();
    void this.pushIdOnce();
  }

  private async pushIdOnce(): Promise<void> {
    if (hasValue(await this.storage.getData('appId'))) return;
    await this.onesignal.getUserToken();
    this.storage.setData('appId', true);
  }

  private setStatusBar(call: () => Promise<void>): void {
    call().catch((err: unknown) => logger.warn('AppComponent -> statusBar', err instanceof Error ? err.message : err));
  }

  /** `prepared`: a completed catalogue preparation is on record ("userInstalledApp"). */
  private async routeDecision(prepared: boolean): Promise<void> {
    if (prepared) {
      await this.routerService.navigateToRoot('/movies');
      // A reload or a shared link comes back to its screen, with the home rows behind it.
      const back = launchRoute(takeLaunchAddress() ?? '', this.layout() === 'tablet');
      if (back) await this.routerService.navigateToStack(back);
    } else {
      await this.routerService.navigateToStack('/preparedb');
    }
  }

  /** Restores the header and the user's identity from the first row of `user`. */
  async getLoginUser(): Promise<void> {
    try {
      const result = await this.user.getLoginUser();
      const row = result.rows[0] as Record<string, unknown> | undefined;
      if (row) {
        this.userName.set(String(row['name'] ?? ''));
        this.user.userId = Number(row['id']);
        this.user.setFbId(row['fb_id'] as string | null);
        this.user.profile_pic = String(row['profile_pic'] ?? '');
        const pic = await this.user.profilePics();
        this.userPic.set(pic || this.defaultPic);
        this.isLogin.set(true);
      } else {
        this.isLogin.set(false);
        this.userPic.set(this.defaultPic);
      }
    } catch (err) {
      logger.error('AppComponent -> getLoginUser', err);
    }
    await this.setUserType();
  }

  async setUserType(): Promise<void> {
    try {
      this.analytics.setAnalyticsCollectionEnabled(true);
      const installed = await this.storage.getData('userInstalledApp');
      this.analytics.setUserProperty('user', userType(hasValue(installed) ? String(installed) : undefined));
    } catch (err) {
      logger.warn('AppComponent -> setUserType', err);
    }
  }

  userLoggedOut(flag: boolean): void {
    this.isLogin.set(flag);
    this.userPic.set(this.defaultPic);
  }

  private installBackHandler(): void {
    // Above Ionic's overlay handler (100), so the lock is released also when Back closes a modal.
    this.platform.backButton.subscribeWithPriority(101, async (processNextHandler) => {
      const path = this.router.url.split('?')[0];
      if (exitRoutes.includes(path)) {
        // Back closes what is open on top first (the exit confirmation itself too).
        if (await this.closeTopOverlay()) return;
        void this.exitTap.run(() => this.confirmExit());
        return;
      }
      void this.orientation.unLockScreen();
      const modal = await (await this.modalCtrl()).getTop();
      if (modal) await modal.dismiss();
      else processNextHandler();
    });
  }

  /**
   * Closes the topmost alert, action sheet, popover or modal view, or else the open side menu;
   * false when nothing was open. An overlay that must be answered (no backdrop dismiss) stays.
   */
  private async closeTopOverlay(): Promise<boolean> {
    const controllers = [this.alertCtrl, ...(await Promise.all([this.actionSheetCtrl(), this.popoverCtrl(), this.modalCtrl()]))];
    const tops = (await Promise.all(controllers.map((c) => c.getTop()))) as (Overlay | undefined)[];
    const top = tops
      .filter((o): o is Overlay => o !== undefined)
      .sort((a, b) => (b.overlayIndex ?? 0) - (a.overlayIndex ?? 0))[0];
    if (top) {
      if (top.backdropDismiss !== false) await top.dismiss(undefined, 'backdrop');
      return true;
    }
    if (await this.menuCtrl.isOpen()) {
      await this.menuCtrl.close();
      return true;
    }
    return false;
  }

  private async confirmExit(): Promise<void> {
    const [header, message, yes, no] = await Promise.all(
      [alert_header, 'exitMessage', 'yes', 'no'].map((key) => this.util.getTranslatedKeys(key)),
    );
    const alert = await this.alertCtrl.create({
      header,
      message,
      cssClass: 'app-alert',
      buttons: [
        { text: yes, handler: () => void App.exitApp() },
        { text: no, role: 'cancel' },
      ],
    });
    await alert.present();
  }

  private hooks(): Record<string, unknown> {
    return {
      db: this.db,
      openScratchDatabase,
      analytics: this.analytics.client,
      orientation: this.orientation,
      platform: this.platformService,
      layout: this.layout(),
      startError: this.startError(),
    };
  }
}
