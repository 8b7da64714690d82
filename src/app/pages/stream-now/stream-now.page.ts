import { Component, Input, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import type { ViewDidEnter } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { ProviderMap } from '../../data/movie.model';
import { AlertService } from '../../core/alert.service';
import { RouterService } from '../../core/router.service';
import { openPlayer } from '../../services/open-player';
import { AdMobService } from '../../services/admob.service';
import { OrientationService } from '../../services/orientation.service';
import { PlatformService } from '../../services/platform.service';
import { providerIcon, providerIds, streamingVideoId } from '../../data/youtube';
import { registerDetailsIcons } from '../../core/ui/details-icons';
import { EmptyStateComponent } from '../../core/ui/empty-state.component';

registerDetailsIcons();

/** The providers of a film's streaming answer; every row plays the film's YouTube entry. */
@Component({
  selector: 'app-stream-now',
  // Not provided at the root, so that the start does not carry the overlay.
  providers: [ModalController],
  template: `
    <ion-header>
      <ion-toolbar>
        @if (!isTablet) {
          <ion-buttons slot="start">
            <ion-button class="close-stream" [attr.aria-label]="'back' | translate" (click)="close()"
              ><ion-icon slot="icon-only" aria-hidden="true" name="arrow-back"></ion-icon
            ></ion-button>
          </ion-buttons>
        }
        <ion-title>{{ 'streamNow' | translate }}</ion-title>
        @if (isTablet) {
          <ion-buttons slot="end">
            <ion-button class="close-stream" [attr.aria-label]="'close' | translate" (click)="close()"
              ><ion-icon slot="icon-only" aria-hidden="true" name="close"></ion-icon
            ></ion-button>
          </ion-buttons>
        }
      </ion-toolbar>
    </ion-header>
    <ion-content class="stream-now">
      @if (ids.length > 0) {
        <div class="provider-list">
          @for (id of ids; track id) {
            <button type="button" class="provider-row" [attr.data-provider]="id" (click)="play()">
              <img class="provider-icon" [src]="icon(id)" alt="" (error)="hide($event)" />
              <span class="provider-name">{{ providers[id].name }}</span>
              <span class="stream-button">{{ 'streamNow' | translate }}</span>
            </button>
          }
        </div>
      } @else {
        <app-empty-state titleKey="noProviders" />
      }
    </ion-content>
  `,
  styles: `
    .stream-now {
      --background: #1d1418;
    }
    .provider-list {
      padding: 8px 16px;
    }
    .provider-row {
      width: 100%;
      display: flex;
      align-items: center;
      gap: 14px;
      padding: 12px 4px;
      border: 0;
      border-bottom: 1px solid rgba(255, 255, 255, 0.1);
      background: transparent;
      color: inherit;
      font: inherit;
      text-align: left;
      cursor: pointer;
    }
    .provider-icon {
      width: 44px;
      height: 44px;
      border-radius: 10px;
      object-fit: cover;
      flex: 0 0 auto;
      background: #2b2026;
    }
    .provider-name {
      flex: 1 1 auto;
      min-width: 0;
      font-size: 16px;
      white-space: nowrap;
      overflow: hidden;
      text-overflow: ellipsis;
    }
    .stream-button {
      flex: 0 0 auto;
      padding: 6px 14px;
      border-radius: 6px;
      background: #f2b33d;
      color: #1d1418;
      font-size: 13px;
      font-weight: 600;
    }
  `,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, TranslatePipe, EmptyStateComponent],
})
export class StreamNowPage implements OnInit, ViewDidEnter {
  private readonly modals = inject(ModalController);
  private readonly router = inject(RouterService);
  private readonly alerts = inject(AlertService);
  private readonly admob = inject(AdMobService);
  private readonly orientation = inject(OrientationService);
  private readonly platform = inject(PlatformService);

  /** The streaming answer's `data` list; its first element is the provider map. */
  @Input() stream: ProviderMap[] = [];
  @Input() isModal = false;

  isTablet = false;
  providers: ProviderMap = {};
  ids: string[] = [];
  private videoId = '';

  ngOnInit(): void {
    this.isTablet = this.platform.isTablet;
    const first = Array.isArray(this.stream) ? this.stream[0] : undefined;
    this.providers = first && typeof first === 'object' ? first : {};
    this.ids = providerIds(this.providers).filter((id) => this.providers[id] && typeof this.providers[id] === 'object');
  }

  ionViewDidEnter(): void {
    void this.admob.showIntAdd();
    this.videoId = streamingVideoId(this.stream);
  }

  icon(id: string): string {
    return providerIcon(id);
  }

  hide(event: Event): void {
    (event.target as HTMLImageElement).style.visibility = 'hidden';
  }

  /** Closes first, so that releasing the lock cannot undo the player's landscape lock. */
  async play(): Promise<void> {
    if (!this.videoId) return;
    // The loader passes to the player, which gives it back; this view is gone by then.
    await this.alerts.loaderPresent();
    await this.orientation.unLockScreen();
    if (this.isModal) await this.modals.dismiss().catch(() => false);
    await openPlayer(this.router, this.alerts, { left: false, releaseLoader: () => this.alerts.loaderDismiss() }, this.videoId);
  }

  async close(): Promise<void> {
    await this.orientation.unLockScreen();
    if (this.isModal) await this.modals.dismiss();
    else void this.router.navigateBack();
  }
}
