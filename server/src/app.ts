import Fastify, { LogController, type FastifyError, type FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { STATUS_CODES, createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { join } from 'node:path';
import { accountPages } from './account-pages';
import { Passwords, SCRYPT_COST, Secret, type ScryptCost } from './auth';
import { loadCatalogue, validateCatalogue } from './catalogue';
import {
  DEFAULT_ACCESS_TOKEN,
  DEFAULT_CORS,
  DEFAULT_GENRE,
  DEFAULT_LIMITS,
  DEFAULT_PAGE_SIZE,
  findRepoRoot,
  publicOrigin,
  pushSecretOf,
  socialSettingsFromEnv,
  utcToday,
  type Limits,
  type ServerSettings,
  type SocialSettings,
} from './config';
import { outcome, refuse, type Context, type Envelope } from './http';
import { languageOf, localized } from './messages';
import { ImageStore } from './images';
import { tooDeep } from './json-depth';
import { createLogger, type LogLevel } from './logger';
import type { DestinationStream } from 'pino';
import { PushHub } from './push';
import { accountRoutes } from './routes-accounts';
import { catalogueRoutes } from './routes-catalogue';
import { mediaRoutes } from './routes-media';
import { registerSecurityHeaders } from './security-headers';
import { Sessions } from './sessions';
import { registerCompression, registerStatic } from './static';
import { generateCatalogue, type SeedOptions } from './seed';
import { keepPrivate, openStore } from './store';
import { Throttled, registerThrottles } from './throttle';
import type { CredentialVerifier } from './verifier';

export interface BuildOptions {
  dataDir: string;
  /** A PostgreSQL address (postgres://…); default: the SQLite file in the data folder. */
  databaseUrl?: string;
  /** A PostgreSQL replica for catalogue reads (with `databaseUrl`). */
  databaseReadUrl?: string;
  accessToken?: string;
  genre?: string;
  appDir?: string;
  pageSize?: number;
  /** true: the default level; a level; false: silent. */
  logger?: boolean | LogLevel;
  /** Where log lines go (tests); default standard output. */
  logDestination?: DestinationStream;
  corsOrigins?: string[];
  /** Origin for stored and handed-out addresses; default: the server's own listen address. */
  publicUrl?: string;
  /** Push sender secret; default: the data folder's own (see pushSecretOf). */
  pushSecret?: string;
  iosStreaming?: boolean;
  today?: () => string;
  keepAliveMs?: number;
  /** Sign-in verification; unset fields take the defaults (stand-in mode on, no provider registrations). */
  social?: Partial<SocialSettings>;
  /** Sizes of the generated sample catalogue (tests may ask for a smaller one); false: seed nothing. */
  seed?: Omit<SeedOptions, 'today'> | false;
  /** Proxies whose X-Forwarded-* headers are believed; default none. */
  trustProxy?: boolean | string | number;
  /** Throttles and caps; unset fields take the defaults. */
  limits?: Partial<Limits>;
  /** Password hashing cost (tests may ask for a cheaper one); default OWASP's minimum. */
  scrypt?: ScryptCost;
  /** Replaces the provider checks (tests). */
  verifier?: CredentialVerifier;
}

const BODY_LIMIT = 64 * 1024;
/** JSON nested deeper than this is refused before it is parsed: no answer needs more than a few levels. */
const MAX_JSON_DEPTH = 32;
/** Ended sessions and used-up codes are deleted this often. */
const SWEEP_EVERY_MS = 3_600_000;

/** Refusals the framework makes on its own, as the envelope; none of them echoes the request. */
const frameworkMessages: Record<string, [number, string]> = {
  FST_ERR_BAD_URL: [400, 'The request address is not valid.'],
  FST_ERR_MAX_PARAM_LENGTH: [414, 'The request address is too long.'],
  FST_ERR_ASYNC_CONSTRAINT: [400, 'The request could not be routed.'],
};

function envelopeText(status: number, message: string): string {
  return JSON.stringify({ code: status, data: null, message });
}

/** Errors of the connection before any request exists (a huge header or query, a broken request line). */
function clientErrorHandler(err: NodeJS.ErrnoException, socket: import('node:net').Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] =
    err.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'The request header or address is too large.']
      : err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'The request took too long to arrive.']
        : [400, 'The request is malformed.'];
  const body = envelopeText(status, message);
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        `Content-Type: application/json; charset=utf-8\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(err);
}

/**
 * The HTTP server with every wait bounded: a request must have arrived within its time (Node
 * looks for late ones only every 30 s unless told), an idle connection is closed, and so is a
 * kept-alive one soon after its last answer. A body that trickles in is not kept for ever.
 */
function boundedServer(handler: (req: IncomingMessage, res: ServerResponse) => void, limits: Limits): Server {
  const server = createServer(
    {
      requestTimeout: limits.requestTimeoutMs,
      connectionsCheckingInterval: Math.min(30_000, Math.max(250, Math.floor(limits.requestTimeoutMs / 4))),
    },
    handler,
  );
  server.keepAliveTimeout = Math.min(10_000, limits.idleTimeoutMs);
  server.setTimeout(limits.idleTimeoutMs);
  return server;
}

function hops(n: number): (address: string, hop: number) => boolean {
  return (_address, hop) => hop < n;
}

async function seedIfEmpty(ctx: Context, seed: BuildOptions['seed']): Promise<void> {
  if (seed === false || (await ctx.store.getMeta('seeded_on')) || (await ctx.store.movieCount()) > 0) return;
  const today = ctx.settings.today();
  const file = validateCatalogue(generateCatalogue({ ...(seed ?? {}), today }), today);
  const counts = await loadCatalogue(ctx.store, file);
  await ctx.store.setMeta('seeded_on', today);
  ctx.log.info('Seed', `sample catalogue: ${counts.movies} films, ${counts.persons} persons`);
}

/**
 * Migrates the store and seeds an empty one, then closes it: what a cluster's first process does
 * before its workers start, so that they do not all do it at once.
 */
export async function prepareStore(options: {
  dataDir: string;
  databaseUrl?: string;
  today: () => string;
  seed?: BuildOptions['seed'];
  logger?: LogLevel;
}): Promise<void> {
  keepPrivate(options.dataDir);
  const store = await openStore({ dataDir: options.dataDir, databaseUrl: options.databaseUrl });
  try {
    const log = createLogger(options.logger ?? 'off');
    await seedIfEmpty({ store, log, settings: { today: options.today } } as Context, options.seed);
  } finally {
    await store.close();
  }
}

export async function buildServer(options: BuildOptions): Promise<FastifyInstance> {
  const settings: ServerSettings = {
    dataDir: options.dataDir,
    databaseUrl: options.databaseUrl ?? '',
    databaseReadUrl: options.databaseReadUrl ?? '',
    workers: 1,
    accessToken: options.accessToken ?? DEFAULT_ACCESS_TOKEN,
    genre: options.genre ?? DEFAULT_GENRE,
    appDir: options.appDir ?? join(findRepoRoot(), 'dist', 'movalto', 'browser'),
    pageSize: options.pageSize ?? DEFAULT_PAGE_SIZE,
    logger: options.logger === true ? 'info' : options.logger || 'off',
    corsOrigins: options.corsOrigins ?? DEFAULT_CORS.split(','),
    publicUrl: options.publicUrl ? publicOrigin(options.publicUrl) : '',
    pushSecret: pushSecretOf(options.dataDir, options.pushSecret),
    iosStreaming: options.iosStreaming ?? true,
    today: options.today ?? utcToday,
    keepAliveMs: options.keepAliveMs ?? 20_000,
    social: { ...socialSettingsFromEnv({}), ...options.social },
    trustProxy: options.trustProxy ?? false,
    limits: { ...DEFAULT_LIMITS, ...options.limits },
  };
  const log = createLogger(settings.logger, options.logDestination);
  // The data folder holds the outbox, uploads and secrets with either engine.
  keepPrivate(settings.dataDir);
  const store = await openStore({ dataDir: settings.dataDir, databaseUrl: settings.databaseUrl, readUrl: settings.databaseReadUrl });
  const sessions = new Sessions(store);
  const ctx: Context = {
    store,
    settings,
    log,
    sessions,
    images: new ImageStore(store, settings.dataDir),
    push: new PushHub(settings.keepAliveMs, store),
  };
  try {
    await seedIfEmpty(ctx, options.seed);
  } catch (err) {
    await store.close();
    throw err;
  }

  // Bodies are taken as typed: a number or a list where text is expected is refused, never converted.
  const app = Fastify({
    loggerInstance: log.pino,
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: BODY_LIMIT,
    clientErrorHandler,
    // A hop count trusts that many proxies in front of the server.
    trustProxy: typeof settings.trustProxy === 'number' ? hops(settings.trustProxy) : settings.trustProxy,
    serverFactory: (handler) => boundedServer(handler, settings.limits),
    ajv: { customOptions: { coerceTypes: false } },
    frameworkErrors: (err, _req, reply) => {
      const [status, message] = frameworkMessages[err.code] ?? [400, 'The request is malformed.'];
      void refuse(reply, status, message);
    },
  });
  // Every body is JSON; anything else is refused with 415 before it reaches a route.
  app.removeContentTypeParser('text/plain');
  // Deep nesting costs the parser far more than its size suggests: it is counted first, in one pass.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (tooDeep(body as string, MAX_JSON_DEPTH)) {
      done(Object.assign(new Error('The request body is nested too deeply.'), { statusCode: 400, code: 'MOVALTO_JSON_TOO_DEEP' }), undefined);
      return;
    }
    parseJson(req, body as string, done);
  });
  const allowed = new Set(settings.corsOrigins);
  registerSecurityHeaders(app, settings);

  // CORS for the dev server, by hand: only listed origins, with credentials.
  // Hooks of every request take a callback rather than a promise: one microtask less each.
  app.addHook('onRequest', (req, reply, done) => {
    const origin = req.headers.origin;
    if (origin && allowed.has(origin)) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Access-Control-Allow-Credentials', 'true');
      reply.header('Vary', 'Origin');
    }
    if (req.method === 'OPTIONS') {
      if (origin && allowed.has(origin)) {
        reply.header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
        reply.header('Access-Control-Allow-Headers', 'Authorization, Content-Type, platform');
        reply.header('Access-Control-Max-Age', '600');
      }
      reply.code(204).send();
      return;
    }
    done();
  });

  if (settings.logger === 'debug') {
    app.addHook('onResponse', async (req, reply) => {
      log.debug('Http', `${req.method} ${req.url.split('?')[0]} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`);
    });
  }

  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof Throttled) {
      reply.header('Retry-After', String(err.retryAfterSeconds));
      // The account forms show any envelope's message; elsewhere a refusal is an HTTP 429.
      if (req.routeOptions.config?.formAnswers) return reply.code(200).send(outcome(429, err.message, { retry_after: err.retryAfterSeconds }));
      return refuse(reply, 429, err.message);
    }
    if (err.validation) return refuse(reply, 400, `Invalid request: ${err.message}`);
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 500) {
      log.error('Http', `${req.method} ${req.url.split('?')[0]} failed`, err);
      return refuse(reply, 500, 'Internal server error.');
    }
    const messages: Record<string, string> = {
      FST_ERR_CTP_BODY_TOO_LARGE: 'The request body is too large.',
      FST_ERR_CTP_INVALID_MEDIA_TYPE: 'The request body must be JSON (Content-Type: application/json).',
      FST_ERR_CTP_EMPTY_JSON_BODY: 'The request body is empty; send a JSON object.',
      FST_ERR_CTP_INVALID_JSON_BODY: 'The request body is not valid JSON.',
      MOVALTO_JSON_TOO_DEEP: 'The request body is nested too deeply.',
    };
    // Other framework texts may quote the request; they are not passed on.
    return refuse(
      reply,
      status,
      messages[err.code] ??
        (status === 400 && err instanceof SyntaxError ? 'The request body is not valid JSON.' : `Request refused: ${STATUS_CODES[status] ?? 'client error'}.`),
    );
  });

  // Before the routes: the plugin hooks into each route as it is added.
  await registerCompression(app);
  const accessToken = new Secret(settings.accessToken);
  const passwords = new Passwords(options.scrypt ?? SCRYPT_COST);
  await app.register(
    async (api) => {
      // The access token guards every route the router matched under /api, however its address was
      // spelled, except the image store, which <img> tags read without headers.
      api.addHook('onRequest', (req, reply, done) => {
        if (req.routeOptions.config?.open) return done();
        const header = req.headers.authorization ?? '';
        const given = header.startsWith('Bearer ') ? header.slice(7) : header;
        if (!given || !accessToken.matches(given)) {
          refuse(reply.header('Connection', 'close'), 401, 'Missing or wrong Authorization header.');
          return;
        }
        done();
      });
      // Messages come in the language the request names: the app sends it with its fields; a refusal
      // made before the body is read (a throttle) goes by the client's Accept-Language.
      api.addHook('preSerialization', async (req, _reply, payload) => {
        if (typeof payload !== 'object' || payload === null || typeof (payload as Envelope).message !== 'string') return payload;
        const named = (req.body as { language?: unknown } | undefined)?.language ?? (req.query as { language?: unknown } | undefined)?.language;
        const language = languageOf(named ?? (/^pa\b/i.test(req.headers['accept-language'] ?? '') ? 'punjabi' : undefined));
        return language === 'english' ? payload : { ...payload, message: localized((payload as Envelope).message, language) };
      });
      const throttles = await registerThrottles(api, settings.limits, store);
      const standInKey = settings.social.standIn ? Buffer.from(await store.claimMeta('stand_in_key', randomBytes(32).toString('base64')), 'base64') : undefined;
      catalogueRoutes(api, ctx);
      accountRoutes(api, ctx, { passwords, sessions, throttles, verifier: options.verifier, standInKey });
      mediaRoutes(api, ctx);
    },
    { prefix: '/api' },
  );
  await app.register(async (pages) => accountPages(pages, ctx, passwords), { prefix: '/account' });

  const hasApp = existsSync(join(settings.appDir, 'index.html'));
  if (hasApp) {
    await registerStatic(app, settings.appDir);
  }
  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0];
    if (path.startsWith('/api/') || path === '/api') return refuse(reply, 404, 'Not found.');
    // History fallback: app routes (no file extension) get the app; missing files stay 404.
    const appRoute = (req.method === 'GET' || req.method === 'HEAD') && !/\.[A-Za-z0-9]+$/.test(path);
    if (!appRoute) return reply.code(404).type('text/plain').send('Not found');
    if (hasApp) return reply.type('text/html').sendFile('index.html');
    return reply
      .type('text/html')
      .send(
        '<!doctype html><meta charset="utf-8"><title>Movalto</title>' +
          '<p>The app is not built yet. Run <code>npm run build</code>, then reload this page.</p>',
      );
  });

  const sweep = () => sessions.sweep().catch((err: unknown) => log.error('Sessions', 'sweep failed', err));
  await sweep();
  const sweeper = setInterval(sweep, SWEEP_EVERY_MS);
  sweeper.unref();

  // Open push streams never end by themselves: they end first, or closing would wait for them forever.
  app.addHook('preClose', async () => ctx.push.close());
  app.addHook('onClose', async () => {
    clearInterval(sweeper);
    ctx.push.close();
    await store.close();
  });
  return app;
}
