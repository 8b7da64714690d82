import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach } from 'vitest';
import { buildServer, type BuildOptions } from '../src/app';

export const TOKEN = 'test-access-token';
export const AUTH = { authorization: TOKEN };
export const TODAY = '2025-06-15';
export const SMALL_SEED = { released: 60, upcoming: 8, topRated: 20, persons: 40 };

const open: { app: FastifyInstance; dir: string }[] = [];

afterEach(async () => {
  for (const { app, dir } of open.splice(0)) {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

/** A server on a fresh temp data folder, closed and removed after the test. */
export async function server(opts: Partial<BuildOptions> = {}): Promise<{ app: FastifyInstance; dir: string }> {
  const dir = opts.dataDir ?? mkdtempSync(join(tmpdir(), 'movalto-test-'));
  const app = await buildServer({
    accessToken: TOKEN, today: () => TODAY, seed: SMALL_SEED, appDir: join(dir, 'no-app'), ...opts, dataDir: dir,
  });
  open.push({ app, dir });
  return { app, dir };
}

export interface Answer<T = any> { code: number; data: T; message: string }

export async function get<T = any>(app: FastifyInstance, url: string, query: Record<string, string> = {},
  headers: Record<string, string> = AUTH): Promise<{ res: LightMyRequestResponse; body: Answer<T> }> {
  const res = await app.inject({ method: 'GET', url, query, headers });
  return { res, body: res.json() as Answer<T> };
}

export async function post<T = any>(app: FastifyInstance, url: string, payload: unknown,
  headers: Record<string, string> = AUTH, extra: Partial<InjectOptions> = {}): Promise<{ res: LightMyRequestResponse; body: Answer<T> }> {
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
