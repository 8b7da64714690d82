import { Injectable, InjectionToken, inject } from '@angular/core';
import { Router } from '@angular/router';
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { launchRoute, rememberLaunchAddress } from '../core/launch-route';
import { RouterService } from '../core/router.service';
import { logger } from '../core/logger';
import { PlatformService } from './platform.service';

/** Where a device hands the app the web links it opens (Android App Links, iOS universal links). */
export interface AppLinkSource {
  /** The link that launched the app, if one did. */
  launchUrl(): Promise<string | undefined>;
  onOpen(open: (url: string) => void): Promise<void>;
}

export const APP_LINK_SOURCE = new InjectionToken<AppLinkSource>('AppLinkSource', {
  providedIn: 'root',
  factory: () => ({
    launchUrl: async () => (await App.getLaunchUrl())?.url,
    onOpen: async (open) => {
      await App.addListener('appUrlOpen', (event) => open(event.url));
    },
  }),
});

/** The app address of a web link ("https://host/movie-details/550/movies" gives "/movie-details/550/movies"). */
export function linkAddress(url: string): string | undefined {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' ? parsed.pathname + parsed.search : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A shared film link opened on a device opens that film. The link that launched the app is kept
 * for the start sequence, which opens it over the home rows as it does a web launch address; a
 * link opened while the app runs is opened at once, in the running layout.
 */
@Injectable({ providedIn: 'root' })
export class AppLinksService {
  private readonly source = inject(APP_LINK_SOURCE);
  private readonly router = inject(Router);
  private readonly routes = inject(RouterService);
  private readonly platform = inject(PlatformService);
  /** iOS hands the launch link over twice (as the launch link and as an opened one). */
  private launchLink?: string;

  async watch(): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    try {
      const launch = await this.source.launchUrl();
      const address = launch ? linkAddress(launch) : undefined;
      if (address) {
        this.launchLink = launch;
        rememberLaunchAddress(address);
      }
      await this.source.onOpen((url) => this.opened(url));
    } catch (err) {
      logger.warn('AppLinksService -> watch', err);
    }
  }

  opened(url: string): void {
    if (url === this.launchLink) {
      this.launchLink = undefined;
      return;
    }
    const address = linkAddress(url);
    if (!address) return;
    // Before the start sequence has opened its first screen, the link waits for it.
    if (!this.router.navigated) {
      rememberLaunchAddress(address);
      return;
    }
    // The first run's catalogue preparation is not left for a link.
    if (this.router.url.startsWith('/preparedb')) return;
    const route = launchRoute(address, this.platform.isTablet);
    if (route) void this.routes.navigateToStack(route);
  }
}
