// Build settings. The defaults point at the bundled catalogue server; a maker
// replaces them for their own catalogue (see README, "Your own catalogue").
export const environment = {
  production: false,
  /** The catalogue server of a device build (Android, iOS): an absolute address. */
  apiUrl: 'http://localhost:8100/api',
  /** The web build's catalogue server: the bundled server beside the dev server. */
  webApiUrl: 'http://localhost:8100/api',
  /** Authorization header value; the bundled server reads the same default from MOVALTO_ACCESS_TOKEN. */
  accessToken: 'movalto-local-access-token',
  /** Longest wait for a server answer, in ms; a request still unanswered then fails. */
  requestTimeoutMs: 20_000,
  /** This app's catalogue on the server. */
  genreCode: 104,
  // The bundled server stands in for TMDB's image service; a maker sets https://image.tmdb.org/t/p/w500.
  tmdbImgUrl: 'http://localhost:8100/api/images/tmdb/t/p/w500',
  webTmdbImgUrl: 'http://localhost:8100/api/images/tmdb/t/p/w500',
  youtubeEmbed: 'https://www.youtube.com/embed/',
  youtubeThumbnail: 'https://img.youtube.com/vi/',
  youtubeShortHost: 'youtu.be',
  facebookGraph: 'https://graph.facebook.com/',
  infoLinks: {
    url_ios: 'id0000000000',
    url_android: 'https://play.google.com/store/apps/details?id=com.movalto.app',
    url_term_of_use: 'https://movalto.example/terms',
    url_privacy_policy: 'https://movalto.example/privacy',
  },
  admob: {
    bannerId: 'ca-app-pub-3940256099942544/6300978111',
    interstitialId: 'ca-app-pub-3940256099942544/1033173712',
    bannerIdIos: 'ca-app-pub-3940256099942544/2934735716',
    interstitialIdIos: 'ca-app-pub-3940256099942544/4411468910',
  },
  push: {
    oneSignalAppId: '00000000-0000-4000-8000-000000000000',
    projectNumber: '000000000000',
  },
  google: { webClientId: '' },
  facebook: { appId: '' },
  /** The reset screen says that the bundled server writes its mail to an outbox file. */
  outboxNote: true,
};
