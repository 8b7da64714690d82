import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { ServerSettings } from './config';

/** The build's one inline handler: the stylesheet that loads without blocking the first paint. */
const STYLESHEET_ONLOAD = "'sha256-MhtPZXr7+LpJUY5qtMutB+qWfQtMaPccfe7QXtCcEYc='";
const YOUTUBE = ['https://www.youtube.com', 'https://www.youtube-nocookie.com'];
const HSTS = 'max-age=31536000; includeSubDomains';

/**
 * The content policy fits the app: its own scripts and the database engine's wasm, its own origin
 * (and the video embeds' hosts) for requests, pictures from its image store and from the https
 * services a maker may use (TMDB, profile pictures, video thumbnails), and the video embeds.
 */
export const HELMET_OPTIONS: HelmetOptions = {
  contentSecurityPolicy: {
    useDefaults: false,
    directives: {
      defaultSrc: ["'self'"],
      scriptSrc: ["'self'", "'wasm-unsafe-eval'", "'unsafe-hashes'", STYLESHEET_ONLOAD],
      // The component library sets styles inline.
      styleSrc: ["'self'", "'unsafe-inline'"],
      imgSrc: ["'self'", 'data:', 'blob:', 'https:'],
      fontSrc: ["'self'", 'data:'],
      // The player asks the video embeds whether they answer before it counts on its frame.
      connectSrc: ["'self'", ...YOUTUBE],
      mediaSrc: ["'self'", 'data:', 'blob:'],
      workerSrc: ["'self'"],
      frameSrc: ["'self'", ...YOUTUBE],
      manifestSrc: ["'self'"],
      objectSrc: ["'none'"],
      baseUri: ["'self'"],
      formAction: ["'self'"],
      frameAncestors: ["'self'"],
    },
  },
  // Apps of other origins (the device build) show the image store's pictures.
  crossOriginResourcePolicy: { policy: 'cross-origin' },
  crossOriginEmbedderPolicy: false,
  crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
  // Video embeds refuse to play for a page that sends no referrer.
  referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
  strictTransportSecurity: false,
};

/** The headers helmet sets for these options, worked out once: they depend on nothing in the request. */
export function helmetHeaders(options: HelmetOptions = HELMET_OPTIONS): Record<string, string> {
  const headers: Record<string, string> = {};
  const res = {
    setHeader: (name: string, value: unknown) => void (headers[name.toLowerCase()] = String(value)),
    removeHeader: (name: string) => void delete headers[name.toLowerCase()],
  };
  helmet(options)({} as IncomingMessage, res as unknown as ServerResponse, () => undefined);
  return headers;
}

/**
 * What an answer of the API needs: it is data, never a document, so no document policy applies
 * to it. The policy forbids it everything (also being framed); pictures of the image store stay
 * readable from other origins, and the referrer policy stays as for pages.
 */
export const API_HELMET_OPTIONS: HelmetOptions = {
  contentSecurityPolicy: { useDefaults: false, directives: { defaultSrc: ["'none'"], frameAncestors: ["'none'"] } },
  crossOriginResourcePolicy: { policy: 'cross-origin' },
  crossOriginEmbedderPolicy: false,
  crossOriginOpenerPolicy: false,
  referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
  strictTransportSecurity: false,
  originAgentCluster: false,
  xDnsPrefetchControl: false,
  xDownloadOptions: false,
  xFrameOptions: { action: 'deny' },
  xPermittedCrossDomainPolicies: false,
  xXssProtection: false,
};

/**
 * Security headers on every answer, from helmet. The Fastify plugin builds helmet anew for every
 * request (about 50 µs each); the headers are the same every time, so they are built once here:
 * the pages' set, and the API's shorter one for the routes under /api (a tenth of the bytes on
 * every answer). HSTS only where the server is reached over https.
 */
export function registerSecurityHeaders(app: FastifyInstance, settings: ServerSettings): void {
  const pageHeaders = helmetHeaders();
  const apiHeaders = helmetHeaders(API_HELMET_OPTIONS);
  const alwaysHttps = settings.publicUrl.startsWith('https:');
  // A hook with a callback rather than a promise: it runs on every request.
  app.addHook('onRequest', (req, reply, done) => {
    // The route the router matched, however the address was spelled; an unmatched one is a page's.
    reply.headers(req.routeOptions.url?.startsWith('/api/') ? apiHeaders : pageHeaders);
    if (alwaysHttps || req.protocol === 'https') reply.header('Strict-Transport-Security', HSTS);
    done();
  });
}
