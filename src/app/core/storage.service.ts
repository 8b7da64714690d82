import { Injectable } from '@angular/core';
import { Preferences } from '@capacitor/preferences';
import { logger } from './logger';

export type SettingValue = string | boolean;

/**
 * Persistent key-value settings. Preferences uses the device's native store on Android and
 * iOS and localStorage elsewhere. Values are kept as JSON so that booleans read back as booleans.
 */
@Injectable({ providedIn: 'root' })
export class StorageService {
  /** Fire and forget: a failed write is logged and lost. */
  setData(key: string, value: SettingValue): void {
    Preferences.set({ key, value: JSON.stringify(value) }).catch((err: unknown) =>
      logger.error('StorageService -> setData', key, err),
    );
  }

  /** The stored value, or undefined for a key never written or a failed read. */
  async getData(key: string): Promise<SettingValue | undefined> {
    try {
      const { value } = await Preferences.get({ key });
      if (value === null) return undefined;
      try {
        const parsed: unknown = JSON.parse(value);
        return typeof parsed === 'string' || typeof parsed === 'boolean' ? parsed : value;
      } catch {
        return value;
      }
    } catch (err) {
      logger.error('StorageService -> getData', key, err);
      return undefined;
    }
  }

  /** Completes once the key is gone (callers that must not go on before may wait); a failure is logged. */
  async remove(key: string): Promise<void> {
    try {
      await Preferences.remove({ key });
    } catch (err) {
      logger.error('StorageService -> remove', key, err);
    }
  }
}

/** A key has a value when it was written and reads back non-empty. */
export function hasValue(value: SettingValue | undefined): value is SettingValue {
  return value !== undefined && value !== '';
}
