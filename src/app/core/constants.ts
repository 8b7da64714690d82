import { Capacitor } from '@capacitor/core';
import { environment } from '../../environments/environment';

// The build settings and fixed names that the ground floor itself needs (image addresses, the
// app's own pictures, month names, the first language). They are defined here, below everything
// that uses them; data/config hands them on to the layers above with the rest of the configuration.

/** A device build talks to its configured absolute address; the web build to the server that serves it. */
const onDevice = Capacitor.isNativePlatform();
const apiBase = onDevice ? environment.apiUrl : environment.webApiUrl;

export const appUrls = {
  apiUrl: apiBase,
  imgUrlOriginal: apiBase + '/images/varnelo/original',
  imgUrlThumbnail: apiBase + '/images/varnelo/thumbnail',
  tmdb_imgUrl: onDevice ? environment.tmdbImgUrl : environment.webTmdbImgUrl,
  assets_url: 'assets/imgs/',
  provider_url: 'assets/imgs/providers/',
  youtube: environment.youtubeEmbed,
  youtube_control: '?autoplay=1&controls=1&enablejsapi=1&fs=1',
  youtube_tumbbnail: environment.youtubeThumbnail,
  youtube_thumb_sd: '/sddefault.jpg',
} as const;

export const imageFiles = {
  /** The person placeholder (core/placeholder.ts decides which picture stands in for what). */
  noImageSmall: 'noImageSmall.png',
  /** The film placeholder. */
  noImageLarge: 'noImageLarge.png',
  /** The same film placeholder at a tile's size. */
  noImage: 'no_image.png',
  loadMoreImage: 'load-more.png',
  addMoreMovie: 'add_movie.png',
  icon: 'icon.png',
} as const;

export const monthKeys: readonly string[] = [
  'january',
  'february',
  'march',
  'april',
  'may',
  'june',
  'july',
  'august',
  'september',
  'october',
  'november',
  'december',
];

export { defaultLanguage } from './default-language';
