import { registerPlugin } from '@capacitor/core';
import type { AdMobBannerSize, AdMobPlugin, BannerAdOptions, BannerAdPosition, BannerAdSize } from '@capacitor-community/admob';
import type { AdClient } from './admob.adapter';
import type { BannerOptions, InterstitialOptions } from '../data/config';

export type AdMobApi = Pick<
  AdMobPlugin,
  'initialize' | 'showBanner' | 'hideBanner' | 'resumeBanner' | 'removeBanner' | 'prepareInterstitial' | 'showInterstitial' | 'addListener'
>;

/**
 * The plugin's native side, registered without its web part (which only logs), so the web build
 * carries none of it.
 */
const nativeAdMob = (): AdMobApi => registerPlugin<AdMobPlugin>('AdMob');

/** What the plugin shows for the app's banner configuration. */
export function bannerAdOptions(banner: BannerOptions): BannerAdOptions {
  return {
    adId: banner.adId,
    isTesting: banner.isTesting,
    position: (banner.position === 'top' ? 'TOP_CENTER' : 'BOTTOM_CENTER') as BannerAdPosition,
    adSize: 'ADAPTIVE_BANNER' as BannerAdSize,
    margin: 0,
  };
}

/**
 * Device builds: AdMob through `@capacitor-community/admob`. The plugin has no separate banner
 * load, so a prepared banner is loaded by its first show and later shows resume it. A banner that
 * does not overlap takes its height from the content through --app-banner-height, as the web
 * stand-in's does.
 */
export class AdMobDeviceClient implements AdClient {
  private started?: Promise<void>;
  private listening?: Promise<void>;
  private banner?: BannerOptions;
  /** The banner unit the plugin has on screen or hidden; undefined when it has none. */
  private loadedUnit?: string;

  constructor(
    private readonly plugin: AdMobApi = nativeAdMob(),
    private readonly root: HTMLElement = document.documentElement,
  ) {}

  configure(banner: BannerOptions, interstitial: InterstitialOptions): Promise<void> {
    this.banner = { ...banner };
    return this.start(banner.isTesting || interstitial.isTesting);
  }

  async prepareBanner(banner: BannerOptions): Promise<void> {
    await this.start(banner.isTesting);
    if (this.loadedUnit !== undefined && this.loadedUnit !== banner.adId) {
      await this.plugin.removeBanner();
      this.loadedUnit = undefined;
    }
    this.banner = { ...banner };
  }

  async showBanner(): Promise<void> {
    const banner = this.banner;
    if (!banner) throw new Error('no banner configured');
    await this.start(banner.isTesting);
    if (this.loadedUnit === banner.adId) {
      await this.plugin.resumeBanner();
    } else {
      await this.plugin.showBanner(bannerAdOptions(banner));
      this.loadedUnit = banner.adId;
    }
  }

  async hideBanner(): Promise<void> {
    await this.plugin.hideBanner();
    this.leaveRoom(0);
  }

  async prepareInterstitial(interstitial: InterstitialOptions): Promise<void> {
    await this.start(interstitial.isTesting);
    await this.plugin.prepareInterstitial({ adId: interstitial.adId, isTesting: interstitial.isTesting });
  }

  async showInterstitial(): Promise<void> {
    await this.plugin.showInterstitial();
  }

  /** Listens to the banner (once), then starts the SDK: once, and again after a failed start. */
  private start(testing: boolean): Promise<void> {
    if (!this.started) {
      const started = (async () => {
        this.listening ??= this.listen().catch((err: unknown) => {
          this.listening = undefined;
          throw err;
        });
        await this.listening;
        await this.plugin.initialize({ initializeForTesting: testing });
      })();
      this.started = started;
      started.catch(() => {
        if (this.started === started) this.started = undefined;
      });
    }
    return this.started;
  }

  private async listen(): Promise<void> {
    await this.plugin.addListener('bannerAdSizeChanged' as never, (size: AdMobBannerSize) => this.leaveRoom(size.height));
    await this.plugin.addListener('bannerAdFailedToLoad' as never, () => {
      // The next show loads a banner again instead of resuming one that is not there.
      this.loadedUnit = undefined;
      this.leaveRoom(0);
    });
  }

  private leaveRoom(height: number): void {
    setBannerRoom(this.root, height, !!this.banner?.overlap);
  }
}

/**
 * The banner's place at the foot of the screen: a banner beside the content takes its height from
 * it (`--app-banner-height`); one that lies over the content (tablets) takes nothing, and names its
 * height in `--app-banner-over`, which a screen not made for it (the phone details screen a push
 * opens on a tablet) keeps clear of so that its last lines can be scrolled into reach.
 */
export function setBannerRoom(root: HTMLElement, height: number, overlap: boolean): void {
  root.style.setProperty('--app-banner-height', `${overlap ? 0 : height}px`);
  root.style.setProperty('--app-banner-over', `${overlap ? height : 0}px`);
}
