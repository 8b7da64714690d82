import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { TopratedBase } from './toprated.base';
import { FilterHeaderComponent } from '../../core/ui/filter-header.component';
import { PosterRowComponent } from '../../core/ui/poster-row.component';
import { ScreenScope } from '../../core/screen-scope';

/** Top rated, tablet form: two rows; the load-more loader has no text. */
@Component({
  providers: [ScreenScope],
  selector: 'app-toprated-tab',
  templateUrl: '../daily-list.page.html',
  styleUrl: '../../core/ui/list-screen.scss',
  host: { class: 'ion-page tablet-list' },
  imports: [IonContent, FilterHeaderComponent, PosterRowComponent, TranslatePipe],
})
export class TopratedTabPage extends TopratedBase {
  readonly isTablet = true;
  protected readonly screenName = 'TopRatedTabPage';
  protected readonly detailsRoute = '/movie-details-tab/';
  protected readonly loadMoreLoaderKey = undefined;
}
