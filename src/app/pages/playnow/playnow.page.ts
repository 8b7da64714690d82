import { Component, ElementRef, OnDestroy, OnInit, inject, signal, viewChild } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { DomSanitizer, SafeResourceUrl } from '@angular/platform-browser';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import type { ViewWillLeave } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { StatusBar } from '@capacitor/status-bar';
import { AlertService } from '../../core/alert.service';
import { RouterService } from '../../core/router.service';
import { AdMobService } from '../../services/admob.service';
import { AnalyticsService } from '../../services/analytics.service';
import { OrientationService } from '../../services/orientation.service';
import { embedUrl, isVideoId } from '../../data/youtube';
import { registerDetailsIcons } from '../../core/ui/details-icons';
import { EmptyStateComponent } from '../../core/ui/empty-state.component';
import { videoReachable } from './video-reachable';
import { logger } from '../../core/logger';

registerDetailsIcons();

/** The embedded YouTube player, full screen, for the video id of its route. */
@Component({
  selector: 'app-playnow',
  template: `
    <ion-content class="player" [scrollY]="false" [fullscreen]="true">
      <!-- A way back on every device: an iPad has no system Back. -->
      <ion-button class="close-player" shape="round" [attr.aria-label]="'back' | translate" (click)="close()">
        <ion-icon slot="icon-only" aria-hidden="true" name="arrow-back"></ion-icon>
      </ion-button>
      @if (videoUrl) {
        <!-- A frame that cannot load would show the browser's error page: it stays, out of sight, under the message. -->
        <iframe
          #frame
          class="player-frame"
          [class.unavailable]="state() === 'unavailable'"
          title="YouTube"
          [src]="videoUrl"
          [attr.aria-busy]="state() === 'checking' ? 'true' : null"
          allow="autoplay; fullscreen; encrypted-media; picture-in-picture; accelerometer; gyroscope"
          allowfullscreen
        ></iframe>
      }
      @if (state() === 'unavailable') {
        <!-- Its way back is the player's own Back above it. -->
        <div class="player-message">
          <app-empty-state titleKey="videoUnavailable" [urgent]="true" />
        </div>
      }
    </ion-content>
  `,
  styles: `
    .player {
      --background: #000;
    }
    .player-frame {
      position: absolute;
      inset: 0;
      width: 100%;
      height: 100%;
      border: 0;
      display: block;
    }
    .player-frame.unavailable {
      visibility: hidden;
    }
    .player-message {
      position: absolute;
      inset: 0;
      display: flex;
      align-items: center;
      justify-content: center;
    }
    .close-player {
      position: absolute;
      z-index: 2;
      top: calc(10px + env(safe-area-inset-top, 0px));
      left: calc(10px + env(safe-area-inset-left, 0px));
      width: 48px;
      height: 48px;
      margin: 0;
      --padding-start: 0;
      --padding-end: 0;
      --background: rgba(0, 0, 0, 0.72);
      --background-hover: rgba(0, 0, 0, 0.85);
      --color: #fff;
      --box-shadow: 0 0 0 1px rgba(255, 255, 255, 0.35);
    }
  `,
  imports: [IonContent, IonButton, IonIcon, TranslatePipe, EmptyStateComponent],
})
export class PlaynowPage implements OnInit, ViewWillLeave, OnDestroy {
  private readonly route = inject(ActivatedRoute);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly alerts = inject(AlertService);
  private readonly router = inject(RouterService);
  private readonly host = inject<ElementRef<HTMLElement> | null>(ElementRef, { optional: true })?.nativeElement;
  private readonly admob = inject(AdMobService);
  private readonly analytics = inject(AnalyticsService);
  private readonly orientation = inject(OrientationService);
  private readonly frame = viewChild<ElementRef<HTMLIFrameElement>>('frame');

  videoId = '';
  videoUrl?: SafeResourceUrl;
  /** Whether the video's host answers: until it is known the frame is shown as it loads. */
  readonly state = signal<'checking' | 'playable' | 'unavailable'>('checking');
  private listeners: Promise<PluginListenerHandle>[] = [];
  private destroyed = false;

  ngOnInit(): void {
    this.analytics.eventTrack('WatchNowPage', '', '');
    StatusBar.hide().catch((err: unknown) => logger.warn('PlaynowPage -> hideStatusBar', err instanceof Error ? err.message : err));
    this.videoId = this.route.snapshot.paramMap.get('id') ?? '';
    this.watchApp('pause', 'Platform Paused');
    this.watchApp('resume', 'Platform Resumed');

    void this.orientation.lockLandScapeMode();
    // The frame's address is trusted only because it is built from a checked id and the fixed embed base.
    if (isVideoId(this.videoId)) {
      const address = embedUrl(this.videoId);
      this.videoUrl = this.sanitizer.bypassSecurityTrustResourceUrl(address);
      void videoReachable(address).then((reachable) => this.state.set(reachable ? 'playable' : 'unavailable'));
    } else {
      logger.warn('PlaynowPage -> init', 'not a video id');
      this.state.set('unavailable');
    }
    void this.admob.hideBanner();
    void this.alerts.loaderDismiss();
  }

  ionViewWillLeave(): void {
    StatusBar.show().catch((err: unknown) => logger.warn('PlaynowPage -> showStatusBar', err instanceof Error ? err.message : err));
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    for (const handle of this.listeners) {
      handle.then((h) => h.remove()).catch((err: unknown) => logger.warn('PlaynowPage -> removeListener', err));
    }
    this.listeners = [];
  }

  close(): void {
    void this.router.navigateBack({ from: this.host });
  }

  /** Reloading the frame from its own address ends the running playback. */
  stopVideo(reason: string): void {
    const frame = this.frame()?.nativeElement;
    // eslint-disable-next-line no-self-assign -- setting the frame's own address again reloads it
    if (frame) frame.src = frame.src;
    this.analytics.eventTrack('WatchNowPage', reason, '');
  }

  private watchApp(event: 'pause' | 'resume', reason: string): void {
    // Touches only the frame element and analytics: nothing the template shows, so no redraw is needed.
    const listener = () => {
      if (!this.destroyed) this.stopVideo(reason);
    };
    const handle = event === 'pause' ? App.addListener('pause', listener) : App.addListener('resume', listener);
    handle.catch((err: unknown) => logger.warn(`PlaynowPage -> ${event}`, err));
    this.listeners.push(handle);
  }
}
