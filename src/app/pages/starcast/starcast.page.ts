import { Component, OnInit, computed, inject } from '@angular/core';
import { BackButtonComponent } from '../../core/ui/back-button.component';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { PlaceholderDirective } from '../../core/placeholder';
import { ReplaceCharacterPipe } from '../../core/replace-character.pipe';
import { FilmographyEntry } from '../../data/starcast.logic';
import { StarcastScreen, knownForCount, phoneStarcast, starcastScreenProviders } from './starcast-screen';

/** A cast member's page, phone layout: photo and details, the biography cut short, five films. */
@Component({
  selector: 'app-starcast',
  providers: starcastScreenProviders(phoneStarcast),
  templateUrl: './starcast.page.html',
  styleUrl: './starcast.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, BackButtonComponent, IonTitle, IonContent, TranslatePipe, ReplaceCharacterPipe, PlaceholderDirective],
})
export class StarcastPage implements OnInit {
  readonly screen = inject(StarcastScreen);
  readonly knownFor = computed<FilmographyEntry[]>(() => this.screen.filmography().slice(0, knownForCount));
  readonly hasViewAll = computed(() => this.screen.filmography().length >= knownForCount);

  ngOnInit(): void {
    this.screen.created();
  }
}
