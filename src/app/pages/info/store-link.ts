/** The App Store's page of an app, followed by its numeric id. */
const appStoreBase = 'https://apps.apple.com/app/id';

/**
 * The store page that "Rate Us" opens. On iOS the setting holds the app's store id ("id123…" or
 * the bare number), which by itself would open as an address relative to the app; the page
 * address is built from it. A setting that already is a web address is used as it stands.
 */
export function storeLink(isIos: boolean, links: { url_ios: string; url_android: string }): string {
  if (!isIos) return links.url_android;
  const id = links.url_ios.trim();
  if (/^https?:\/\//i.test(id)) return id;
  return appStoreBase + id.replace(/^id/i, '');
}
