import { Component, OnInit, inject } from '@angular/core';
import type { ViewWillEnter } from '@ionic/angular';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { EmptyStateComponent } from '../../core/ui/empty-state.component';
import { FilterHeaderComponent } from '../../core/ui/filter-header.component';
import { PosterTileComponent } from '../../core/ui/poster-tile.component';
import { CollectionScreen, collectionScreenProviders, tabletCollection } from './collection-screen';

/** Seen or Watchlist, tablet form: two rows; the banner from creation. */
@Component({
  selector: 'app-collection-tab',
  providers: collectionScreenProviders(tabletCollection),
  templateUrl: './collection.page.html',
  styleUrl: './collection.page.scss',
  host: { class: 'ion-page tablet-collection' },
  imports: [IonContent, TranslatePipe, FilterHeaderComponent, PosterTileComponent, EmptyStateComponent],
})
export class CollectionTabPage implements OnInit, ViewWillEnter {
  readonly screen = inject(CollectionScreen);

  ngOnInit(): void {
    this.screen.created();
  }

  ionViewWillEnter(): Promise<void> {
    return this.screen.entered();
  }
}
