import { Component, ElementRef, effect, inject, input, output, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { SideMenu } from './side-menu';
import { close, search } from 'ionicons/icons';

addIcons({ close, search });

/**
 * The header of a filterable list screen: menu button, title, and a search button that opens a
 * filter bar (a cross closes it). The phone puts the bar in place of the title; the tablet keeps
 * the title and puts the bar at the start. The screen owns the open state and the text.
 */
@Component({
  selector: 'app-filter-header',
  template: `
    <ion-header class="filter-header" [class.tablet]="tablet()">
      <ion-toolbar>
        <ion-buttons slot="start"
          ><ion-menu-button autoHide="false" [attr.aria-label]="'menu' | translate" (click)="sideMenu.openIfNotDrawn()"></ion-menu-button
        ></ion-buttons>
        @if (open()) {
          <ion-searchbar
            #bar
            [attr.slot]="tablet() ? 'start' : null"
            [placeholder]="'title' | translate"
            class="filter-bar"
            [value]="text()"
            [debounce]="0"
            showCancelButton="focus"
            [cancelButtonText]="'cancel' | translate"
            (ionInput)="onInput($event)"
            (ionCancel)="closed.emit()"
          ></ion-searchbar>
        }
        @if (!open() || tablet()) {
          <ion-title>{{ titleKey() | translate }}</ion-title>
        }
        <ion-buttons slot="end">
          @if (open()) {
            <ion-button [attr.aria-label]="'close' | translate" class="close-button" (click)="closed.emit()">
              <ion-icon slot="icon-only" aria-hidden="true" name="close"></ion-icon>
            </ion-button>
          } @else {
            <ion-button [attr.aria-label]="'search' | translate" class="search-button" (click)="opened.emit()">
              <ion-icon slot="icon-only" aria-hidden="true" name="search"></ion-icon>
            </ion-button>
          }
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
  `,
  styles: `
    .filter-bar {
      --background: rgba(255, 255, 255, 0.12);
      --color: #fff;
      --icon-color: #f2b33d;
      --placeholder-color: #d9cbd1;
      padding-block: 4px;
    }
    .filter-header.tablet .filter-bar {
      width: 340px;
      max-width: 40vw;
      padding-inline: 4px 0;
    }
  `,
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonButton, IonIcon, IonSearchbar, TranslatePipe],
})
export class FilterHeaderComponent {
  readonly sideMenu = inject(SideMenu);
  readonly titleKey = input.required<string>();
  readonly tablet = input(false);
  readonly open = input(false);
  readonly text = input('');
  readonly opened = output<void>();
  readonly filterText = output<string>();
  readonly closed = output<void>();
  private readonly bar = viewChild<IonSearchbar, ElementRef<HTMLIonSearchbarElement>>('bar', { read: ElementRef });

  constructor() {
    // A freshly opened bar takes the focus, so the user can type at once.
    effect(() => {
      const bar = this.bar()?.nativeElement;
      if (bar) setTimeout(() => void bar.setFocus?.(), 50);
    });
  }

  onInput(event: Event): void {
    const value = (event as CustomEvent<{ value?: string | null }>).detail?.value;
    this.filterText.emit(value ?? '');
  }
}
