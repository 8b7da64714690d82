/**
 * Where a launch comes back to. A reload or a shared link opens the app at a screen's address;
 * the start sequence always runs first from the default route, and then that screen is opened
 * again on top of the home rows. Screens that live on data handed over by the screen before them
 * (a poster list, a credit bundle, a filmography) cannot be rebuilt from their address and go to
 * the home rows; the actor page can, as its address names the person.
 */

/** Twin routes: the phone form and the tablet form of one screen. */
const TWINS: readonly [phone: string, tablet: string][] = [
  ['movie-details', 'movie-details-tab'],
  ['collection', 'collection-tab'],
  ['comingsoon', 'comingsoon-tab'],
  ['toprated', 'toprated-tab'],
  ['starcast', 'starcast-tab'],
];

/** First path segments a launch may come back to; each one's address carries all it needs. */
const RESTORABLE: Record<string, (rest: string[]) => boolean> = {
  'movie-details': (rest) => rest.length === 2 && rest.every(Boolean),
  collection: (rest) => rest.length === 1 && (rest[0] === 'Seen' || rest[0] === 'Watchlist'),
  comingsoon: (rest) => rest.length === 0,
  toprated: (rest) => rest.length === 0,
  search: (rest) => rest.length === 0,
  info: (rest) => rest.length === 0,
  feedback: (rest) => rest.length === 0,
  login: (rest) => rest.length === 0,
  signup: (rest) => rest.length === 0,
  'forgot-password': (rest) => rest.length === 0,
  playnow: (rest) => rest.length === 1 && /^[A-Za-z0-9_-]{1,32}$/.test(rest[0]),
  starcast: (rest) => rest.length === 0,
};

/**
 * Screens whose subject is named in the query string: the one parameter that comes back, and the
 * rule for its value. Every other query string is dropped.
 */
const QUERIES: Record<string, { key: string; valid: RegExp }> = {
  // the person's TMDB id
  starcast: { key: 'id', valid: /^[1-9][0-9]{0,15}$/ },
};

/** The route a launch address comes back to in the running layout, or undefined for the home rows. */
export function launchRoute(address: string, isTablet: boolean): string | undefined {
  let url: URL;
  try {
    url = new URL(address, 'http://app.invalid');
  } catch {
    return undefined;
  }
  if (url.origin !== 'http://app.invalid') return undefined;
  let segments: string[];
  try {
    segments = url.pathname
      .split('/')
      .filter(Boolean)
      .map((s) => decodeURIComponent(s));
  } catch {
    return undefined;
  }
  if (segments.length === 0) return undefined;
  const twin = TWINS.find(([phone, tablet]) => segments[0] === phone || segments[0] === tablet);
  const base = twin ? twin[0] : segments[0];
  const check = Object.prototype.hasOwnProperty.call(RESTORABLE, base) ? RESTORABLE[base] : undefined;
  if (!check || !check(segments.slice(1))) return undefined;
  let search = '';
  const query = Object.prototype.hasOwnProperty.call(QUERIES, base) ? QUERIES[base] : undefined;
  if (query) {
    const values = url.searchParams.getAll(query.key);
    if (values.length !== 1 || !query.valid.test(values[0])) return undefined;
    search = '?' + query.key + '=' + values[0];
  }
  const first = twin ? twin[isTablet ? 1 : 0] : base;
  return '/' + [first, ...segments.slice(1)].map(encodeURIComponent).join('/') + search;
}

let pending: string | undefined;

/** Keeps the address this launch was opened at, for the start sequence. */
export function rememberLaunchAddress(address: string): void {
  pending = address;
}

/** The kept address, given once. */
export function takeLaunchAddress(): string | undefined {
  const address = pending;
  pending = undefined;
  return address;
}

/**
 * Opens the screen the launch was opened at over the home rows just shown, if it is one to come
 * back to: at the start of a later run, after the first preparation (and its welcome slides) on a
 * first one. The address is given once, so only the first of these opens it.
 */
export async function openLaunchScreen(router: { navigateToStack(path: string): Promise<unknown> }, isTablet: boolean): Promise<void> {
  const back = launchRoute(takeLaunchAddress() ?? '', isTablet);
  if (back) await router.navigateToStack(back);
}
