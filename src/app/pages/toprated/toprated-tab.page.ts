import { Component, OnInit, inject } from '@angular/core';
import type { ViewWillEnter } from '@ionic/angular';
import { IonContent } from '@ionic/angular/ion-content';
import { EmptyStateComponent } from '../../core/ui/empty-state.component';
import { FilterHeaderComponent } from '../../core/ui/filter-header.component';
import { PosterRowComponent } from '../../core/ui/poster-row.component';
import { DailyListScreen, dailyListProviders } from '../daily-list';
import { TopRatedList } from './top-rated.list';

/** Top rated, tablet layout: two rows; the load-more loader has no text. */
@Component({
  selector: 'app-toprated-tab',
  providers: dailyListProviders(TopRatedList, { isTablet: true, detailsRoute: '/movie-details-tab/', screenName: 'TopRatedTabPage', bannerOnEnter: true }),
  templateUrl: '../daily-list.page.html',
  styleUrl: '../../core/ui/list-screen.scss',
  host: { class: 'ion-page tablet-list' },
  imports: [IonContent, FilterHeaderComponent, PosterRowComponent, EmptyStateComponent],
})
export class TopratedTabPage implements OnInit, ViewWillEnter {
  readonly list = inject(DailyListScreen);

  ngOnInit(): void {
    this.list.created();
  }

  ionViewWillEnter(): void {
    this.list.entered();
  }
}
