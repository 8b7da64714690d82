import { Injectable, InjectionToken, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { Capacitor } from '@capacitor/core';
import { AdMobDeviceClient, setBannerRoom } from './admob.device';
import { BannerOptions, InterstitialOptions } from '../data/config';

/** The advertising client: every call resolves when done and rejects when the ad fails. */
export interface AdClient {
  configure(banner: BannerOptions, interstitial: InterstitialOptions): Promise<void>;
  prepareBanner(banner: BannerOptions): Promise<void>;
  showBanner(): Promise<void>;
  hideBanner(): Promise<void>;
  prepareInterstitial(interstitial: InterstitialOptions): Promise<void>;
  showInterstitial(): Promise<void>;
}

/**
 * Stand-in for the web build: a visible placeholder banner at the bottom of the window and a
 * full-screen placeholder interstitial with a close button. A banner that overlaps lies over
 * the content (tablets); otherwise the app leaves room for it through --app-banner-height.
 */
@Injectable({ providedIn: 'root' })
export class PlaceholderAdClient implements AdClient {
  private banner?: BannerOptions;
  private bannerEl?: HTMLElement;
  private interstitialReady = false;
  private readonly translate = inject(TranslateService, { optional: true });

  constructor() {
    // A banner shown before its language's texts have loaded (a quick first run) is relabelled
    // once they have, and again at every change of language.
    this.translate?.onLangChange.subscribe(() => this.labelBanner());
  }

  /** The placeholders speak the app's language; the text is taken each time one is shown. */
  private text(key: string, english: string): string {
    const shown = this.translate?.instant(key) as unknown;
    return typeof shown === 'string' && shown !== key ? shown : english;
  }

  private labelBanner(): void {
    if (!this.bannerEl) return;
    const label = this.text('advertisement', 'Advertisement');
    this.bannerEl.setAttribute('aria-label', label);
    this.bannerEl.textContent = label;
  }

  configure(banner: BannerOptions): Promise<void> {
    this.banner = banner;
    return Promise.resolve();
  }

  prepareBanner(banner: BannerOptions): Promise<void> {
    this.banner = banner;
    return Promise.resolve();
  }

  showBanner(): Promise<void> {
    if (!this.bannerEl) {
      const el = document.createElement('div');
      el.className = 'ad-placeholder-banner';
      el.setAttribute('role', 'complementary');
      el.dataset['adUnit'] = this.banner?.adId ?? '';
      this.bannerEl = el;
    }
    this.labelBanner();
    this.bannerEl.classList.toggle('overlap', !!this.banner?.overlap);
    document.body.appendChild(this.bannerEl);
    setBannerRoom(document.documentElement, 50, !!this.banner?.overlap);
    return Promise.resolve();
  }

  hideBanner(): Promise<void> {
    this.bannerEl?.remove();
    setBannerRoom(document.documentElement, 0, false);
    return Promise.resolve();
  }

  prepareInterstitial(): Promise<void> {
    this.interstitialReady = true;
    return Promise.resolve();
  }

  showInterstitial(): Promise<void> {
    if (!this.interstitialReady) return Promise.reject(new Error('no interstitial loaded'));
    this.interstitialReady = false;
    const el = document.createElement('div');
    el.className = 'ad-placeholder-interstitial';
    el.setAttribute('role', 'dialog');
    el.setAttribute('aria-label', this.text('advertisement', 'Advertisement'));
    const label = document.createElement('span');
    label.textContent = this.text('advertisement', 'Advertisement');
    const close = document.createElement('button');
    close.type = 'button';
    close.textContent = '✕';
    close.setAttribute('aria-label', this.text('closeAdvertisement', 'Close advertisement'));
    close.addEventListener('click', () => el.remove());
    el.append(label, close);
    document.body.appendChild(el);
    return Promise.resolve();
  }
}

/** Device builds show AdMob's ads; the web build the placeholders. */
export const AD_CLIENT = new InjectionToken<AdClient>('AdClient', {
  providedIn: 'root',
  factory: () => (Capacitor.isNativePlatform() ? new AdMobDeviceClient() : new PlaceholderAdClient()),
});
