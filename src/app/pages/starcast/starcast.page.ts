import { Component, computed } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { ReplaceCharacterPipe } from '../../core/replace-character.pipe';
import { ScreenScope } from '../../core/screen-scope';
import { StarcastBase, knownForCount } from './starcast-base';
import { FilmographyEntry } from '../../data/starcast.logic';

/** A cast member's page, phone form: photo and details, the biography cut short, five films. */
@Component({
  providers: [ScreenScope],
  selector: 'app-starcast',
  templateUrl: './starcast.page.html',
  styleUrl: './starcast.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, TranslatePipe, ReplaceCharacterPipe],
})
export class StarcastPage extends StarcastBase {
  readonly knownFor = computed<FilmographyEntry[]>(() => this.filmography().slice(0, knownForCount));

  readonly hasViewAll = computed(() => this.filmography().length >= knownForCount);

  private get screenName(): string {
    return 'StarcastPage/' + (this.person()?.name ?? '');
  }

  protected reportScreen(): void {
    this.analytics.setScreenName(this.screenName);
  }

  /** Toggles the long biography between its cut and its whole text. */
  showContent(): void {
    this.expanded.update((expanded) => !expanded);
  }

  goTOFilmography(): void {
    this.handoff.setFilmography(this.filmography());
    void this.router.navigateToStack('/filmography');
    this.analytics.eventTrack(this.screenName, 'OpenFilmographyPage', 'Filmography');
  }
}
