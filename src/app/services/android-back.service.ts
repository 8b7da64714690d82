import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import type { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { MenuController } from '@ionic/angular/menu-controller';
import type { ModalController } from '@ionic/angular/modal-controller';
import { Platform } from '@ionic/angular/platform';
import type { PopoverController } from '@ionic/angular/popover-controller';
import { App } from '@capacitor/app';
import { alert_header, exitRoutes } from '../data/config';
import { UtilService } from '../core/util.service';
import { RouterService } from '../core/router.service';
import { TapGuard } from '../core/tap-guard';
import { lazyController } from '../core/lazy-controller';
import { OrientationService } from './orientation.service';

/** What an overlay controller's `getTop` hands back, as far as Back needs it. */
interface Overlay {
  overlayIndex?: number;
  backdropDismiss?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/**
 * Android's Back button: on an exit route it closes what is open on top, else asks to leave the
 * app; elsewhere it releases the orientation lock and closes a modal view, an overlay or the
 * menu, or goes back as the screen's back arrow does.
 */
@Injectable({ providedIn: 'root' })
export class AndroidBackService {
  private readonly platform = inject(Platform);
  private readonly router = inject(Router);
  private readonly util = inject(UtilService);
  private readonly routes = inject(RouterService);
  private readonly orientation = inject(OrientationService);
  private readonly alertCtrl = inject(AlertController);
  private readonly menuCtrl = inject(MenuController);
  // Only Back asks these; they load with its first press or with the overlay itself.
  private readonly modalCtrl = lazyController<ModalController>(() => import('@ionic/angular/modal-controller').then((m) => m.ModalController));
  private readonly actionSheetCtrl = lazyController<ActionSheetController>(() =>
    import('@ionic/angular/action-sheet-controller').then((m) => m.ActionSheetController),
  );
  private readonly popoverCtrl = lazyController<PopoverController>(() => import('@ionic/angular/popover-controller').then((m) => m.PopoverController));
  /** One exit confirmation at a time, however fast Back is pressed. */
  private readonly exitTap = new TapGuard();

  install(): void {
    // Above Ionic's overlay handler (100), so the lock is released also when Back closes a modal.
    this.platform.backButton.subscribeWithPriority(101, async (processNextHandler) => {
      const path = this.router.url.split('?')[0];
      if (exitRoutes.includes(path)) {
        // Back closes what is open on top first (the exit confirmation itself too).
        if (await this.closeTopOverlay()) return;
        void this.exitTap.run(() => this.confirmExit());
        return;
      }
      void this.orientation.unLockScreen();
      const modal = await (await this.modalCtrl()).getTop();
      if (modal) await modal.dismiss();
      else processNextHandler();
    });
    // Below Ionic's overlay (100) and menu (99) handlers, above its own way back (0), which opens
    // the screen below as a new history entry: the history is walked back instead.
    this.platform.backButton.subscribeWithPriority(1, () => {
      void this.routes.navigateBack();
    });
  }

  /**
   * Closes the topmost alert, action sheet, popover or modal view, or else the open side menu;
   * false when nothing was open. An overlay that must be answered (no backdrop dismiss) stays.
   */
  private async closeTopOverlay(): Promise<boolean> {
    const controllers = [this.alertCtrl, ...(await Promise.all([this.actionSheetCtrl(), this.popoverCtrl(), this.modalCtrl()]))];
    const tops = (await Promise.all(controllers.map((c) => c.getTop()))) as (Overlay | undefined)[];
    const top = tops.filter((o): o is Overlay => o !== undefined).sort((a, b) => (b.overlayIndex ?? 0) - (a.overlayIndex ?? 0))[0];
    if (top) {
      if (top.backdropDismiss !== false) await top.dismiss(undefined, 'backdrop');
      return true;
    }
    if (await this.menuCtrl.isOpen()) {
      await this.menuCtrl.close();
      return true;
    }
    return false;
  }

  private async confirmExit(): Promise<void> {
    const [header, message, yes, no] = await Promise.all([alert_header, 'exitMessage', 'yes', 'no'].map((key) => this.util.getTranslatedKeys(key)));
    const alert = await this.alertCtrl.create({
      header,
      message,
      cssClass: 'app-alert',
      buttons: [
        { text: yes, handler: () => void App.exitApp() },
        { text: no, role: 'cancel' },
      ],
    });
    await alert.present();
  }
}
