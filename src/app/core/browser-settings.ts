// Free of the framework and of Capacitor's script: read by the early script too (src/early.ts),
// before either has loaded.

export type SettingValue = string | boolean;

/** A key has a value when it was written and reads back non-empty. */
export function hasValue(value: SettingValue | undefined): value is SettingValue {
  return value !== undefined && value !== '';
}

/** A stored text as its value: the JSON of a text or a flag, anything else the text as it was written. */
export function settingOf(raw: string): SettingValue {
  try {
    const parsed: unknown = JSON.parse(raw);
    return typeof parsed === 'string' || typeof parsed === 'boolean' ? parsed : raw;
  } catch {
    return raw;
  }
}

/**
 * The browser's stored value for `key`, read at once, before any service runs (as `getData`
 * reads it): the plugin's web store is the page's localStorage, each value JSON under
 * "CapacitorStorage.". A device's settings can only be read asynchronously; there it is undefined.
 */
export function readInBrowser(key: string): SettingValue | undefined {
  if (inNativeShell()) return undefined;
  try {
    const raw = localStorage.getItem('CapacitorStorage.' + key);
    return raw === null ? undefined : settingOf(raw);
  } catch {
    return undefined;
  }
}

/** Whether the browser's settings hold a value for `key` (see `readInBrowser`); on a device false. */
export function storedInBrowser(key: string): boolean {
  return hasValue(readInBrowser(key));
}

/** Whether the page runs in the app's native shell: its bridge defines the Capacitor global before any script of the page. */
export function inNativeShell(): boolean {
  return (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.() === true;
}
