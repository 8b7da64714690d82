import { CUSTOM_ELEMENTS_SCHEMA, Component, ElementRef, Input, OnInit, inject, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { alert_header, appUrls } from '../../data/config';
import { AlertService } from '../../core/alert.service';
import { HandoffService } from '../../core/handoff.service';
import { RouterService } from '../../core/router.service';
import { UtilService } from '../../core/util.service';
import { AnalyticsService } from '../../services/analytics.service';
import { PlatformService } from '../../services/platform.service';
import { UserService } from '../../services/user.service';
import { SocialService } from '../../services/social.service';
import { PosterEntry } from '../../data/details-parsing';
import { registerDetailsIcons } from '../../core/ui/details-icons';
import { registerSwiper } from '../../core/swiper';
import { logger } from '../../core/logger';
import { PlaceholderDirective } from '../../core/placeholder';
import { TapGuard } from '../../core/tap-guard';

registerSwiper();
registerDetailsIcons();

type SliderElement = HTMLElement & { swiper?: { activeIndex: number } };

/** A film's posters, full screen: swiped sideways, one bullet each, pinch to zoom. */
@Component({
  selector: 'app-large-poster',
  // Not provided at the root, so that the start does not carry the overlay.
  providers: [ModalController],
  template: `
    <ion-header class="poster-header">
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button class="close-poster" [attr.aria-label]="'close' | translate" (click)="close()"
            ><ion-icon slot="icon-only" aria-hidden="true" name="close"></ion-icon
          ></ion-button>
        </ion-buttons>
        <ion-buttons slot="end">
          <ion-button class="share-poster" [attr.aria-label]="'share' | translate" (click)="share()"
            ><ion-icon slot="icon-only" aria-hidden="true" name="share-social"></ion-icon
          ></ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="large-poster" [scrollY]="false">
      <swiper-container #slider class="poster-slider" pagination="true" pagination-clickable="true" zoom="true" [class.tablet]="isTablet">
        @for (poster of posters; track $index) {
          <swiper-slide>
            <div class="swiper-zoom-container"><img [src]="image(poster)" alt="" appPlaceholder="film" /></div>
          </swiper-slide>
        }
      </swiper-container>
    </ion-content>
  `,
  styles: `
    .large-poster {
      --background: #000;
    }
    .poster-slider {
      width: 100%;
      height: 100%;
      --swiper-pagination-color: #f2b33d;
      --swiper-pagination-bullet-inactive-color: #ffffff;
      --swiper-pagination-bullet-size: 10px;
      --swiper-pagination-bottom: calc(62px + env(safe-area-inset-bottom, 0px));
    }
    swiper-slide {
      display: flex;
      align-items: center;
      justify-content: center;
    }
    .swiper-zoom-container {
      width: 100%;
      height: 100%;
      display: flex;
      align-items: center;
      justify-content: center;
    }
    img {
      max-width: 100%;
      max-height: calc(100% - 130px);
      object-fit: contain;
    }
    .tablet img {
      width: 60%;
      max-width: 60%;
    }
  `,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonContent, TranslatePipe, PlaceholderDirective],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class LargePosterPage implements OnInit {
  private readonly modals = inject(ModalController);
  private readonly router = inject(RouterService);
  private readonly handoff = inject(HandoffService);
  private readonly util = inject(UtilService);
  private readonly alerts = inject(AlertService);
  private readonly analytics = inject(AnalyticsService);
  private readonly platform = inject(PlatformService);
  private readonly user = inject(UserService);
  private readonly social = inject(SocialService);
  private readonly slider = viewChild<ElementRef<SliderElement>>('slider');

  @Input() isModal = false;
  /** The film whose posters these are, named on the share sheet. */
  @Input() title = '';
  private readonly loginPrompt = new TapGuard();

  isTablet = false;
  posters: PosterEntry[] = [];

  ngOnInit(): void {
    this.isTablet = this.platform.isTablet;
    const handed = this.handoff.getData<unknown>();
    // The general slot may hold something else when the route is opened on its own.
    this.posters = Array.isArray(handed) ? handed.filter((p): p is PosterEntry => typeof p === 'object' && p !== null) : [];
    this.analytics.setScreenName('LargePosterPage');
  }

  image(poster: PosterEntry): string | undefined {
    return this.util.buildPoster(poster.file_path, 'original');
  }

  /** The slide on show, or undefined while the slider cannot tell. */
  shownIndex(): number | undefined {
    const index = this.slider()?.nativeElement.swiper?.activeIndex;
    return typeof index === 'number' && index >= 0 && index < this.posters.length ? index : undefined;
  }

  close(): void {
    if (this.isModal) void this.modals.dismiss({ dismissed: true });
    else void this.router.navigateBack();
  }

  share(): void {
    if (this.user.getUserId() === 0) {
      // A double tap asks once: a second prompt would stay over the login screen the first one opens.
      void this.loginPrompt.run(() => this.alerts.confirmAlert(alert_header, 'loginAlertMessage', () => void this.openLogin()));
      return;
    }
    const index = this.shownIndex();
    if (index === undefined) return;
    this.social
      .socialShare(appUrls.imgUrlOriginal + (this.posters[index].file_path ?? ''), '', this.title)
      .catch((err: unknown) => logger.warn('LargePosterPage -> share', err));
    this.analytics.eventTrack('LargePosterPage', 'SharePoaster', 'Share');
  }

  private async openLogin(): Promise<void> {
    const top = await this.modals.getTop();
    if (top) await top.dismiss();
    await this.router.navigateToStack('/login');
  }
}
