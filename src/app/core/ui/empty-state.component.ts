import { Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { TranslatePipe } from '@ngx-translate/core';

/**
 * The short message where a screen has nothing to show: what happened, a hint, and at most one
 * way on (Retry, Back). Every empty and failure state of the app uses it, so they look alike.
 * A failure the user should hear at once is an alert for screen readers; the rest is a status.
 */
@Component({
  selector: 'app-empty-state',
  template: `
    <p class="empty-title">{{ titleKey() | translate }}</p>
    @if (hintKey(); as hint) {
      <p class="empty-hint">{{ hint | translate }}</p>
    }
    @if (actionKey(); as action) {
      <ion-button class="empty-action" fill="outline" (click)="acted.emit()">{{ action | translate }}</ion-button>
    }
  `,
  styles: `
    :host {
      display: block;
      margin: 48px auto;
      padding: 0 24px;
      max-width: 440px;
      text-align: center;
      color: #f3ecef;
    }
    .empty-title {
      margin: 0 0 8px;
      font-size: 17px;
      font-weight: 600;
    }
    .empty-hint {
      margin: 0;
      font-size: 14px;
      line-height: 1.5;
      color: #d9cbd1;
    }
    .empty-action {
      margin: 16px 0 0;
      min-height: 44px;
      --border-color: rgba(242, 179, 61, 0.7);
      --color: #f3ecef;
      --border-radius: 8px;
      text-transform: none;
    }
  `,
  host: { class: 'empty-state', '[attr.role]': 'urgent() ? "alert" : "status"' },
  imports: [IonButton, TranslatePipe],
})
export class EmptyStateComponent {
  readonly titleKey = input.required<string>();
  readonly hintKey = input<string>();
  /** The button's text; no button without it. */
  readonly actionKey = input<string>();
  /** A failure rather than an empty result. */
  readonly urgent = input(false);
  readonly acted = output<void>();
}
