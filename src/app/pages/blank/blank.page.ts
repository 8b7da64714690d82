import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';

/**
 * An empty screen passed through (without a history entry) on every root navigation, so that the
 * target screen is always built anew even when the navigation stack already holds its address.
 */
@Component({
  selector: 'app-blank',
  template: `<ion-content class="app-background"></ion-content>`,
  imports: [IonContent],
})
export class BlankPage {}
