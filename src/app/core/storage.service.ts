import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web';
import { logger } from './logger';
import { settingOf, type SettingValue } from './browser-settings';

export type { SettingValue } from './browser-settings';

/**
 * Persistent key-value settings. Preferences uses the device's native store on Android and
 * iOS and localStorage elsewhere. Values are kept as JSON so that booleans read back as booleans.
 */
@Injectable({ providedIn: 'root' })
export class StorageService {
  /**
   * The web build uses the plugin's localStorage implementation directly: through the plugin
   * proxy it would be fetched as a separate script before the first setting could be read.
   */
  private readonly prefs: PreferencesPlugin = Capacitor.isNativePlatform() ? Preferences : new PreferencesWeb();

  /** Fire and forget: a failed write is logged and lost. */
  setData(key: string, value: SettingValue): void {
    this.prefs.set({ key, value: JSON.stringify(value) }).catch((err: unknown) => logger.error('StorageService -> setData', key, err));
  }

  /** The stored value, or undefined for a key never written or a failed read. */
  async getData(key: string): Promise<SettingValue | undefined> {
    try {
      const { value } = await this.prefs.get({ key });
      return value === null ? undefined : settingOf(value);
    } catch (err) {
      logger.error('StorageService -> getData', key, err);
      return undefined;
    }
  }

  /** Completes once the key is gone (callers that must not go on before may wait); a failure is logged. */
  async remove(key: string): Promise<void> {
    try {
      await this.prefs.remove({ key });
    } catch (err) {
      logger.error('StorageService -> remove', key, err);
    }
  }
}

export { hasValue, readInBrowser, storedInBrowser } from './browser-settings';
