import { Component } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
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
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { CollectionActionsComponent } from './collection-actions.component';
import { app_title_tab } from '../../data/config';
import { ReplaceCharacterPipe } from '../../core/replace-character.pipe';
import { ScreenScope } from '../../core/screen-scope';
import { MovieDetailsBase } from './movie-details.base';
import { CastStripComponent, PosterStripComponent } from './details-strips.component';
import { registerDetailsIcons } from '../../core/ui/details-icons';

registerDetailsIcons();

/** Movie details, tablet form: three columns, crew and companies listed in place, Check In. */
@Component({
  selector: 'app-movie-details-tab',
  // Not provided at the root, so that the start does not carry the overlay.
  providers: [ModalController, ScreenScope],
  templateUrl: './movie-details-tab.page.html',
  styleUrl: './movie-details-tab.page.scss',
  imports: [
    CollectionActionsComponent,
    IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonGrid, IonRow, IonCol, IonButton, IonIcon, IonSelect,
    IonSelectOption, TranslatePipe, ReplaceCharacterPipe, CastStripComponent, PosterStripComponent,
  ],
})
export class MovieDetailsTabPage extends MovieDetailsBase {
  readonly screenName = 'MovieDetailsTabPage';
  readonly isTablet = true;
  readonly titleKey = app_title_tab;

  protected loaderWhileFetching(): boolean {
    return false;
  }

  protected async afterParse(): Promise<void> {
    void this.admob.prepareIntAdd();
  }

  protected logsWikiAndRecommend(): boolean {
    return false;
  }
}
