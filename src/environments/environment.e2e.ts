import { environment as base } from './environment.prod';

// Build for end-to-end tests and benchmarks: same origin as the serving catalogue server
// (which runs on a free port), and window.__movalto for the tests to look inside.
export const environment = {
  ...base,
  production: true,
  apiUrl: '/api',
  webApiUrl: '/api',
  tmdbImgUrl: '/api/images/tmdb/t/p/w500',
  webTmdbImgUrl: '/api/images/tmdb/t/p/w500',
  exposeTestHooks: true,
  // Short, so that a stalled request fails within a test's patience; the local server answers at once.
  requestTimeoutMs: 8_000,
  outboxNote: true,
};
