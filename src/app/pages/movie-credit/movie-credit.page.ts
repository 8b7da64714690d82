import { Component, OnInit, inject } from '@angular/core';
import { BackButtonComponent } from '../../core/ui/back-button.component';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { HandoffService } from '../../core/handoff.service';
import { AnalyticsService } from '../../services/analytics.service';
import type { CreditBundle } from '../../services/person-lookup.service';
import { CreditSection, creditName, creditSections } from './movie-credit.logic';

/** A film's crew by function, its production companies and countries, as the details screen handed them over. */
@Component({
  selector: 'app-movie-credit',
  templateUrl: './movie-credit.page.html',
  styleUrl: './movie-credit.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, BackButtonComponent, IonTitle, IonContent, TranslatePipe],
})
export class MovieCreditPage implements OnInit {
  private readonly handoff = inject(HandoffService);
  private readonly analytics = inject(AnalyticsService);

  title = '';
  sections: CreditSection[] = [];

  ngOnInit(): void {
    this.setFlag(this.handoff.getData<CreditBundle>());
    this.analytics.setScreenName('MovieCreditPage');
  }

  /** Builds the sections that have entries; the others are not shown. */
  setFlag(bundle: CreditBundle | undefined): void {
    const value = bundle && typeof bundle === 'object' ? bundle : undefined;
    this.title = creditName(value?.title);
    this.sections = creditSections(value);
  }
}
