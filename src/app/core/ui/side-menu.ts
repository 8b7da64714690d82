import { Injectable, inject, signal } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';

/**
 * The shell's side menu is drawn once the browser is first idle, out of the start's own work. A
 * menu button tapped before then has it drawn at once and opens it as soon as it is there.
 */
@Injectable({ providedIn: 'root' })
export class SideMenu {
  private readonly menus = inject(MenuController);
  /** True once a menu button has asked for the menu. */
  readonly wanted = signal(false);
  private drawn!: () => void;
  private readonly isDrawn = new Promise<void>((done) => (this.drawn = done));
  private waiting = false;
  private isThere = false;

  /** The shell tells when the menu is in the page. */
  markDrawn(): void {
    this.isThere = true;
    this.drawn();
  }

  /**
   * For the framework's own menu buttons, which toggle the menu themselves but find nothing while
   * it is not drawn: then it is drawn and opened here.
   */
  openIfNotDrawn(): void {
    if (!this.isThere) void this.toggle();
  }

  /** Opens or closes the menu; taps while it is still being drawn count once. */
  async toggle(): Promise<void> {
    if (this.waiting) return;
    this.wanted.set(true);
    this.waiting = true;
    try {
      await this.isDrawn;
    } finally {
      this.waiting = false;
    }
    await this.menus.toggle();
  }
}
