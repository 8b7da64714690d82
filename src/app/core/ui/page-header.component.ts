import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { ToolbarButtonComponent } from './toolbar-button.component';

/** The header of the home rows and the info screen: menu button, translated title, optional search button. */
@Component({
  selector: 'app-page-header',
  template: `
    <ion-header class="page-header">
      <ion-toolbar>
        <button slot="start" app-toolbar-button icon="menu" class="menu-button" [attr.aria-label]="'menu' | translate"></button>
        <ion-title>{{ titleKey() | translate }}</ion-title>
        @if (showSearch()) {
          <button slot="end" app-toolbar-button icon="search" class="search-button" [attr.aria-label]="'search' | translate" (click)="search.emit()"></button>
        }
        <ng-content />
      </ion-toolbar>
    </ion-header>
  `,
  imports: [IonHeader, IonToolbar, IonTitle, ToolbarButtonComponent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PageHeaderComponent {
  readonly titleKey = input.required<string>();
  readonly showSearch = input(true);
  readonly search = output<void>();
}
