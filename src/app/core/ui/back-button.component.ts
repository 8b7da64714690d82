import { ChangeDetectionStrategy, Component, ElementRef, inject, input } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-back-button.js';
import { RouterService, homePath } from '../router.service';

defineCustomElement();

/**
 * A screen's back arrow: Ionic's back button as it is drawn, going back through the browser's
 * history (`RouterService.navigateBack`). It stands in for Ionic's own Angular binding of the
 * element, which opened the screen below as a new history entry: the system Back then came
 * back to the screen just closed. Pages import this in its place.
 */
@Component({
  selector: 'ion-back-button',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    // Ionic shows a back button that has somewhere to go by default; this one always has.
    '[attr.default-href]': 'defaultHref()',
    '[attr.text]': 'text()',
    '(click)': 'back($event)',
  },
})
export class BackButtonComponent {
  private readonly router = inject(RouterService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  /** The screen opened in place of this one when nothing of the app lies behind it. */
  readonly defaultHref = input(homePath);
  /** The label beside the arrow; unset, the platform's own (the iOS "Back", translated). */
  readonly text = input<string>();

  back(event: Event): void {
    event.preventDefault();
    void this.router.navigateBack({ fallback: this.defaultHref(), from: this.host });
  }
}
