import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { SideMenu } from './side-menu';

/**
 * An icon button of the home header (`<button app-toolbar-button icon="menu">`), drawn as a plain
 * button with its icon inline: the framework's toolbar buttons and icons take a large share of
 * the first screen's drawing on a slow phone. It looks and sits like the framework's own buttons
 * in both display modes; the menu button opens and closes the side menu.
 */
@Component({
  selector: 'button[app-toolbar-button]',
  template: `
    @switch (icon()) {
      @case ('menu') {
        <svg class="icon md-only" viewBox="0 0 512 512" aria-hidden="true">
          <path d="M64 384h384v-42.67H64Zm0-106.67h384v-42.66H64ZM64 128v42.67h384V128Z" />
        </svg>
        <svg class="icon ios-only" viewBox="0 0 512 512" aria-hidden="true">
          <path d="M80 160h352M80 256h352M80 352h352" fill="none" stroke="currentColor" stroke-linecap="round" stroke-miterlimit="10" stroke-width="32" />
        </svg>
      }
      @case ('search') {
        <svg class="icon" viewBox="0 0 512 512" aria-hidden="true">
          <path
            d="M456.69 421.39 362.6 327.3a173.8 173.8 0 0 0 34.84-104.58C397.44 126.38 319.06 48 222.72 48S48 126.38 48 222.72s78.38 174.72 174.72 174.72A173.8 173.8 0 0 0 327.3 362.6l94.09 94.09a25 25 0 0 0 35.3-35.3M97.92 222.72a124.8 124.8 0 1 1 124.8 124.8 124.95 124.95 0 0 1-124.8-124.8"
          />
        </svg>
      }
    }
  `,
  styleUrl: './toolbar-button.component.scss',
  host: { type: 'button', class: 'toolbar-button', '(click)': 'tapped()' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ToolbarButtonComponent {
  private readonly menu = inject(SideMenu);
  readonly icon = input.required<'menu' | 'search'>();

  tapped(): void {
    if (this.icon() === 'menu') void this.menu.toggle();
  }
}
