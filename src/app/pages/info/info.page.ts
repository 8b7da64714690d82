import { Component, OnInit, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import type { ViewWillEnter } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chatbubbles, chevronDown, chevronForward, lockClosed, newspaper, pricetags, star } from 'ionicons/icons';
import { infoLinks } from '../../data/config';
import { PageHeaderComponent } from '../../core/ui/page-header.component';
import { RouterService } from '../../core/router.service';
import { PlatformService } from '../../services/platform.service';
import { BrowserService } from '../../services/browser.service';
import { AnalyticsService } from '../../services/analytics.service';
import { AdMobService } from '../../services/admob.service';
import { storeLink } from './store-link';

addIcons({ star, chatbubbles, newspaper, lockClosed, pricetags, chevronForward, chevronDown });

@Component({
  selector: 'app-info',
  templateUrl: './info.page.html',
  styleUrl: './info.page.scss',
  imports: [IonContent, IonList, IonItem, IonLabel, IonIcon, TranslatePipe, PageHeaderComponent],
})
export class InfoPage implements OnInit, ViewWillEnter {
  private readonly router = inject(RouterService);
  private readonly platform = inject(PlatformService);
  private readonly browser = inject(BrowserService);
  private readonly analytics = inject(AnalyticsService);
  private readonly admob = inject(AdMobService);

  isIos = false;
  isTablet = false;
  creditsOpen = false;

  ngOnInit(): void {
    this.isIos = this.platform.isIos;
    this.isTablet = this.platform.isTablet;
    this.analytics.setScreenName('InfoPage');
  }

  ionViewWillEnter(): void {
    void this.admob.showBanner();
  }

  rateUs(): void {
    this.browser.openSystem(storeLink(this.isIos, infoLinks));
    this.trackUrl();
  }

  feedback(): void {
    void this.router.navigateToStack('/feedback');
  }

  open(url: string): void {
    void this.browser.openInApp(url);
    this.trackUrl();
  }

  readonly termsUrl = infoLinks.url_term_of_use;
  readonly privacyUrl = infoLinks.url_privacy_policy;

  private trackUrl(): void {
    this.analytics.eventTrack('InfoPage', 'RequestForUrl', 'OpenedUrl');
  }
}
