import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { CollectionBase } from './collection.base';
import { FilterHeaderComponent } from '../../core/ui/filter-header.component';

/** Seen or Watchlist, phone form: three rows; the banner after each load. */
@Component({
  selector: 'app-collection',
  templateUrl: './collection.page.html',
  styleUrl: './collection.page.scss',
  host: { class: 'ion-page phone-collection' },
  imports: [IonContent, FilterHeaderComponent],
})
export class CollectionPage extends CollectionBase {
  readonly isTablet = false;
  protected readonly detailsRoute = '/movie-details/';
}
