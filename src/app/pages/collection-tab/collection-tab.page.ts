import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { CollectionBase } from '../collection/collection.base';
import { FilterHeaderComponent } from '../../core/ui/filter-header.component';

/** Seen or Watchlist, tablet form: two rows; the banner from creation. */
@Component({
  selector: 'app-collection-tab',
  templateUrl: '../collection/collection.page.html',
  styleUrl: '../collection/collection.page.scss',
  host: { class: 'ion-page tablet-collection' },
  imports: [IonContent, FilterHeaderComponent],
})
export class CollectionTabPage extends CollectionBase {
  readonly isTablet = true;
  protected readonly detailsRoute = '/movie-details-tab/';
}
