import { Component } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { CollectionActionsComponent } from './collection-actions.component';
import { ReplaceCharacterPipe } from '../../core/replace-character.pipe';
import { ScreenScope } from '../../core/screen-scope';
import { MovieDetailsBase } from './movie-details.base';
import { CastStripComponent, PosterStripComponent } from './details-strips.component';
import { registerDetailsIcons } from '../../core/ui/details-icons';

registerDetailsIcons();

/** Movie details, phone form: collapsible sections, the credits on their own screen. */
@Component({
  selector: 'app-movie-details',
  // Not provided at the root, so that the start does not carry the overlay.
  providers: [ModalController, ScreenScope],
  templateUrl: './movie-details.page.html',
  styleUrl: './movie-details.page.scss',
  imports: [
    CollectionActionsComponent,
    IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonButton, IonIcon, IonSelect, IonSelectOption,
    TranslatePipe, ReplaceCharacterPipe, CastStripComponent, PosterStripComponent,
  ],
})
export class MovieDetailsPage extends MovieDetailsBase {
  readonly screenName = 'MovieDetailsPage';
  readonly isTablet = false;

  protected loaderWhileFetching(): boolean {
    return true;
  }

  protected async afterParse(): Promise<void> {
    await this.alerts.loaderDismiss();
    void this.admob.showBanner();
    void this.admob.prepareIntAdd();
  }

  protected logsWikiAndRecommend(): boolean {
    return true;
  }
}
