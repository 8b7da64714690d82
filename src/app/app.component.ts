import { Component, ElementRef, OnInit, computed, effect, inject, viewChild } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { appUrls, default_dp } from './data/config';
import { SidebarMenuPage } from './sidebar-menu/sidebar-menu.page';
import { SideMenu } from './core/ui/side-menu';
import { HistoryStackDirective } from './core/history-stack';
import { NetworkService } from './services/network.service';
import { UserService } from './services/user.service';
import { StartSequenceService } from './services/start-sequence.service';

/** The shell: the side menu with the signed-in user's header, the screens, the offline mark and a failed start. */
@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
  imports: [IonApp, IonMenu, IonHeader, IonToolbar, IonContent, IonRouterOutlet, HistoryStackDirective, SidebarMenuPage, TranslatePipe],
})
export class AppComponent implements OnInit {
  private readonly start = inject(StartSequenceService);
  private readonly network = inject(NetworkService);
  private readonly user = inject(UserService);

  readonly defaultPic = appUrls.assets_url + default_dp;
  readonly appPages = this.start.menu;
  readonly layout = this.start.layout;
  /** Set when the start sequence had to stop; the shell shows it instead of a blank screen. */
  readonly startError = this.start.failure;
  readonly isLogin = computed(() => this.user.signedIn() !== undefined);
  readonly userName = computed(() => this.user.signedIn()?.name ?? '');
  readonly userPic = computed(() => this.user.signedIn()?.picture ?? this.defaultPic);

  /** While the device is offline the shell shows a small indicator. */
  readonly offline = computed(() => !this.network.connected());

  readonly sideMenu = inject(SideMenu);
  private readonly menuElement = viewChild('menu', { read: ElementRef });
  private readonly menuDrawn = effect(() => {
    if (this.menuElement()) this.sideMenu.markDrawn();
  });

  ngOnInit(): void {
    void this.initializeApp();
  }

  initializeApp(): Promise<void> {
    return this.start.run();
  }

  /** A picture that cannot be loaded gives way to the default one, once. */
  pictureFailed(event: Event): void {
    const img = event.target as HTMLImageElement;
    if (!img.src.endsWith(this.defaultPic)) img.src = this.defaultPic;
  }
}
