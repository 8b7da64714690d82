import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { search } from 'ionicons/icons';

addIcons({ search });

/** The header of the list screens: menu button, translated title, optional search button. */
@Component({
  selector: 'app-page-header',
  template: `
    <ion-header class="page-header">
      <ion-toolbar>
        <ion-buttons slot="start"><ion-menu-button autoHide="false" [attr.aria-label]="'menu' | translate"></ion-menu-button></ion-buttons>
        <ion-title>{{ titleKey() | translate }}</ion-title>
        @if (showSearch()) {
          <ion-buttons slot="end">
            <ion-button [attr.aria-label]="'search' | translate" class="search-button" (click)="search.emit()">
              <ion-icon slot="icon-only" aria-hidden="true" name="search"></ion-icon>
            </ion-button>
          </ion-buttons>
        }
        <ng-content />
      </ion-toolbar>
    </ion-header>
  `,
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonButton, IonIcon, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PageHeaderComponent {
  readonly titleKey = input.required<string>();
  readonly showSearch = input(true);
  readonly search = output<void>();
}
