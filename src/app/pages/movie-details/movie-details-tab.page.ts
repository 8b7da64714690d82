import { Component, OnInit, inject } from '@angular/core';
import type { ViewDidEnter, ViewWillEnter } from '@ionic/angular';
import { BackButtonComponent } from '../../core/ui/back-button.component';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { CollectionActionsComponent } from './collection-actions.component';
import { app_title_tab } from '../../data/config';
import { ReplaceCharacterPipe } from '../../core/replace-character.pipe';
import { PlaceholderDirective } from '../../core/placeholder';
import { registerDetailsIcons } from '../../core/ui/details-icons';
import { CastStripComponent, PosterStripComponent } from './details-strips.component';
import { DetailsScreen, detailsScreenProviders } from './details-screen';
import { tabletDetails } from './details-layout';

registerDetailsIcons();

/** Movie details, tablet layout: three columns, crew and companies listed in place, Check In. */
@Component({
  selector: 'app-movie-details-tab',
  providers: detailsScreenProviders(tabletDetails),
  templateUrl: './movie-details-tab.page.html',
  styleUrl: './movie-details-tab.page.scss',
  imports: [
    CollectionActionsComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButtonComponent,
    IonTitle,
    IonContent,
    IonGrid,
    IonRow,
    IonCol,
    IonButton,
    IonIcon,
    IonSelect,
    IonSelectOption,
    TranslatePipe,
    ReplaceCharacterPipe,
    PlaceholderDirective,
    CastStripComponent,
    PosterStripComponent,
  ],
})
export class MovieDetailsTabPage implements OnInit, ViewWillEnter, ViewDidEnter {
  readonly screen = inject(DetailsScreen);
  readonly film = this.screen.film;
  readonly collection = this.screen.collection;
  readonly media = this.screen.media;
  readonly actions = this.screen.actions;
  readonly titleKey = app_title_tab;

  ngOnInit(): void {
    this.screen.created();
  }

  ionViewWillEnter(): void {
    this.screen.willEnter();
  }

  ionViewDidEnter(): Promise<void> {
    return this.screen.didEnter();
  }
}
