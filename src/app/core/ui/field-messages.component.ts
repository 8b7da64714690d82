import { Component, input } from '@angular/core';
import { AbstractControl } from '@angular/forms';
import { TranslatePipe } from '@ngx-translate/core';
import { FieldName, fieldMessages } from '../sign-in-forms';

/** The validation messages under one form field, in small error-coloured text. */
@Component({
  selector: 'app-field-messages',
  template: `
    @for (key of messages(); track key) {
      <p class="field-error" [attr.data-key]="key">{{ key | translate }}</p>
    }
  `,
  styles: [':host { display: block; } .field-error { color: var(--ion-color-danger, #eb445a); font-size: 13px; margin: 4px 2px 0; }'],
  imports: [TranslatePipe],
})
export class FieldMessagesComponent {
  readonly field = input.required<FieldName>();
  readonly control = input.required<AbstractControl>();
  /** Only these rules' messages; every rule of the field when not given. */
  readonly rules = input<readonly string[]>();

  messages(): string[] {
    return fieldMessages(this.field(), this.control(), this.rules());
  }
}
