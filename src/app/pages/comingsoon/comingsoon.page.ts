import { Component, OnInit, inject } from '@angular/core';
import type { ViewWillEnter } from '@ionic/angular';
import { IonContent } from '@ionic/angular/ion-content';
import { EmptyStateComponent } from '../../core/ui/empty-state.component';
import { FilterHeaderComponent } from '../../core/ui/filter-header.component';
import { PosterRowComponent } from '../../core/ui/poster-row.component';
import { DailyListScreen, dailyListProviders } from '../daily-list';
import { ComingSoonList } from './coming-soon.list';

/** Coming soon, phone layout: three rows. */
@Component({
  selector: 'app-comingsoon',
  providers: dailyListProviders(ComingSoonList, { isTablet: false, detailsRoute: '/movie-details/', screenName: 'ComingSoonPage', bannerOnEnter: false }),
  templateUrl: '../daily-list.page.html',
  styleUrl: '../../core/ui/list-screen.scss',
  host: { class: 'ion-page phone-list' },
  imports: [IonContent, FilterHeaderComponent, PosterRowComponent, EmptyStateComponent],
})
export class ComingsoonPage implements OnInit, ViewWillEnter {
  readonly list = inject(DailyListScreen);

  ngOnInit(): void {
    this.list.created();
  }

  ionViewWillEnter(): void {
    this.list.entered();
  }
}
