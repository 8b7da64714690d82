import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';

/** Android or iOS: there the native database, settings store and HTTP client are used. */
export function isDevicePlatform(): boolean {
  const platform = Capacitor.getPlatform();
  return platform === 'android' || platform === 'ios';
}

/** Hides a device's launch screen; the web has none (its plugin's web script would load only to do nothing). */
export function hideSplash(): void {
  if (Capacitor.isNativePlatform()) SplashScreen.hide().catch(() => undefined);
}
