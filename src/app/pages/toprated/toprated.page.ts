import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { TopratedBase } from './toprated.base';
import { FilterHeaderComponent } from '../../core/ui/filter-header.component';
import { PosterRowComponent } from '../../core/ui/poster-row.component';
import { ScreenScope } from '../../core/screen-scope';

/** Top rated, phone form: three rows; load-more shows "Loading movies". */
@Component({
  providers: [ScreenScope],
  selector: 'app-toprated',
  templateUrl: '../daily-list.page.html',
  styleUrl: '../../core/ui/list-screen.scss',
  host: { class: 'ion-page phone-list' },
  imports: [IonContent, FilterHeaderComponent, PosterRowComponent, TranslatePipe],
})
export class TopratedPage extends TopratedBase {
  readonly isTablet = false;
  protected readonly screenName = 'TopRatedPage';
  protected readonly detailsRoute = '/movie-details/';
  protected readonly loadMoreLoaderKey = 'loadingMovies';
}
