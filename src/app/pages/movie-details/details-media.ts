import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ModalController } from '@ionic/angular/modal-controller';
import { Subscription, firstValueFrom } from 'rxjs';
import { alert_header, server_err_msg } from '../../data/config';
import { ApiAnswer, ProviderMap } from '../../data/movie.model';
import { MovieService } from '../../data/movie.service';
import { StreamingChoice, isVideoId, streamingChoice } from '../../data/youtube';
import { AlertService } from '../../core/alert.service';
import { HandoffService } from '../../core/handoff.service';
import { RouterService } from '../../core/router.service';
import { ScreenScope, dropped } from '../../core/screen-scope';
import { SCREEN_VIEWS, ScreenViewName } from '../../core/ui/screen-views';
import { UtilService } from '../../core/util.service';
import { logger } from '../../core/logger';
import { AnalyticsService } from '../../services/analytics.service';
import { NetworkService } from '../../services/network.service';
import { PlatformService } from '../../services/platform.service';
import { openPlayer } from '../../services/open-player';
import { DETAILS_LAYOUT } from './details-layout';
import { DetailsFilm } from './details-film';

/** Each view over the details screen: its title (which names the dialog) and whether it covers the whole screen. */
const views: Record<ScreenViewName, { title: string; fullScreen: boolean }> = {
  posters: { title: 'posters', fullScreen: true },
  trailers: { title: 'videos', fullScreen: false },
  providers: { title: 'streamNow', fullScreen: false },
};

/**
 * The details screen's posters, trailers and streaming: the views it opens over itself (one
 * opener for all three), the player, and the quiet look for other providers.
 */
@Injectable()
export class DetailsMedia {
  private readonly movies = inject(MovieService);
  private readonly alerts = inject(AlertService);
  private readonly util = inject(UtilService);
  private readonly router = inject(RouterService);
  private readonly handoff = inject(HandoffService);
  private readonly network = inject(NetworkService);
  private readonly analytics = inject(AnalyticsService);
  private readonly modals = inject(ModalController);
  private readonly viewComponents = inject(SCREEN_VIEWS);
  private readonly scope = inject(ScreenScope);
  private readonly layout = inject(DETAILS_LAYOUT);
  private readonly film = inject(DetailsFilm);
  private readonly destroyRef = inject(DestroyRef);

  /** Streaming is offered by this build; read when the screen is created. */
  private readonly streaming = inject(PlatformService).isStreaming;
  /** The streaming answer's list when it names more than one provider; its own control opens the provider list. */
  private readonly providers = signal<ProviderMap[] | undefined>(undefined);
  readonly providerStream = this.providers.asReadonly();
  private pendingProviders?: Subscription;
  private readonly watchTap = this.scope.guard();
  /** A double tap on a poster or on "Watch Trailer" opens one view, not two stacked. */
  private readonly postersTap = this.scope.guard();
  private readonly trailerTap = this.scope.guard();
  private readonly providersTap = this.scope.guard();

  get showWatchNow(): boolean {
    return this.streaming && !this.film.isUpcoming() && this.film.loaded();
  }

  /**
   * Opens a view over the screen, named by its title; true once it is up, false when the screen
   * was left while its code came (it then opens nowhere). Rejects when its code cannot be fetched.
   */
  private async openView(name: ScreenViewName, props: Record<string, unknown>): Promise<boolean> {
    const { title, fullScreen } = views[name];
    const component = await this.viewComponents[name]();
    const htmlAttributes = { 'aria-label': await this.util.getTranslatedKeys(title) };
    const modal = await this.modals.create({ component, componentProps: { ...props, isModal: true }, htmlAttributes });
    // Full screen on tablets too, where modals are otherwise a centred card.
    if (fullScreen)
      for (const [style, value] of [
        ['--width', '100%'],
        ['--height', '100%'],
        ['--border-radius', '0'],
      ])
        modal.style.setProperty(style, value);
    return this.scope.present(modal);
  }

  /** The poster view over the screen; resolves once it is up, a tap meanwhile is ignored. */
  openPosters(): Promise<boolean> {
    return this.postersTap.run(async () => {
      this.handoff.setData(this.film.posterList());
      try {
        await this.openView('posters', { title: this.film.title });
      } catch (err) {
        // Its code could not be fetched (a lost connection).
        logger.warn(`${this.layout.screenName} -> openPosters`, err);
        if (!this.scope.left) await this.alerts.basicAlert(alert_header, server_err_msg);
      }
    });
  }

  /** The trailer list, or the player for a single trailer; a tap while one is opening is ignored. */
  watchTrailer(): Promise<boolean> {
    return this.trailerTap.run(() => this.showTrailers());
  }

  private async showTrailers(): Promise<void> {
    const trailers = this.film.trailers();
    if (trailers.length === 0 || !this.network.isNetConnected()) return;
    // A lone trailer without a video id would open an empty player, and the loader would wait for it.
    if (trailers.length === 1 && !isVideoId(trailers[0].key)) {
      logger.warn(`${this.layout.screenName} -> watchTrailer`, 'not a video id');
      await this.alerts.basicAlert(alert_header, 'streamingNA');
      return;
    }
    if (!(await this.scope.holdLoader())) return;
    if (trailers.length > 1) {
      try {
        // Built after the screen was left: the loader went with the screen.
        if (!(await this.openView('trailers', { trailers }))) return;
      } catch (err) {
        // Its code could not be fetched (a lost connection).
        logger.warn(`${this.layout.screenName} -> watchTrailer`, err);
        if (this.scope.left) return;
        await this.scope.releaseLoader();
        await this.alerts.basicAlert(alert_header, server_err_msg);
        return;
      }
      await this.scope.releaseLoader();
    } else {
      await openPlayer(this.router, this.alerts, this.scope, String(trailers[0].key));
    }
    this.analytics.eventTrack(this.layout.screenName, 'OpenShowTrailer', 'ShowTrailer');
  }

  /** Watch Now plays the film at once; a tap while it is under way is ignored. */
  watchNow(): Promise<boolean> {
    return this.watchTap.run(() => this.startWatching());
  }

  private async startWatching(): Promise<void> {
    if (!this.network.isNetConnected()) return;
    if (!(await this.scope.holdLoader())) return;
    const title = this.film.title;
    let answer: ApiAnswer<ProviderMap[]> | typeof dropped;
    try {
      // Not dropped when the screen is left: the player may still open for an answer on its way.
      answer = await firstValueFrom(this.streamingAnswer().pipe(takeUntilDestroyed(this.destroyRef)), { defaultValue: dropped });
    } catch (err) {
      logger.error(`${this.layout.screenName} -> getStreamingUrls`, err);
      await this.scope.releaseLoader();
      await this.alerts.basicAlert(alert_header, server_err_msg);
      return;
    }
    if (answer === dropped) return;
    const choice = streamingChoice(answer);
    this.noteProviders(choice);
    if (choice.kind === 'unavailable') {
      await this.scope.releaseLoader();
      await this.alerts.basicAlert(alert_header, 'streamingNA');
      return;
    }
    this.analytics.eventTrack(this.layout.screenName, 'ClickedOnWatchNow', title);
    await openPlayer(this.router, this.alerts, this.scope, choice.id);
  }

  private streamingAnswer() {
    return this.movies.getStreamingUrls(this.film.tmid, this.film.source);
  }

  /** Asks quietly (no loader, no message) whether the film has several providers, for the providers control. */
  lookForProviders(): void {
    this.pendingProviders?.unsubscribe();
    if (!this.showWatchNow || !this.network.isNetConnectedFlag) return;
    this.pendingProviders = this.scope.subscribe(this.streamingAnswer(), {
      next: (answer) => this.noteProviders(streamingChoice(answer)),
      error: (err: unknown) => logger.warn(`${this.layout.screenName} -> providers`, err),
    });
  }

  private noteProviders(choice: StreamingChoice): void {
    this.providers.set(choice.kind === 'play' ? choice.providers : undefined);
  }

  /** The provider list (with its interstitial), from its own control. */
  openProviders(): Promise<boolean> {
    return this.providersTap.run(async () => {
      const stream = this.providerStream();
      if (!stream) return;
      try {
        await this.openView('providers', { stream });
      } catch (err) {
        // Its code could not be fetched (a lost connection).
        logger.warn(`${this.layout.screenName} -> streamNow`, err);
        if (!this.scope.left) await this.alerts.basicAlert(alert_header, server_err_msg);
      }
    });
  }
}
