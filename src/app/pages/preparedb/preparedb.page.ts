import { Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { Platform } from '@ionic/angular/platform';
import type { ViewDidEnter } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { MovieService } from '../../data/movie.service';
import { ApiAnswer, MovieRecord } from '../../data/movie.model';
import { alert_header } from '../../data/config';
import { AlertService } from '../../core/alert.service';
import { RouterService } from '../../core/router.service';
import { StorageService, hasValue } from '../../core/storage.service';
import { UtilService } from '../../core/util.service';
import { AdMobService } from '../../services/admob.service';
import { PreparationService, type StoreOutcome } from '../../services/preparation.service';
import { dropped } from '../../core/screen-scope';
import { logger } from '../../core/logger';
import { hideSplash } from '../../core/device';
import { openLaunchScreen } from '../../core/launch-route';

/**
 * Whether an arrival at a route starts a preparation, and in which language: only the start
 * sequence and the language dialog send the app here (the browser's Back and Forward do not).
 * The language dialog names the language it asks for.
 */
export function preparationRequest(
  navigation: { url: string; trigger: string | undefined },
  parse: (url: string) => { path: string; language?: string },
): { language?: string } | undefined {
  if (navigation.trigger !== 'imperative') return undefined;
  const { path, language } = parse(navigation.url);
  if (path !== '/preparedb') return undefined;
  return language ? { language } : {};
}

type Outcome = { kind: 'list'; films: Partial<MovieRecord>[] } | { kind: 'unavailable' } | { kind: 'failed' } | { kind: 'dropped' };

/**
 * Catalogue preparation: downloads the catalogue list and stores it split into the home rows.
 * It starts when the start sequence or the language dialog navigates here, and goes on to the
 * next screen as soon as the list is in hand, while the list is stored (`PreparationService`).
 */
@Component({
  selector: 'app-preparedb',
  template: `
    <ion-content class="app-background" [fullscreen]="true">
      <div class="veil"></div>
      @if (idle() && !running()) {
        <div class="idle" role="status">
          <img class="idle-icon" src="assets/imgs/icon.png" alt="" />
          @if (failed()) {
            <h1 class="idle-title">{{ 'catalogueNotLoaded' | translate }}</h1>
            @if (reason()) {
              <p class="idle-reason">{{ reason() | translate }}</p>
            }
            <p class="idle-hint">{{ 'catalogueRetryHint' | translate }}</p>
            <ion-button class="retry" expand="block" (click)="prepare()">{{ 'retry' | translate }}</ion-button>
          } @else {
            <!-- Back to this screen after a completed preparation: nothing went wrong. -->
            <h1 class="idle-title">{{ 'appTitle' | translate }}</h1>
          }
          @if (hasCatalogue()) {
            <ion-button class="back-to-catalogue" [fill]="failed() ? 'outline' : 'solid'" expand="block" (click)="backToCatalogue()">{{
              'movies' | translate
            }}</ion-button>
          }
        </div>
      }
    </ion-content>
  `,
  styles: `
    .idle {
      position: absolute;
      left: 50%;
      top: 50%;
      transform: translate(-50%, -50%);
      width: min(88vw, 420px);
      display: flex;
      flex-direction: column;
      align-items: stretch;
      gap: 6px;
      padding: 24px 22px;
      border-radius: 16px;
      background: rgba(29, 20, 24, 0.94);
      box-shadow: 0 12px 36px rgba(0, 0, 0, 0.6);
      text-align: center;
    }
    .idle-icon {
      width: 64px;
      height: 64px;
      border-radius: 16px;
      align-self: center;
      margin-bottom: 6px;
    }
    .idle-title {
      margin: 0;
      font-size: 19px;
      font-weight: 700;
      color: #fff;
    }
    .idle-reason {
      margin: 4px 0 0;
      font-size: 15px;
      color: #f7c766;
    }
    .idle-hint {
      margin: 0 0 12px;
      font-size: 14px;
      color: #d9cbd1;
    }
    ion-button {
      margin: 4px 0 0;
      --border-color: #f2b33d;
    }
    ion-button[fill='outline'] {
      --color: #f2b33d;
    }
  `,
  imports: [IonContent, IonButton, TranslatePipe],
})
export class PreparedbPage implements ViewDidEnter {
  private readonly platform = inject(Platform);
  private readonly router = inject(Router);
  private readonly routerService = inject(RouterService);
  private readonly movies = inject(MovieService);
  private readonly preparation = inject(PreparationService);
  private readonly alerts = inject(AlertService);
  private readonly storage = inject(StorageService);
  private readonly util = inject(UtilService);
  private readonly admob = inject(AdMobService);
  private readonly destroyRef = inject(DestroyRef);

  isTablet = false;
  readonly running = signal(false);
  /** Shown after a preparation ended without a catalogue, so the user is never left on a bare background. */
  readonly idle = signal(false);
  readonly hasCatalogue = signal(false);
  /** What went wrong, as a message key, for the screen left behind; empty when nothing did. */
  readonly reason = signal('');
  /** The card tells of a failure, unless the user came back here to a catalogue that is in place. */
  readonly failed = computed(() => this.reason() !== '' || !this.hasCatalogue());
  /** The language asked for by the language dialog; it becomes current with its catalogue. */
  private language?: string;
  /** Set once this screen has given its place to another (a root navigation). */
  private replaced = false;

  constructor() {
    this.router.events.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((e) => {
      if (!(e instanceof NavigationEnd)) return;
      // Still the navigation under way when its end is announced; this screen may be its result.
      const trigger = this.router.currentNavigation()?.trigger;
      const request = preparationRequest({ url: e.urlAfterRedirects, trigger }, (url) => {
        const tree = this.router.parseUrl(url);
        const language = tree.queryParamMap.get('language') ?? undefined;
        return { path: '/' + (tree.root.children['primary']?.segments.map((s) => s.path).join('/') ?? ''), language };
      });
      // A screen that has made way for another by a root navigation may still be about while the
      // navigation stack lets it go: the arrival is the new screen's.
      if (request) {
        if (!this.replaced) void this.start(request.language);
      } else if (trigger === 'popstate' && e.urlAfterRedirects.startsWith('/preparedb')) void this.showIdle();
    });
  }

  ionViewDidEnter(): void {
    void this.admob.hideBanner();
  }

  async start(language?: string): Promise<void> {
    if (this.running()) return;
    this.language = language;
    await this.platform.ready();
    this.isTablet = this.platform.is('ipad') || this.platform.is('tablet');
    // Brought back by a store that failed after the screens had gone on: that is reported here.
    const failure = this.preparation.takeFailure();
    if (failure) return this.offerRetry(failure);
    await this.prepare();
  }

  /**
   * The catalogue tables are cleared only once the new list has arrived: a failed download,
   * after a language change too, leaves the previous catalogue, and its language, in place.
   * Resolves once the list is stored (or the preparation has ended otherwise).
   */
  async prepare(): Promise<void> {
    if (this.running()) return;
    this.running.set(true);
    this.idle.set(false);
    let stored: Promise<StoreOutcome> | undefined;
    try {
      // The request goes out while the loader is still coming up, and on success the next screen
      // comes while it goes: neither waits for the loader's animations.
      const shown = this.alerts.loaderPresent('fetchLatestMovies');
      hideSplash();
      const outcome = await this.download(this.language);
      if (outcome.kind === 'list' && outcome.films.length > 0) {
        void shown.then(() => this.alerts.loaderDismiss());
        stored = (await this.preparation.begin(outcome.films, this.isTablet, this.language)).outcome;
        await this.goOn();
      } else {
        await this.tell(outcome, shown);
      }
    } catch (err) {
      logger.error('PreparedbPage -> prepare', err);
      await this.alerts.loaderDismiss();
      await this.offerRetry('internetNA');
    } finally {
      this.running.set(false);
      this.preparation.outcomeShown();
    }
    // This screen has made way for the next one by now (or lies under the welcome slides): a new
    // preparation screen takes the failure over and reports it (see `start`).
    if (stored && (await stored) === 'failed') await this.replaceWith('/preparedb');
  }

  /** A preparation that ended without a list: said once the loader has gone (a screen that was left took it along). */
  private async tell(outcome: Outcome, shown: Promise<unknown>): Promise<void> {
    await shown;
    await this.alerts.loaderDismiss();
    if (outcome.kind === 'dropped') return;
    if (outcome.kind === 'failed') return this.offerRetry('internetNA');
    if (outcome.kind === 'unavailable') {
      this.reason.set('movieListUnavailable');
      this.idle.set(true);
      this.hasCatalogue.set(hasValue(await this.storage.getData('userInstalledApp')));
      await this.alerts.basicAlert(alert_header, 'movieListUnavailable');
      return;
    }
    // An empty list (or one that is no list).
    return this.offerRetry('movieListUnavailable');
  }

  private async download(language: string | undefined): Promise<Outcome> {
    let answer: ApiAnswer<MovieRecord[]> | typeof dropped;
    try {
      // Dropped when the screen is destroyed; the preparation is not tied to the screen being shown.
      answer = await firstValueFrom(this.movies.getMovieList(language, this.isTablet).pipe(takeUntilDestroyed(this.destroyRef)), { defaultValue: dropped });
    } catch (err) {
      logger.error('PreparedbPage -> getMovieList', err);
      return { kind: 'failed' };
    }
    if (answer === dropped) return { kind: 'dropped' };
    if (answer?.code !== 200) return { kind: 'unavailable' };
    return { kind: 'list', films: Array.isArray(answer.data) ? answer.data : [] };
  }

  /** The home rows, or the welcome slides the first time; the list is still being stored meanwhile. */
  private async goOn(): Promise<void> {
    if ((await this.storage.getData('hideboarding')) === 'true') {
      await this.replaceWith('/movies');
      await openLaunchScreen(this.routerService, this.isTablet);
    } else {
      await this.routerService.navigateToStack('/welcome');
    }
  }

  /** Retry runs the whole preparation again; Cancel only closes, leaving the idle screen's own buttons. */
  private async offerRetry(message: string): Promise<void> {
    this.idle.set(true);
    this.reason.set(message);
    this.hasCatalogue.set(hasValue(await this.storage.getData('userInstalledApp')));
    const retry = await this.util.getTranslatedKeys('retry');
    await this.alerts.confirmAlert(alert_header, message, () => void this.prepare(), retry);
  }

  /** Back from the welcome slides: nothing is downloaded again; the screen offers its way on. */
  private async showIdle(): Promise<void> {
    if (this.running()) return;
    // A list still being stored is the catalogue on its way.
    this.hasCatalogue.set(this.preparation.storing() !== undefined || hasValue(await this.storage.getData('userInstalledApp')));
    if (this.hasCatalogue()) this.reason.set('');
    this.idle.set(true);
  }

  /** The previous catalogue is still stored when a later download failed. */
  backToCatalogue(): void {
    void this.replaceWith('/movies');
  }

  private replaceWith(path: string): Promise<boolean> {
    this.replaced = true;
    return this.routerService.navigateToRoot(path);
  }
}
