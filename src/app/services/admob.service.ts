import { Injectable, inject } from '@angular/core';
import { AD_CLIENT } from './admob.adapter';
import { PlatformService } from './platform.service';
import { BannerOptions, InterstitialOptions, adMobIdIos, admobIntIdIos, bannerOptions, interstitialOptions } from '../data/config';
import { logger } from '../core/logger';

export type AdOutcome = { ok: true } | { ok: false; error: unknown };

/** Banner and interstitial ads. Every operation catches its own failure and gives it back as its result. */
@Injectable({ providedIn: 'root' })
export class AdMobService {
  private readonly client = inject(AD_CLIENT);
  private readonly platform = inject(PlatformService);

  banner: BannerOptions = { ...bannerOptions };
  interstitial: InterstitialOptions = { ...interstitialOptions };
  isPrepared = false;
  bannerShowing = false;
  private interstitialReady = false;

  private async attempt(name: string, call: () => Promise<void>): Promise<AdOutcome> {
    try {
      await call();
      return { ok: true };
    } catch (error) {
      logger.warn(`AdMobService -> ${name}`, error);
      return { ok: false, error };
    }
  }

  configureAdvt(): Promise<AdOutcome> {
    if (this.platform.isIos) {
      this.banner.adId = adMobIdIos;
      this.interstitial.adId = admobIntIdIos;
    }
    if (this.platform.isTablet) this.banner.overlap = true;
    return this.attempt('configureAdvt', () => this.client.configure(this.banner, this.interstitial));
  }

  async prepareIntAdd(): Promise<AdOutcome> {
    const outcome = await this.attempt('prepareIntAdd', () => this.client.prepareInterstitial(this.interstitial));
    if (outcome.ok) this.interstitialReady = true;
    return outcome;
  }

  async showIntAdd(): Promise<AdOutcome> {
    if (!this.interstitialReady) {
      void this.prepareIntAdd();
      return { ok: false, error: 'not ready' };
    }
    this.interstitialReady = false;
    return this.attempt('showIntAdd', () => this.client.showInterstitial());
  }

  async prepareAdd(): Promise<AdOutcome> {
    const outcome = await this.attempt('prepareAdd', () => this.client.prepareBanner(this.banner));
    if (outcome.ok) this.isPrepared = true;
    return outcome;
  }

  async showBanner(): Promise<AdOutcome> {
    if (!this.isPrepared) {
      void this.prepareAdd();
      return { ok: false, error: 'not prepared' };
    }
    const outcome = await this.attempt('showBanner', () => this.client.showBanner());
    if (outcome.ok) this.bannerShowing = true;
    return outcome;
  }

  async hideBanner(): Promise<AdOutcome> {
    if (!this.bannerShowing) return { ok: true };
    const outcome = await this.attempt('hideBanner', () => this.client.hideBanner());
    if (outcome.ok) this.bannerShowing = false;
    return outcome;
  }
}
