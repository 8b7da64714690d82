import { Component } from '@angular/core';
import {
  IonBackButton, IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonSelect, IonSelectOption, IonTitle, IonToolbar,
} from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { CollectionActionsComponent } from './collection-actions.component';
import { ReplaceCharacterPipe } from '../../core/replace-character.pipe';
import { MovieDetailsBase } from './movie-details.base';
import { CastStripComponent, PosterStripComponent } from './details-strips.component';
import { registerDetailsIcons } from './details-icons';

registerDetailsIcons();

/** Movie details, phone form: collapsible sections, the credits on their own screen. */
@Component({
  selector: 'app-movie-details',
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
