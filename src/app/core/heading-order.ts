/** Languages whose heading texts ("loginTo", "signUpto") are written to follow the app's name, as their word order asks. */
const NAME_FIRST = new Set(['punjabi']);

/** Whether a heading made of a translated word and the app's name puts the name first in `language`. */
export function nameFirst(language: string): boolean {
  return NAME_FIRST.has(language);
}
