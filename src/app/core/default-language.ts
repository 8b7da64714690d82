import { hasValue, type SettingValue } from './browser-settings';

/** The language of a first run, until the user chooses one. */
export const defaultLanguage = 'english';

/** The language a launch starts in: the stored choice, else the default. */
export function startLanguage(stored: SettingValue | undefined): string {
  return hasValue(stored) ? String(stored) : defaultLanguage;
}
