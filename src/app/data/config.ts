import { environment } from '../../environments/environment';

// Defined on the ground floor, which uses them too; handed on here with the rest of the configuration.
export { appUrls, defaultLanguage, imageFiles, monthKeys } from '../core/constants';

/** One side-menu entry: `type` 0 is open to everybody, 1 needs a signed-in user. */
export interface MenuItem {
  title: string;
  url: string;
  img: string;
  type: 0 | 1;
}

export const phoneMenu: readonly MenuItem[] = [
  { title: 'all', url: '/movies', img: 'all-movies.png', type: 0 },
  { title: 'seen', url: '/collection/Seen', img: 'watched.png', type: 1 },
  { title: 'watchlist', url: '/collection/Watchlist', img: 'watchlist.png', type: 1 },
  { title: 'comingSoon', url: '/comingsoon', img: 'upcoming.png', type: 0 },
  { title: 'topRated', url: '/toprated', img: 'top-movies.png', type: 0 },
  { title: 'info', url: '/info', img: 'info.png', type: 0 },
];

export const tabletMenu: readonly MenuItem[] = [
  { title: 'all', url: '/movies', img: 'all-movies.png', type: 0 },
  { title: 'seen', url: '/collection-tab/Seen', img: 'watched.png', type: 1 },
  { title: 'watchlist', url: '/collection-tab/Watchlist', img: 'watchlist.png', type: 1 },
  { title: 'comingSoon', url: '/comingsoon-tab', img: 'upcoming.png', type: 0 },
  { title: 'topRated', url: '/toprated-tab', img: 'top-movies.png', type: 0 },
  { title: 'info', url: '/info', img: 'info.png', type: 0 },
];

/** Genre id of a movie record's `genre` field → translation key of its name. */
export const genreKeys: Readonly<Record<number, string>> = {
  28: 'action',
  12: 'adventure',
  16: 'animation',
  35: 'comedy',
  80: 'crime',
  99: 'documentary',
  18: 'drama',
  10751: 'family',
  14: 'fantasy',
  36: 'history',
  27: 'horror',
  10402: 'music',
  9648: 'mystery',
  10749: 'romance',
  878: 'scienceFiction',
  10770: 'tvMovie',
  53: 'thriller',
  10752: 'war',
  37: 'western',
  101: 'marathi',
  102: 'bhojpuri',
  103: 'bengali',
};

/** The six tables, created in this order on the first run; "if not exists" keeps a rerun harmless. */
export const tableSchema: readonly string[] = [
  'create table if not exists user(id integer primary key, name text, email text, google_id text, fb_id text, profile_pic text)',
  'create table if not exists user_collection(id number, user_id integer, genre integer, want_to_see integer, watched integer, poster text, title text, tmid text, rating integer DEFAULT 0)',
  'create table if not exists person(id integer, tmid text ,name text, biography text, profile_path text, place_of_birth text, birthday text, filmography text)',
  'create table if not exists movies(id integer, title text, plot text, poster_path text, release_date text, runtime text, posters text, prod_companies text, prod_country text, trailers text, cast text, crew text, row_no integer,tmid text,genre text,poster_url text,wikimedia text)',
  'create table if not exists top_rated(id integer primary key, title text, plot text, poster_path text, release_date text, runtime text, posters text, prod_companies text, prod_country text, trailers text, cast text, crew text, row_no integer,tmid text,genre text,poster_url text,wikimedia text)',
  'create table if not exists upcoming(id integer primary key, title text, plot text, poster_path text, release_date text, runtime text, posters text, prod_companies text, prod_country text, trailers text, cast text, crew text, row_no integer,tmid text,genre text,poster_url text,wikimedia text)',
];

/**
 * Indexes beside the six tables, created after them (the table statements stay as they are):
 * the home rows read `movies` by row, newest first, the offline search by title prefix, and the
 * newest films (the search screen's first list, an empty search) by date. The title index holds
 * `lower(title)`: LIKE folds ASCII letters only, as lower() does.
 */
export const tableIndexes: readonly string[] = [
  'create index if not exists movies_row_date on movies(row_no, release_date)',
  'create index if not exists movies_title_prefix on movies(lower(title), release_date)',
  'create index if not exists movies_release_date on movies(release_date)',
];

/** The catalogue tables a movie record may be stored in; table names never come from outside input. */
export const catalogueTables = ['movies', 'top_rated', 'upcoming'] as const;
export type CatalogueTable = (typeof catalogueTables)[number];

export const infoLinks = environment.infoLinks;

/** The app's store page: on iOS built from the store id setting (a bare id is no address), elsewhere the Android page. */
export function storeLink(ios: boolean): string {
  return ios ? 'https://apps.apple.com/app/' + encodeURIComponent(infoLinks.url_ios) : infoLinks.url_android;
}

export const welcomeImages: readonly string[] = ['1.webp', '2.webp', '3.webp', '4.webp', '5.webp', '6.webp'];
export const welcomeFolders = { phone: 'assets/imgs/iphone_img/', tablet: 'assets/imgs/ipad_img/' } as const;

/** This app's catalogue on the server, sent as `genre` (text) with every catalogue request. */
export const genreCode: number = environment.genreCode;
export const alert_header = 'appTitle';
export const access_token: string = environment.accessToken;
export const requestTimeoutMs: number = environment.requestTimeoutMs;
export const network_err_msg = 'noNetworkError';
export const server_err_msg = 'serverError';
export const app_title = 'appTitle';
export const app_title_tab = 'appTitle';
export const default_dp = 'default-profile.png';
export const youtubeShortHost: string = environment.youtubeShortHost;
export const facebookGraphUrl: string = environment.facebookGraph;

export const adMobIdIos: string = environment.admob.bannerIdIos;
export const admobIntIdIos: string = environment.admob.interstitialIdIos;

export interface BannerOptions {
  adId: string;
  isTesting: boolean;
  overlap: boolean;
  position: 'bottom' | 'top';
}
export interface InterstitialOptions {
  adId: string;
  isTesting: boolean;
}
export const bannerOptions: Readonly<BannerOptions> = {
  adId: environment.admob.bannerId,
  isTesting: !environment.production,
  overlap: false,
  position: 'bottom',
};
export const interstitialOptions: Readonly<InterstitialOptions> = {
  adId: environment.admob.interstitialId,
  isTesting: !environment.production,
};

/** Routes on which Android Back asks to leave the app: the roots a user lands on. */
export const exitRoutes: readonly string[] = ['/movies', '/preparedb', '/welcome'];
