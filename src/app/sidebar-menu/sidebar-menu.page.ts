import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { filter, map } from 'rxjs';
import { AlertController } from '@ionic/angular/alert-controller';
import { MenuController } from '@ionic/angular/menu-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { MenuItem, alert_header, appUrls } from '../data/config';
import { AlertService } from '../core/alert.service';
import { RouterService } from '../core/router.service';
import { StorageService } from '../core/storage.service';
import { UtilService } from '../core/util.service';
import { UserService } from '../services/user.service';
import { AnalyticsService } from '../services/analytics.service';
import { TapGuard } from '../core/tap-guard';
import { presentWithScreen } from '../core/overlay-with-screen';
import { logger } from '../core/logger';

/** The side menu: the layout's menu list, the language dialog and sign-in / sign-out. */
@Component({
  selector: 'app-sidebar-menu',
  templateUrl: './sidebar-menu.page.html',
  styleUrl: './sidebar-menu.page.scss',
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SidebarMenuPage {
  private readonly alerts = inject(AlertService);
  private readonly alertCtrl = inject(AlertController);
  private readonly router = inject(RouterService);
  private readonly storage = inject(StorageService);
  private readonly util = inject(UtilService);
  private readonly user = inject(UserService);
  private readonly analytics = inject(AnalyticsService);
  private readonly menu = inject(MenuController);
  private readonly ngRouter = inject(Router);

  readonly appPages = input<readonly MenuItem[]>([]);
  /** Someone is signed in: the menu offers the sign-out instead of the sign-in. */
  readonly isLogin = computed(() => this.user.signedIn() !== undefined);
  readonly assetsUrl = appUrls.assets_url;
  /** One dialog from the menu at a time: a double tap on an entry must not stack a second one behind it. */
  private readonly dialogTap = new TapGuard();
  /** The path on show, so the menu can mark the current screen. */
  readonly currentPath = toSignal(
    inject(Router).events.pipe(
      filter((e): e is NavigationEnd => e instanceof NavigationEnd),
      map((e) => e.urlAfterRedirects.split(/[?#]/)[0]),
    ),
    { initialValue: inject(Router).url.split(/[?#]/)[0] },
  );

  constructor() {
    this.analytics.setScreenName('SideBarPage');
  }

  /**
   * Closes the menu, also while it is still opening: Ionic ignores a close during the menu's
   * animation, which would leave the menu over the next screen after a quick tap.
   */
  async closeMenu(): Promise<void> {
    if (await this.menu.close()) return;
    const el = await this.menu.get();
    if (!el || !(await this.menu.isAnimating())) return;
    await new Promise<void>((done) => {
      el.addEventListener('ionDidOpen', () => done(), { once: true });
      el.addEventListener('ionDidClose', () => done(), { once: true });
      setTimeout(done, 1000);
    });
    await this.menu.close();
  }

  openPage(item: MenuItem): void {
    void this.closeMenu();
    if (item.type === 1 && this.user.getUserId() === 0) {
      void this.dialogTap.run(() => this.alerts.confirmAlert(alert_header, 'loginAlertMessage', () => this.goToLogin()));
      return;
    }
    void this.router.navigateToRoot(item.url);
  }

  goToLogin(): void {
    void this.closeMenu();
    void this.router.navigateToStack('/login');
  }

  /** Shows one of the menu's dialogs, unless one is already on its way (a double tap). */
  private async openDialog(build: () => Promise<HTMLIonAlertElement>): Promise<void> {
    await this.dialogTap.run(async () => (await build()).present());
  }

  selectLanguage(): Promise<void> {
    void this.closeMenu();
    return this.openDialog(() => this.languageDialog());
  }

  private async languageDialog(): Promise<HTMLIonAlertElement> {
    this.analytics.setScreenName('clickedSelectLanguage');
    const stored = String((await this.storage.getData('language')) ?? this.util.getLanguage());
    const [header, english, punjabi, ok] = await Promise.all(
      ['selectLanguage', 'englishLang', 'punjabiLang', 'ok'].map((key) => this.util.getTranslatedKeys(key)),
    );
    return this.alertCtrl.create({
      header,
      cssClass: 'app-alert language-dialog',
      inputs: [
        { type: 'radio', label: english, value: 'english', checked: stored === 'english' },
        { type: 'radio', label: punjabi, value: 'punjabi', checked: stored === 'punjabi' },
      ],
      buttons: [{ text: ok, handler: (code?: string) => this.applyLanguage(code ?? stored) }],
    });
  }

  /**
   * Re-prepares the catalogue in the chosen language, also when it is the current one. The
   * language becomes current only with its catalogue (the preparation makes it so), so a failed
   * download leaves interface and catalogue in the same language.
   */
  applyLanguage(code: string): void {
    void this.router.navigateToStack('/preparedb', { getMovies: 'true', language: code });
  }

  logOut(): Promise<void> {
    void this.closeMenu();
    return this.openDialog(() => this.logOutDialog());
  }

  private async logOutDialog(): Promise<HTMLIonAlertElement> {
    this.analytics.setScreenName('clickedLogout');
    const [header, message, yes, no] = await Promise.all([alert_header, 'logoutMessage', 'yes', 'no'].map((key) => this.util.getTranslatedKeys(key)));
    return this.alertCtrl.create({
      header,
      message,
      cssClass: 'app-alert',
      buttons: [
        { text: yes, handler: () => this.confirmLogOut() },
        { text: no, role: 'cancel' },
      ],
    });
  }

  /** Signs out (the user service's one sign-out) and goes to the home rows. */
  confirmLogOut(): void {
    this.user.signOut(true);
    void this.loggedOut(this.router.navigateToRoot('/movies'));
    this.analytics.setScreenName('userLogout');
  }

  /**
   * "Logged Out Successfully" over the home rows, once they are shown. It belongs to them: leaving
   * them, by Back too, takes it along instead of leaving it over the screen Back went to.
   */
  private async loggedOut(home: Promise<unknown>): Promise<void> {
    await home.catch((err: unknown) => logger.error('SidebarMenuPage -> navigateToRoot', err));
    const [header, message, ok] = await Promise.all([alert_header, 'logoutSuccess', 'ok'].map((key) => this.util.getTranslatedKeys(key)));
    const shown = await this.alertCtrl.create({ header, message, buttons: [ok], cssClass: 'app-alert' });
    await presentWithScreen(this.ngRouter, shown);
  }
}
