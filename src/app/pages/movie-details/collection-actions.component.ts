import { Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { TranslatePipe } from '@ngx-translate/core';
import { DetailButtons } from '../../data/details-parsing';

/** The collection buttons of the details screen; the phone lays them out in pairs, the tablet in a column. */
@Component({
  selector: 'app-collection-actions',
  template: `
    @let b = buttons();
    @let expand = tablet() ? 'block' : undefined;
    @let size = tablet() ? 'default' : 'small';
    @if (b.seenIt.shown) {
      <ion-button class="seen-it" fill="outline" [expand]="expand" [size]="size" [disabled]="!b.seenIt.enabled" (click)="seenIt.emit()">{{
        'seenIt' | translate
      }}</ion-button>
      @if (!b.seenIt.enabled && b.seenIt.reason) {
        <p class="seen-it-note">{{ b.seenIt.reason | translate }}</p>
      }
    }
    @if (b.rateIt) {
      <ion-button class="rate-it" fill="outline" [expand]="expand" [size]="size" (click)="rateIt.emit()">{{ 'rateIt' | translate }}</ion-button>
    }
    @if (b.watchlist) {
      <ion-button class="watchlist" fill="outline" [expand]="expand" [size]="size" (click)="watchlist.emit()">{{ 'watchlist' | translate }}</ion-button>
    }
    <ion-button class="recommend" fill="outline" [expand]="expand" [size]="size" (click)="recommend.emit()">{{ 'recommend' | translate }}</ion-button>
  `,
  styles: `
    :host {
      display: flex;
      flex-wrap: wrap;
      gap: 6px;
    }
    :host(.tablet) {
      display: block;
    }
    ion-button {
      margin: 0;
      --border-color: rgba(242, 179, 61, 0.7);
      --color: #f3ecef;
      --border-radius: 8px;
      text-transform: none;
    }
    :host(:not(.tablet)) ion-button {
      flex: 1 1 calc(50% - 6px);
      font-size: 13px;
    }
    :host(.tablet) ion-button {
      margin: 0 0 8px;
    }
    /* Why Seen It is disabled: under the button on the tablet, under its row on the phone. */
    .seen-it-note {
      margin: 0 2px;
      font-size: 13px;
      color: #d9cbd1;
    }
    :host(:not(.tablet)) .seen-it-note {
      flex: 1 1 100%;
      order: 1;
    }
    :host(:not(.tablet)) .recommend {
      order: 2;
    }
    :host(.tablet) .seen-it-note {
      margin: -4px 2px 10px;
    }
  `,
  host: { '[class.tablet]': 'tablet()' },
  imports: [IonButton, TranslatePipe],
})
export class CollectionActionsComponent {
  readonly buttons = input.required<DetailButtons>();
  readonly tablet = input(false);
  readonly seenIt = output<void>();
  readonly rateIt = output<void>();
  readonly watchlist = output<void>();
  readonly recommend = output<void>();
}
