import { Component, OnInit, inject } from '@angular/core';
import { BackButtonComponent } from '../../core/ui/back-button.component';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { PlaceholderDirective } from '../../core/placeholder';
import { ReplaceCharacterPipe } from '../../core/replace-character.pipe';
import { app_title_tab } from '../../data/config';
import { StarcastScreen, starcastScreenProviders, tabletStarcast } from './starcast-screen';

/** A cast member's page, tablet layout: photo, whole biography and whole filmography side by side. */
@Component({
  selector: 'app-starcast-tab',
  providers: starcastScreenProviders(tabletStarcast),
  templateUrl: './starcast-tab.page.html',
  styleUrl: './starcast-tab.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, BackButtonComponent, IonTitle, IonContent, TranslatePipe, ReplaceCharacterPipe, PlaceholderDirective],
})
export class StarcastTabPage implements OnInit {
  readonly screen = inject(StarcastScreen);
  readonly titleKey = app_title_tab;

  ngOnInit(): void {
    this.screen.created();
  }
}
