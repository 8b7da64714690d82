import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { CollectionBase } from './collection.base';
import { FilterHeaderComponent } from '../../core/ui/filter-header.component';
import { PosterTileComponent } from '../../core/ui/poster-tile.component';
import { ScreenScope } from '../../core/screen-scope';

/** Seen or Watchlist, phone form: three rows; the banner after each load. */
@Component({
  providers: [ScreenScope],
  selector: 'app-collection',
  templateUrl: './collection.page.html',
  styleUrl: './collection.page.scss',
  host: { class: 'ion-page phone-collection' },
  imports: [IonContent, TranslatePipe, FilterHeaderComponent, PosterTileComponent],
})
export class CollectionPage extends CollectionBase {
  readonly isTablet = false;
  protected readonly detailsRoute = '/movie-details/';
}
