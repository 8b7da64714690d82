import { Component } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { ReplaceCharacterPipe } from '../../core/replace-character.pipe';
import { ScreenScope } from '../../core/screen-scope';
import { app_title_tab } from '../../data/config';
import { StarcastBase } from './starcast-base';

/** A cast member's page, tablet form: photo, whole biography and whole filmography side by side. */
@Component({
  providers: [ScreenScope],
  selector: 'app-starcast-tab',
  templateUrl: './starcast-tab.page.html',
  styleUrl: './starcast-tab.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, TranslatePipe, ReplaceCharacterPipe],
})
export class StarcastTabPage extends StarcastBase {
  readonly titleKey = app_title_tab;

  protected reportScreen(): void {
    this.analytics.setScreenName('StarcastTabPage');
  }
}
