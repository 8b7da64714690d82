import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { AUTH, Q, get, server } from './helpers';

/** Sends a raw request over a real socket, since the framework's own refusals come before any route. */
async function raw(url: string, headers: Record<string, string> = AUTH): Promise<{ status: number; type: string; text: string }> {
  const { app } = await server();
  await app.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const res = await fetch(base + url, { headers });
  return { status: res.status, type: res.headers.get('content-type') ?? '', text: await res.text() };
}

describe('framework refusals', () => {
  const huge = 'x'.repeat(20_000);
  it.each<[string, string, Record<string, string>, number]>([
    ['a huge query', `/api/movies/search?genre=104&language=english&type=movie&search_string=${huge}`, AUTH, 431],
    ['a huge header', '/api/movies/list?genre=104&language=english', { ...AUTH, 'x-filler': huge }, 431],
    ['broken percent-encoding in an image path', '/api/images/varnelo/original/%E0%A4%A<b>echo</b>', AUTH, 400],
    ['broken percent-encoding in an API path', '/api/movies/%zzlist?genre=104', AUTH, 400],
  ])('%s gives the envelope and echoes nothing', async (_case, url, headers, status) => {
    const res = await raw(url, headers);
    expect(res.status).toBe(status);
    expect(res.type).toMatch(/application\/json/);
    expect(JSON.parse(res.text)).toEqual({ code: status, data: null, message: expect.any(String) });
    for (const echoed of ['xxxxxxxx', 'echo', '%E0', 'zz', 'FST_', 'statusCode']) expect(res.text).not.toContain(echoed);
  });
});

describe('over-long search text', () => {
  it.each([
    [100, 200],
    [101, 409],
    [2_000, 409],
  ])('%i characters: HTTP 200, envelope code %i', async (length, code) => {
    const { app } = await server();
    const { res, body } = await get(app, '/api/movies/search', Q({ search_string: 'a'.repeat(length), type: 'movie' }));
    expect(res.statusCode).toBe(200);
    expect(body.code).toBe(code);
    expect(body.data).toEqual([]);
    if (code !== 200) expect(body.message).toMatch(/at most 100 characters/);
  });
});
