import { Capacitor } from '@capacitor/core';

/** Android or iOS: there the native database, settings store and HTTP client are used. */
export function isDevicePlatform(): boolean {
  const platform = Capacitor.getPlatform();
  return platform === 'android' || platform === 'ios';
}
