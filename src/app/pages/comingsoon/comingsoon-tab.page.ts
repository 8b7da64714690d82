import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { ComingsoonBase } from './comingsoon.base';
import { FilterHeaderComponent } from '../../core/ui/filter-header.component';
import { PosterRowComponent } from '../../core/ui/poster-row.component';
import { ScreenScope } from '../../core/screen-scope';

/** Coming soon, tablet form: two rows and the banner. */
@Component({
  providers: [ScreenScope],
  selector: 'app-comingsoon-tab',
  templateUrl: '../daily-list.page.html',
  styleUrl: '../../core/ui/list-screen.scss',
  host: { class: 'ion-page tablet-list' },
  imports: [IonContent, FilterHeaderComponent, PosterRowComponent, TranslatePipe],
})
export class ComingsoonTabPage extends ComingsoonBase {
  readonly isTablet = true;
  protected readonly detailsRoute = '/movie-details-tab/';
}
