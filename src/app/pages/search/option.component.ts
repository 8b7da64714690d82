import { Component, OnInit, inject, signal } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { PopoverController } from '@ionic/angular/popover-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { StorageService } from '../../core/storage.service';
import { SearchType } from '../../data/search.service';
import { searchOptionKey } from './search.logic';

/** The search option popover: search by title or by actor; the choice is stored and returned. */
@Component({
  selector: 'app-option',
  template: `
    <ion-list class="option-list" lines="none">
      <ion-radio-group [value]="choice()" (ionChange)="choose($event)">
        @for (option of options; track option.value) {
          <ion-item class="option" [attr.data-value]="option.value">
            <ion-radio [value]="option.value" justify="space-between">{{ option.key | translate }}</ion-radio>
          </ion-item>
        }
      </ion-radio-group>
    </ion-list>
  `,
  styles: `
    .option-list {
      padding: 4px 0;
      background: transparent;
    }
    ion-radio {
      --color-checked: #f2b33d;
    }
  `,
  imports: [IonList, IonItem, IonRadio, IonRadioGroup, TranslatePipe],
})
export class OptionComponent implements OnInit {
  private readonly storage = inject(StorageService);
  // Not `popover`: Ionic sets that property of its content component to the popover element.
  private readonly popovers = inject(PopoverController);

  readonly options: readonly { key: string; value: SearchType }[] = [
    { key: 'title', value: 'movie' },
    { key: 'actor', value: 'actor' },
  ];
  readonly choice = signal<string | undefined>(undefined);

  async ngOnInit(): Promise<void> {
    const stored = await this.storage.getData(searchOptionKey);
    this.choice.set(typeof stored === 'string' ? stored : undefined);
  }

  choose(event: Event): void {
    const value = (event as CustomEvent<{ value?: string }>).detail?.value;
    if (value !== 'movie' && value !== 'actor') return;
    this.storage.setData(searchOptionKey, value);
    void this.popovers.dismiss(value);
  }
}
