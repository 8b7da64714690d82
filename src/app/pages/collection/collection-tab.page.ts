import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { CollectionBase } from './collection.base';
import { FilterHeaderComponent } from '../../core/ui/filter-header.component';
import { PosterTileComponent } from '../../core/ui/poster-tile.component';
import { ScreenScope } from '../../core/screen-scope';

/** Seen or Watchlist, tablet form: two rows; the banner from creation. */
@Component({
  providers: [ScreenScope],
  selector: 'app-collection-tab',
  templateUrl: './collection.page.html',
  styleUrl: './collection.page.scss',
  host: { class: 'ion-page tablet-collection' },
  imports: [IonContent, TranslatePipe, FilterHeaderComponent, PosterTileComponent],
})
export class CollectionTabPage extends CollectionBase {
  readonly isTablet = true;
  protected readonly detailsRoute = '/movie-details-tab/';
}
