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
import { ReplaceCharacterPipe } from '../../core/replace-character.pipe';
import { RouterService } from '../../core/router.service';
import { AlertService } from '../../core/alert.service';
import { alert_header } from '../../data/config';
import { AdMobService } from '../../services/admob.service';
import { AnalyticsService } from '../../services/analytics.service';
import { BrowserService } from '../../services/browser.service';
import { OrientationService } from '../../services/orientation.service';
import { PlatformService } from '../../services/platform.service';
import { VideoEntry } from '../../data/details-parsing';
import { embedUrl, isVideoId, thumbnailUrl } from '../../data/youtube';
import { registerDetailsIcons } from '../../core/ui/details-icons';
import { logger } from '../../core/logger';

registerDetailsIcons();

/** The trailer list: the first trailer large, the others in a row (phone), or one row each (tablet). */
@Component({
  selector: 'app-videos',
  // Not provided at the root, so that the start does not carry the overlay.
  providers: [ModalController],
  templateUrl: './videos.page.html',
  styleUrl: './videos.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, TranslatePipe, ReplaceCharacterPipe],
})
export class VideosPage implements OnInit, ViewDidEnter {
  private readonly modals = inject(ModalController);
  private readonly router = inject(RouterService);
  private readonly alerts = inject(AlertService);
  private readonly admob = inject(AdMobService);
  private readonly analytics = inject(AnalyticsService);
  private readonly browser = inject(BrowserService);
  private readonly orientation = inject(OrientationService);
  private readonly platform = inject(PlatformService);

  @Input() trailers: VideoEntry[] = [];
  @Input() isModal = false;

  readonly isTablet = this.platform.isTablet;
  topTrailer?: VideoEntry;
  /** Keys of the trailers after the first, in order. */
  moreTrailers: string[] = [];
  private closeWatched = false;

  ngOnInit(): void {
    const list = Array.isArray(this.trailers) ? this.trailers : [];
    this.topTrailer = list[0];
    this.moreTrailers = list.slice(1).map((trailer) => String(trailer.key ?? ''));
    this.analytics.setScreenName('VideosPage');
  }

  ionViewDidEnter(): void {
    void this.admob.showBanner();
  }

  thumbnail(key: string | undefined): string {
    return thumbnailUrl(String(key ?? ''));
  }

  /** A thumbnail that cannot be loaded stays an empty picture; the tile still plays. */
  hide(event: Event): void {
    (event.target as HTMLImageElement).style.visibility = 'hidden';
  }

  close(): void {
    if (this.isModal) void this.modals.dismiss();
    else void this.router.navigateBack();
  }

  async play(key: string | undefined): Promise<void> {
    if (!isVideoId(key)) {
      logger.warn('VideosPage -> play', 'not a video id');
      await this.alerts.basicAlert(alert_header, 'streamingNA');
      return;
    }
    const address = embedUrl(key);
    if (this.platform.isIos) {
      await this.orientation.lockLandScapeMode();
      if (!this.closeWatched) {
        this.closeWatched = true;
        this.browser.onInAppClosed(() => void this.orientation.unLockScreen());
      }
      await this.browser.openInApp(address);
    } else {
      this.browser.openSystem(address);
    }
  }
}
