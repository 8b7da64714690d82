/**
 * Where a launch comes back to. A reload or a shared link opens the app at a screen's address;
 * the start sequence always runs first from the default route, and then that screen is opened
 * again on top of the home rows. Screens that live on data handed over by the screen before them
 * (an actor's record, a poster list, a credit bundle) cannot be rebuilt from their address and
 * go to the home rows.
 */

/** Twin routes: the phone form and the tablet form of one screen. */
const TWINS: readonly [phone: string, tablet: string][] = [
  ['movie-details', 'movie-details-tab'],
  ['collection', 'collection-tab'],
  ['comingsoon', 'comingsoon-tab'],
  ['toprated', 'toprated-tab'],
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
    segments = url.pathname.split('/').filter(Boolean).map((s) => decodeURIComponent(s));
  } catch {
    return undefined;
  }
  if (segments.length === 0) return undefined;
  const twin = TWINS.find(([phone, tablet]) => segments[0] === phone || segments[0] === tablet);
  const base = twin ? twin[0] : segments[0];
  const check = Object.prototype.hasOwnProperty.call(RESTORABLE, base) ? RESTORABLE[base] : undefined;
  if (!check || !check(segments.slice(1))) return undefined;
  const first = twin ? twin[isTablet ? 1 : 0] : base;
  return '/' + [first, ...segments.slice(1)].map(encodeURIComponent).join('/');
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
