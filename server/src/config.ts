import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { logLevelOf, type LogLevel } from './logger';

export interface ServerSettings {
  dataDir: string;
  /** A PostgreSQL address (postgres://…) shared by several server processes; empty: the SQLite file in the data folder. */
  databaseUrl: string;
  /** A PostgreSQL replica for catalogue reads; empty: the primary answers them. */
  databaseReadUrl: string;
  /** Server processes on one port (Node's cluster module); 1: this process alone. */
  workers: number;
  accessToken: string;
  genre: string;
  appDir: string;
  pageSize: number;
  logger: LogLevel;
  corsOrigins: string[];
  /** Origin of the absolute addresses the server stores and hands out; empty: its own listen address. */
  publicUrl: string;
  /** Secret of whoever may send push notifications (the push command); the app token alone may not. */
  pushSecret: string;
  /** Whether "/common/platform" allows streaming on iOS. */
  iosStreaming: boolean;
  /** Today's date as YYYY-MM-DD (UTC); replaceable for tests. */
  today: () => string;
  /** Interval of the SSE keep-alive comments. */
  keepAliveMs: number;
  /** How Google and Facebook sign-ins are verified. */
  social: SocialSettings;
  /** Proxies whose X-Forwarded-* headers are believed (Fastify's trustProxy); false: none. */
  trustProxy: boolean | string | number;
  /** Throttles and caps; see `DEFAULT_LIMITS`. */
  limits: Limits;
}

/** How much one client or one account may ask for; every figure is a setting. */
export interface Limits {
  /** Sign-in, sign-up, reset and social sign-in requests per client address and minute. */
  signInPerMinute: number;
  /** Wrong passwords per account before it waits; each further try doubles the wait. */
  failedLoginsPerAccount: number;
  /** Reset mails per address and hour. */
  resetMailsPerHour: number;
  /** Open push streams in all, and per client address. */
  pushClients: number;
  pushClientsPerAddress: number;
  /** A request must have fully arrived within this time. */
  requestTimeoutMs: number;
  /** An idle connection (also between keep-alive requests) is closed after this time. */
  idleTimeoutMs: number;
}

export const DEFAULT_LIMITS: Limits = {
  signInPerMinute: 30,
  failedLoginsPerAccount: 5,
  resetMailsPerHour: 3,
  pushClients: 2000,
  pushClientsPerAddress: 8,
  requestTimeoutMs: 60_000,
  idleTimeoutMs: 30_000,
};

function positive(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return value !== undefined && value !== '' && Number.isInteger(n) && n > 0 ? n : fallback;
}

export function limitsFromEnv(env: NodeJS.ProcessEnv = process.env): Limits {
  const d = DEFAULT_LIMITS;
  return {
    signInPerMinute: positive(env.MOVALTO_SIGNIN_PER_MINUTE, d.signInPerMinute),
    failedLoginsPerAccount: positive(env.MOVALTO_FAILED_LOGINS, d.failedLoginsPerAccount),
    resetMailsPerHour: positive(env.MOVALTO_RESET_MAILS_PER_HOUR, d.resetMailsPerHour),
    pushClients: positive(env.MOVALTO_PUSH_CLIENTS, d.pushClients),
    pushClientsPerAddress: positive(env.MOVALTO_PUSH_CLIENTS_PER_ADDRESS, d.pushClientsPerAddress),
    requestTimeoutMs: positive(env.MOVALTO_REQUEST_TIMEOUT_MS, d.requestTimeoutMs),
    idleTimeoutMs: positive(env.MOVALTO_IDLE_TIMEOUT_MS, d.idleTimeoutMs),
  };
}

/** MOVALTO_TRUST_PROXY: "true", a hop count, or a list of addresses/CIDRs ("127.0.0.1,10.0.0.0/8"). */
export function trustProxyOf(value: string | undefined): boolean | string | number {
  if (!value || value === 'false' || value === 'off') return false;
  if (value === 'true' || value === 'on') return true;
  if (/^[0-9]+$/.test(value)) return Number(value);
  return value;
}

/** Where provider credentials are checked; a secret here is never logged. */
export interface SocialSettings {
  /** OAuth client id that Google ID tokens must name as audience; empty: Google tokens are refused. */
  googleClientId: string;
  /** Google's signing keys (JWKS). */
  googleJwksUrl: string;
  /** Facebook app whose access tokens are accepted; id and secret both empty: Facebook tokens are refused. */
  facebookAppId: string;
  facebookAppSecret: string;
  /** Base of the Graph API, whose debug_token inspects an access token. */
  facebookGraphUrl: string;
  /** Stand-in mode: the server also signs and accepts credentials for the web build's sample accounts. */
  standIn: boolean;
}

export const DEFAULT_GOOGLE_JWKS = 'https://www.googleapis.com/oauth2/v3/certs';
export const DEFAULT_FACEBOOK_GRAPH = 'https://graph.facebook.com';

export function socialSettingsFromEnv(env: NodeJS.ProcessEnv = process.env): SocialSettings {
  return {
    googleClientId: env.MOVALTO_GOOGLE_CLIENT_ID ?? '',
    googleJwksUrl: env.MOVALTO_GOOGLE_JWKS_URL || DEFAULT_GOOGLE_JWKS,
    facebookAppId: env.MOVALTO_FACEBOOK_APP_ID ?? '',
    facebookAppSecret: env.MOVALTO_FACEBOOK_APP_SECRET ?? '',
    facebookGraphUrl: env.MOVALTO_FACEBOOK_GRAPH_URL || DEFAULT_FACEBOOK_GRAPH,
    standIn: env.MOVALTO_SOCIAL_STAND_IN !== 'off',
  };
}

export const DEFAULT_ACCESS_TOKEN = 'movalto-local-access-token';
export const DEFAULT_GENRE = '104';
export const DEFAULT_PAGE_SIZE = 24;
export const DEFAULT_PORT = 8100;
/** Origins the development servers run at; a production start (NODE_ENV=production) allows none by default. */
export const DEFAULT_CORS = 'http://localhost:4200,http://localhost:8100';

export function corsOriginsOf(env: NodeJS.ProcessEnv = process.env): string[] {
  const list = env.MOVALTO_CORS_ORIGINS ?? (env.NODE_ENV === 'production' ? '' : DEFAULT_CORS);
  return list
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean);
}

/** The public address as an origin ("https://host[:port]"), or an error for anything but http(s). */
export function publicOrigin(value: string): string {
  const url = new URL(value);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`MOVALTO_PUBLIC_URL must be an http(s) address, not ${url.protocol}`);
  return url.origin;
}

/**
 * The push sender secret: the setting, else one made for this data folder on first start and
 * kept beside the database (readable by its owner only), where the push command finds it.
 */
export function pushSecretOf(dataDir: string, configured = ''): string {
  if (configured) return configured;
  const file = join(dataDir, 'push-secret');
  if (existsSync(file)) return readFileSync(file, 'utf8').trim();
  const secret = randomBytes(24).toString('base64url');
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  writeFileSync(file, secret + '\n', { mode: 0o600 });
  return secret;
}

export function utcToday(): string {
  return new Date().toISOString().slice(0, 10);
}

/** The folder holding the root package.json, searched upwards from the working directory. */
export function findRepoRoot(start = process.cwd()): string {
  let dir = resolve(start);
  for (;;) {
    if (existsSync(join(dir, 'package.json')) && existsSync(join(dir, 'server'))) return dir;
    const up = dirname(dir);
    if (up === dir) return resolve(start);
    dir = up;
  }
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const root = findRepoRoot();
  const pageSize = Number(env.MOVALTO_PAGE_SIZE ?? DEFAULT_PAGE_SIZE);
  return {
    dataDir: resolve(env.MOVALTO_DATA_DIR || join(root, '.data')),
    databaseUrl: env.MOVALTO_DATABASE_URL ?? '',
    databaseReadUrl: env.MOVALTO_DATABASE_READ_URL ?? '',
    workers: positive(env.MOVALTO_WORKERS, 1),
    accessToken: env.MOVALTO_ACCESS_TOKEN || DEFAULT_ACCESS_TOKEN,
    genre: env.MOVALTO_GENRE || DEFAULT_GENRE,
    appDir: resolve(env.MOVALTO_APP_DIR || join(root, 'dist', 'movalto', 'browser')),
    pageSize: Number.isInteger(pageSize) && pageSize > 0 ? pageSize : DEFAULT_PAGE_SIZE,
    logger: logLevelOf(env.MOVALTO_LOG),
    corsOrigins: corsOriginsOf(env),
    publicUrl: env.MOVALTO_PUBLIC_URL ? publicOrigin(env.MOVALTO_PUBLIC_URL) : '',
    pushSecret: env.MOVALTO_PUSH_SECRET ?? '',
    iosStreaming: env.MOVALTO_IOS_STREAMING !== 'false',
    today: utcToday,
    keepAliveMs: 20_000,
    social: socialSettingsFromEnv(env),
    trustProxy: trustProxyOf(env.MOVALTO_TRUST_PROXY),
    limits: limitsFromEnv(env),
  };
}
