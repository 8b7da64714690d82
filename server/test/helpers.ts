import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { SignJWT, exportJWK, generateKeyPair, type CryptoKey, type JWTPayload } from 'jose';
import { createHash, randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, inject } from 'vitest';
import { buildServer, type BuildOptions } from '../src/app';
import type { SocialSettings } from '../src/config';
import type { CustomTypesConfig } from 'pg';
import { openStore, type Store, type StoreOptions } from '../src/store';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The throwaway PostgreSQL cluster's address when the suite runs on PostgreSQL (see pg-setup.ts). */
    pgUrl: string;
  }
}

/** The engine this run of the suite tests: `MOVALTO_TEST_ENGINE=postgres` runs it against a real PostgreSQL. */
export const ENGINE: 'sqlite' | 'postgres' = process.env.MOVALTO_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

/** On PostgreSQL every data folder gets a schema of its own, so tests stay apart and a reopened folder finds its data. */
function schemaOf(dataDir: string): string {
  return 't_' + createHash('sha256').update(dataDir).digest('hex').slice(0, 20);
}

/** The database address of a test's data folder: none on SQLite (the folder's own file). */
export function testDatabaseUrl(dataDir: string): string | undefined {
  if (ENGINE !== 'postgres') return undefined;
  const url = new URL(inject('pgUrl'));
  url.searchParams.set('options', `-c search_path=${schemaOf(dataDir)},public`);
  return url.toString();
}

export function storeOptions(dataDir: string): StoreOptions {
  return { dataDir, databaseUrl: testDatabaseUrl(dataDir) };
}

/** The store of a test's data folder, as the server opens it. */
export function openTestStore(dataDir: string): Promise<Store> {
  return openStore(storeOptions(dataDir));
}

/** Reads rows of a test's store with plain SQL (`?` placeholders), whichever the engine. */
export async function rows<T = Record<string, unknown>>(dataDir: string, sql: string, params: unknown[] = []): Promise<T[]> {
  if (ENGINE === 'postgres') {
    const { default: pg } = await import('pg');
    // Counts (bigint) read as numbers, as SQLite gives them.
    const types = { getTypeParser: (oid: number, format?: 'text' | 'binary') => (oid === 20 ? Number : pg.types.getTypeParser(oid, format)) };
    const client = new pg.Client({ connectionString: testDatabaseUrl(dataDir), types: types as CustomTypesConfig });
    await client.connect();
    try {
      let n = 0;
      return (
        await client.query(
          sql.replace(/\?/g, () => `$${++n}`),
          params,
        )
      ).rows as T[];
    } finally {
      await client.end();
    }
  }
  const { default: Database } = await import('better-sqlite3');
  const db = new Database(join(dataDir, 'movalto.sqlite'), { readonly: true });
  try {
    return db.prepare(sql).all(...params) as T[];
  } finally {
    db.close();
  }
}

/** Drops what a test's data folder had in the shared PostgreSQL cluster. */
export async function dropTestStore(dataDir: string): Promise<void> {
  if (ENGINE !== 'postgres') return;
  const { default: pg } = await import('pg');
  const client = new pg.Client({ connectionString: inject('pgUrl') });
  await client.connect();
  try {
    await client.query(`DROP SCHEMA IF EXISTS ${schemaOf(dataDir)} CASCADE`);
  } finally {
    await client.end();
  }
}

export const TOKEN = 'test-access-token';
export const AUTH = { authorization: TOKEN };
export const TODAY = '2025-06-15';
export const SMALL_SEED = { released: 60, upcoming: 8, topRated: 20, persons: 40 };
/** Tests hash with a cheap cost; the default cost has a test of its own. */
export const CHEAP_SCRYPT = { N: 1024, r: 8, p: 1 };

const open: { app: FastifyInstance; dir: string }[] = [];

const stubs: Server[] = [];

afterEach(async () => {
  for (const { app, dir } of open.splice(0)) {
    await app.close();
    await dropTestStore(dir);
    rmSync(dir, { recursive: true, force: true });
  }
  for (const stub of stubs.splice(0)) await new Promise((done) => stub.close(done));
});

export const GOOGLE_CLIENT = '123456789012-abcdefghijklmnopqrstuvwxyz012345.apps.googleusercontent.com';
export const FB_APP = { id: '1122334455', secret: 'fb-app-secret' };

/**
 * Local stand-ins of the providers: a JWKS address with a locally generated Google signing key,
 * and a Graph API debug_token that knows the tokens handed out by `fbToken`.
 */
export async function providers() {
  const { privateKey, publicKey } = await generateKeyPair('RS256');
  const jwk = { ...(await exportJWK(publicKey)), kid: 'test-key', alg: 'RS256', use: 'sig' };
  const fbTokens = new Map<string, Record<string, unknown>>();
  const stub = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    res.setHeader('content-type', 'application/json');
    if (url.pathname === '/jwks') {
      res.end(JSON.stringify({ keys: [jwk] }));
      return;
    }
    if (url.pathname === '/debug_token') {
      if (url.searchParams.get('access_token') !== `${FB_APP.id}|${FB_APP.secret}`) {
        res.statusCode = 400;
        res.end(JSON.stringify({ error: { message: 'Invalid OAuth access token' } }));
        return;
      }
      const data = fbTokens.get(url.searchParams.get('input_token') ?? '');
      res.end(JSON.stringify({ data: data ?? { is_valid: false } }));
      return;
    }
    if (url.pathname === '/me') {
      // The user's own token reads the address Facebook has for them, if any.
      const data = fbTokens.get(url.searchParams.get('access_token') ?? '');
      if (!data) {
        res.statusCode = 400;
        res.end(JSON.stringify({ error: { message: 'Invalid OAuth access token' } }));
        return;
      }
      res.end(JSON.stringify({ id: data['user_id'], ...(data['email'] ? { email: data['email'] } : {}) }));
      return;
    }
    res.statusCode = 404;
    res.end('{}');
  });
  await new Promise<void>((done) => stub.listen(0, '127.0.0.1', done));
  stubs.push(stub);
  const base = `http://127.0.0.1:${(stub.address() as AddressInfo).port}`;
  const social: Partial<SocialSettings> = {
    googleClientId: GOOGLE_CLIENT,
    googleJwksUrl: base + '/jwks',
    facebookAppId: FB_APP.id,
    facebookAppSecret: FB_APP.secret,
    facebookGraphUrl: base,
  };
  return {
    social,
    /** A Google ID token for `sub`; claims and the signing key can be overridden to forge one. */
    async googleToken(sub: string, claims: JWTPayload = {}, key: CryptoKey = privateKey): Promise<string> {
      const now = Math.floor(Date.now() / 1000);
      return new SignJWT({ iss: 'https://accounts.google.com', aud: GOOGLE_CLIENT, sub, iat: now, exp: now + 3600, ...claims })
        .setProtectedHeader({ alg: 'RS256', kid: 'test-key' })
        .sign(key);
    },
    /** A Facebook access token; `email` in `data` is the address Facebook itself has for the user. */
    fbToken(userId: string, data: Record<string, unknown> = {}): string {
      const token = 'EAA' + randomUUID().replaceAll('-', '');
      fbTokens.set(token, { app_id: FB_APP.id, is_valid: true, user_id: userId, expires_at: 0, ...data });
      return token;
    },
  };
}

/** A server on a fresh temp data folder, closed and removed after the test. */
export async function server(opts: Partial<BuildOptions> = {}): Promise<{ app: FastifyInstance; dir: string }> {
  const dir = opts.dataDir ?? mkdtempSync(join(tmpdir(), 'movalto-test-'));
  const app = await buildServer({
    accessToken: TOKEN,
    today: () => TODAY,
    seed: SMALL_SEED,
    appDir: join(dir, 'no-app'),
    scrypt: CHEAP_SCRYPT,
    databaseUrl: testDatabaseUrl(dir),
    ...opts,
    dataDir: dir,
  });
  open.push({ app, dir });
  return { app, dir };
}

export interface Answer<T = any> {
  code: number;
  data: T;
  message: string;
}

export async function get<T = any>(
  app: FastifyInstance,
  url: string,
  query: Record<string, string> = {},
  headers: Record<string, string> = AUTH,
): Promise<{ res: LightMyRequestResponse; body: Answer<T> }> {
  const res = await app.inject({ method: 'GET', url, query, headers });
  return { res, body: res.json() as Answer<T> };
}

export async function post<T = any>(
  app: FastifyInstance,
  url: string,
  payload: unknown,
  headers: Record<string, string> = AUTH,
  extra: Partial<InjectOptions> = {},
): Promise<{ res: LightMyRequestResponse; body: Answer<T> }> {
  const res = await app.inject({ method: 'POST', url, payload: payload as InjectOptions['payload'], headers, ...extra });
  return { res, body: res.json() as Answer<T> };
}

/** The session cookie set by a sign-in answer, ready for a Cookie header. */
export function sessionOf(res: LightMyRequestResponse): string {
  const raw = res.headers['set-cookie'];
  const line = (Array.isArray(raw) ? raw : [raw ?? '']).find((c) => c.startsWith('movalto_session='));
  if (!line) throw new Error('no session cookie');
  return line.split(';')[0];
}

export const Q = (extra: Record<string, string> = {}) => ({ genre: '104', language: 'english', ...extra });
