import { Component, OnInit, inject } from '@angular/core';
import type { ViewDidEnter, ViewWillEnter } from '@ionic/angular';
import { BackButtonComponent } from '../../core/ui/back-button.component';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { CollectionActionsComponent } from './collection-actions.component';
import { ReplaceCharacterPipe } from '../../core/replace-character.pipe';
import { PlaceholderDirective } from '../../core/placeholder';
import { registerDetailsIcons } from '../../core/ui/details-icons';
import { CastStripComponent, PosterStripComponent } from './details-strips.component';
import { DetailsScreen, detailsScreenProviders } from './details-screen';
import { phoneDetails } from './details-layout';

registerDetailsIcons();

export type DetailsSection = 'plot' | 'cast' | 'poster';

/** Movie details, phone layout: collapsible sections, the credits on their own screen. */
@Component({
  selector: 'app-movie-details',
  providers: detailsScreenProviders(phoneDetails),
  templateUrl: './movie-details.page.html',
  styleUrl: './movie-details.page.scss',
  imports: [
    CollectionActionsComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButtonComponent,
    IonTitle,
    IonContent,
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
export class MovieDetailsPage implements OnInit, ViewWillEnter, ViewDidEnter {
  readonly screen = inject(DetailsScreen);
  readonly film = this.screen.film;
  readonly collection = this.screen.collection;
  readonly media = this.screen.media;
  readonly actions = this.screen.actions;
  // The open section changes only on a tap, and a tap redraws the view itself.
  showPlot = false;
  showCast = false;
  showPoster = false;

  ngOnInit(): void {
    this.screen.created();
  }

  ionViewWillEnter(): void {
    this.screen.willEnter();
  }

  ionViewDidEnter(): Promise<void> {
    return this.screen.didEnter();
  }

  toggleSection(section: DetailsSection): void {
    const open = { plot: this.showPlot, cast: this.showCast, poster: this.showPoster }[section];
    this.showPlot = !open && section === 'plot';
    this.showCast = !open && section === 'cast';
    this.showPoster = !open && section === 'poster';
    this.screen.trackSection(section);
  }
}
