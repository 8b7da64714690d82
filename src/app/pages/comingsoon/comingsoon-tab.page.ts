import { Component, OnInit, inject } from '@angular/core';
import type { ViewWillEnter } from '@ionic/angular';
import { IonContent } from '@ionic/angular/ion-content';
import { EmptyStateComponent } from '../../core/ui/empty-state.component';
import { FilterHeaderComponent } from '../../core/ui/filter-header.component';
import { PosterRowComponent } from '../../core/ui/poster-row.component';
import { DailyListScreen, dailyListProviders } from '../daily-list';
import { ComingSoonList } from './coming-soon.list';

/** Coming soon, tablet layout: two rows and the banner. */
@Component({
  selector: 'app-comingsoon-tab',
  providers: dailyListProviders(ComingSoonList, { isTablet: true, detailsRoute: '/movie-details-tab/', screenName: 'ComingSoonPage', bannerOnEnter: true }),
  templateUrl: '../daily-list.page.html',
  styleUrl: '../../core/ui/list-screen.scss',
  host: { class: 'ion-page tablet-list' },
  imports: [IonContent, FilterHeaderComponent, PosterRowComponent, EmptyStateComponent],
})
export class ComingsoonTabPage implements OnInit, ViewWillEnter {
  readonly list = inject(DailyListScreen);

  ngOnInit(): void {
    this.list.created();
  }

  ionViewWillEnter(): void {
    this.list.entered();
  }
}
