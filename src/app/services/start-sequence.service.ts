import { Injectable, inject, signal } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { StatusBar, Style } from '@capacitor/status-bar';
import { MenuItem, phoneMenu, tableIndexes, tableSchema, tabletMenu } from '../data/config';
import { startLanguage } from '../core/default-language';
import { DatabaseService } from '../data/database.service';
import { DatabaseInUseError } from '../data/database.model';
import { MovieService } from '../data/movie.service';
import { openScratchDatabase } from '../data/database-fallback.service';
import { StorageService, hasValue } from '../core/storage.service';
import { UtilService } from '../core/util.service';
import { RouterService } from '../core/router.service';
import { launchRoute, takeLaunchAddress } from '../core/launch-route';
import { exposeTestHooks } from '../core/test-hooks';
import { yieldToMain } from '../core/yield-to-main';
import { logger } from '../core/logger';
import { PlatformService } from './platform.service';
import { NetworkService } from './network.service';
import { OrientationService } from './orientation.service';
import { OnesignalService } from './onesignal.service';
import { AdMobService } from './admob.service';
import { AnalyticsService } from './analytics.service';
import { UserService } from './user.service';
import { AndroidBackService } from './android-back.service';
import { PreparationService } from './preparation.service';

const DAY_MS = 24 * 60 * 60 * 1000;

/** Whole days from the stored completion time to now; a partial day does not count. */
export function userType(installedAt: string | undefined, now: Date = new Date()): 'new' | 'established' {
  if (!installedAt) return 'new';
  const then = Date.parse(installedAt);
  if (Number.isNaN(then)) return 'new';
  return Math.floor((now.getTime() - then) / DAY_MS) > 7 ? 'established' : 'new';
}

/**
 * The app's start: language, the platform's settings, the database, the first screen and the
 * signed-in user. The shell runs it once and shows what it sets: the layout's menu, and the
 * reason when the start had to stop.
 */
@Injectable({ providedIn: 'root' })
export class StartSequenceService {
  private readonly platform = inject(Platform);
  private readonly router = inject(RouterService);
  private readonly storage = inject(StorageService);
  private readonly util = inject(UtilService);
  private readonly db = inject(DatabaseService);
  private readonly movies = inject(MovieService);
  private readonly platformService = inject(PlatformService);
  private readonly network = inject(NetworkService);
  private readonly orientation = inject(OrientationService);
  private readonly onesignal = inject(OnesignalService);
  private readonly admob = inject(AdMobService);
  private readonly analytics = inject(AnalyticsService);
  private readonly user = inject(UserService);
  private readonly back = inject(AndroidBackService);
  private readonly preparation = inject(PreparationService);

  /** The layout, known before the first screen. */
  readonly layout: 'phone' | 'tablet' = this.platformService.isTablet ? 'tablet' : 'phone';
  readonly menu = signal<readonly MenuItem[]>(this.platformService.isTablet ? tabletMenu : phoneMenu);
  /** Set when the start had to stop; the shell shows it instead of a blank screen. */
  readonly failure = signal('');

  async run(): Promise<void> {
    await this.platform.ready();
    // The start runs in tasks of its own after the shell's first drawing, not inside it.
    await yieldToMain();

    const language = startLanguage(await this.storage.getData('language'));
    this.util.setLanguage(language);
    this.analytics.setUserProperty('selectedLanguage', language);
    // A first run asks for the catalogue list at once: its first screen is drawn from it.
    const prepared = hasValue(await this.storage.getData('userInstalledApp'));
    if (!prepared) this.movies.prefetchMovieList(this.layout === 'tablet');

    if (this.platform.is('android')) this.back.install();

    this.platformSettings();
    this.setStatusBar(() => StatusBar.setBackgroundColor({ color: '#39597c' }));

    await yieldToMain();
    const dbexist = await this.storage.getData('dbexist');
    // Without a completed preparation nothing shown needs the database at first: the preparation
    // draws the home rows from the downloaded list and stores the list once the database is open,
    // so the first tiles never wait for the database engine, whose download (the largest of a
    // first run) waits for them instead.
    const database = prepared
      ? this.openDatabase(hasValue(dbexist))
      : this.preparation.whenShown().then(async () => {
          await yieldToMain();
          await this.openDatabase(hasValue(dbexist));
        });
    if (!prepared) {
      this.preparation.expectDatabase(database);
      await yieldToMain();
      await this.firstScreen(false);
    }
    try {
      await database;
    } catch (err) {
      logger.error('StartSequenceService -> run', err);
      this.failure.set(err instanceof DatabaseInUseError ? 'dbInUse' : 'dbOpenFailed');
      exposeTestHooks(this.hooks());
      return;
    }
    if (prepared) {
      // The database's answer and the first screen's opening are two stretches of work, not one.
      await yieldToMain();
      await this.firstScreen(true);
    }
    if (hasValue(dbexist)) await this.user.restore();
    await this.setUserType();
    void this.admob.configureAdvt();
    exposeTestHooks(this.hooks());
  }

  /** Opens the database; a first run creates its tables, a later one the indexes. */
  private async openDatabase(exists: boolean): Promise<void> {
    await this.db.openDB();
    if (!exists) {
      // No indexes yet: the first run stores its catalogue one committed row at a time, and an
      // index would be written with every one of them. The next launch builds them at once.
      await this.db.createTables([...tableSchema]);
      this.storage.setData('dbexist', 'true');
    } else {
      // Built once, on the first launch after the first run (or after an older database).
      await this.db.createTables([...tableIndexes]);
    }
  }

  /** The background parts are started and not waited for. */
  private platformSettings(): void {
    if (this.platform.is('ios')) {
      this.platformService.grantStreamPermission('ios').subscribe({
        next: (answer) => (answer?.code === 200 && answer.data === 'true' ? this.platformService.enableStreaming() : this.platformService.disableStreaming()),
        error: () => this.platformService.disableStreaming(),
      });
    } else {
      this.platformService.enableStreaming();
    }
    void (this.layout === 'tablet' ? this.orientation.lockLandScapeMode() : this.orientation.lockPortraitMode());
    document.body.classList.remove('phone', 'tablet');
    document.body.classList.add(this.layout);

    this.setStatusBar(() => StatusBar.setStyle({ style: Style.Dark }));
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
    call().catch((err: unknown) => logger.warn('StartSequenceService -> statusBar', err instanceof Error ? err.message : err));
  }

  /** `prepared`: a completed catalogue preparation is on record ("userInstalledApp"). */
  private async firstScreen(prepared: boolean): Promise<void> {
    if (prepared) {
      await this.router.navigateToRoot('/movies');
      // A reload or a shared link comes back to its screen, with the home rows behind it.
      const back = launchRoute(takeLaunchAddress() ?? '', this.layout === 'tablet');
      if (back) await this.router.navigateToStack(back);
    } else {
      await this.router.navigateToStack('/preparedb');
    }
  }

  private async setUserType(): Promise<void> {
    try {
      this.analytics.setAnalyticsCollectionEnabled(true);
      const installed = await this.storage.getData('userInstalledApp');
      this.analytics.setUserProperty('user', userType(hasValue(installed) ? String(installed) : undefined));
    } catch (err) {
      logger.warn('StartSequenceService -> setUserType', err);
    }
  }

  private hooks(): Record<string, unknown> {
    return {
      db: this.db,
      openScratchDatabase,
      analytics: this.analytics.client,
      orientation: this.orientation,
      platform: this.platformService,
      layout: this.layout,
      startError: this.failure(),
    };
  }
}
