import { Component, OnInit, inject } from '@angular/core';
import type { ViewWillEnter } from '@ionic/angular';
import { IonContent } from '@ionic/angular/ion-content';
import { EmptyStateComponent } from '../../core/ui/empty-state.component';
import { FilterHeaderComponent } from '../../core/ui/filter-header.component';
import { PosterRowComponent } from '../../core/ui/poster-row.component';
import { DailyListScreen, dailyListProviders } from '../daily-list';
import { TopRatedList } from './top-rated.list';

/** Top rated, phone layout: three rows; load-more shows "Loading movies". */
@Component({
  selector: 'app-toprated',
  providers: dailyListProviders(TopRatedList, {
    isTablet: false,
    detailsRoute: '/movie-details/',
    screenName: 'TopRatedPage',
    loadMoreLoaderKey: 'loadingMovies',
    bannerOnEnter: true,
  }),
  templateUrl: '../daily-list.page.html',
  styleUrl: '../../core/ui/list-screen.scss',
  host: { class: 'ion-page phone-list' },
  imports: [IonContent, FilterHeaderComponent, PosterRowComponent, EmptyStateComponent],
})
export class TopratedPage implements OnInit, ViewWillEnter {
  readonly list = inject(DailyListScreen);

  ngOnInit(): void {
    this.list.created();
  }

  ionViewWillEnter(): void {
    this.list.entered();
  }
}
