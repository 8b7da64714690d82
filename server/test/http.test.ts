import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { AUTH, Q, TOKEN, get, post, server, sessionOf } from './helpers';

const PUSH_SECRET = 'test-push-secret';

describe('access token', () => {
  it.each([
    ['missing', {}],
    ['wrong', { authorization: 'nope' }],
    ['the default while another is set', { authorization: 'movalto-local-access-token' }],
  ])('%s token gives HTTP 401 with the envelope', async (_case, headers) => {
    const { app } = await server();
    for (const [method, url] of [
      ['GET', '/api/movies/list?genre=104&language=english'],
      ['POST', '/api/users/login'],
      ['GET', '/api/push/events'],
    ] as const) {
      const res = await app.inject({ method, url, headers, payload: method === 'POST' ? {} : undefined });
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual({ code: 401, data: null, message: expect.stringMatching(/Authorization/) });
    }
  });

  it('accepts the bare token and the Bearer form', async () => {
    const { app } = await server();
    for (const authorization of [TOKEN, `Bearer ${TOKEN}`]) {
      expect((await get(app, '/api/movies/list', Q(), { authorization })).res.statusCode).toBe(200);
    }
  });
});

describe('bad input', () => {
  const json = { ...AUTH, 'content-type': 'application/json' };
  it.each<[string, string, string, Record<string, string> | undefined, string | undefined, number, RegExp]>([
    ['missing genre', 'GET', '/api/movies/list?language=english', undefined, undefined, 400, /genre/],
    ['malformed rel_date', 'GET', '/api/movies/list?genre=104&language=english&rel_date=yesterday', undefined, undefined, 400, /rel_date/],
    ['SQL in tmdb_id', 'GET', "/api/movies/get-details?genre=104&language=english&tmdb_id=1'%20OR%201=1", undefined, undefined, 400, /tmdb_id/],
    ['bad search type', 'GET', '/api/movies/search?genre=104&language=english&search_string=a&type=genre', undefined, undefined, 400, /type/],
    ['empty search', 'GET', '/api/movies/search?genre=104&language=english&search_string=&type=movie', undefined, undefined, 400, /search_string/],
    ['missing person_id', 'GET', '/api/person/get-details', undefined, undefined, 400, /person_id/],
    ['body not JSON', 'POST', '/api/users/login', json, '{"email": ', 400, /JSON/],
    ['empty JSON body', 'POST', '/api/users/login', json, '', 400, /empty/],
    ['body is a list', 'POST', '/api/users/login', json, '[]', 400, /object/],
    ['text body', 'POST', '/api/users/login', { ...AUTH, 'content-type': 'text/plain' }, 'hello', 415, /JSON/],
    // Empty or ill-formed sign-in fields are answered in the envelope (accounts tests); wrong types stay refused.
    ['e-mail not text', 'POST', '/api/users/signup', json, '{"name":"A","email":12,"password":"secret1"}', 400, /email/],
    ['password a number', 'POST', '/api/users/signup', json, '{"name":"A","email":"a@b.co","password":123456}', 400, /password/],
    ['huge body', 'POST', '/api/common/feedback', json, JSON.stringify({ email: 'a@b.co', feedback: 'x'.repeat(100_000) }), 413, /large/],
    // Without a session the body is not even read.
    ['unknown action, no session', 'POST', '/api/users/add-collection', json, '{"user_id":1,"tmdb_id":"550","action":"love"}', 401, /session/],
    ['unknown API path', 'GET', '/api/nothing/here', undefined, undefined, 404, /Not found/],
  ])('%s → 4xx envelope', async (_case, method, url, headers, payload, status, message) => {
    const { app } = await server();
    const res = await app.inject({ method: method as 'GET' | 'POST', url, headers: headers ?? AUTH, payload });
    expect(res.statusCode).toBe(status);
    const body = res.json();
    expect(body).toEqual({ code: status, data: null, message: expect.stringMatching(message) });
    expect(res.body).not.toMatch(/at .*\.ts:\d+|stack/);
  });
});

describe('CORS', () => {
  it('reflects only listed origins, with credentials, and answers preflights', async () => {
    const { app } = await server();
    const pre = await app.inject({
      method: 'OPTIONS',
      url: '/api/users/login',
      headers: { origin: 'http://localhost:4200', 'access-control-request-method': 'POST' },
    });
    expect(pre.statusCode).toBe(204);
    expect(pre.headers['access-control-allow-origin']).toBe('http://localhost:4200');
    expect(pre.headers['access-control-allow-credentials']).toBe('true');
    expect(String(pre.headers['access-control-allow-headers'])).toMatch(/Authorization/);
    const evil = await app.inject({ method: 'GET', url: '/api/movies/list?genre=104&language=english', headers: { ...AUTH, origin: 'https://evil.example' } });
    expect(evil.headers['access-control-allow-origin']).toBeUndefined();
    const good = await app.inject({ method: 'GET', url: '/api/movies/list?genre=104&language=english', headers: { ...AUTH, origin: 'http://localhost:8100' } });
    expect(good.headers['access-control-allow-origin']).toBe('http://localhost:8100');
  });
});

describe('image store', () => {
  it.each([
    ['/api/images/varnelo/original/posters/550.jpg', 500],
    ['/api/images/varnelo/thumbnail/posters/550.jpg', 185],
    ['/api/images/varnelo/original/people/100001.jpg', 500],
    ['/api/images/tmdb/t/p/w500/people/100001.jpg', 500],
    ['/api/images/tmdb/t/p/w500/posters/550-2.jpg', 500],
  ])('%s is a real picture %i wide, without a token', async (url, width) => {
    const { app } = await server();
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/jpeg');
    const meta = await sharp(res.rawPayload).metadata();
    expect(meta.width).toBe(width);
    const again = await app.inject({ url });
    expect(again.rawPayload.equals(res.rawPayload)).toBe(true);
  });

  it.each([
    '/api/images/varnelo/original/../movalto.sqlite',
    '/api/images/varnelo/original/%2e%2e/movalto.sqlite',
    '/api/images/varnelo/original/..%2fmovalto.sqlite',
    '/api/images/varnelo/original/uploads/../../movalto.sqlite',
    '/api/images/varnelo/thumbnail/posters/nope.jpg',
    '/api/images/varnelo/original/',
  ])('%s answers 404', async (url) => {
    const { app } = await server();
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(404);
  });

  it("serves a maker's own image files from the data folder", async () => {
    const { app, dir } = await server();
    mkdirSync(join(dir, 'images', 'own'), { recursive: true });
    const png = await sharp({ create: { width: 400, height: 600, channels: 3, background: '#336699' } })
      .png()
      .toBuffer();
    writeFileSync(join(dir, 'images', 'own', 'a.png'), png);
    expect((await app.inject({ url: '/api/images/varnelo/original/own/a.png' })).rawPayload.equals(png)).toBe(true);
    const thumb = await app.inject({ url: '/api/images/varnelo/thumbnail/own/a.png' });
    expect((await sharp(thumb.rawPayload).metadata()).width).toBe(185);
  });
});

describe('the built app', () => {
  it('serves index.html with history fallback for app routes, never for /api', async () => {
    const appDir = mkdtempSync(join(tmpdir(), 'movalto-app-'));
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Movalto app</title>');
    writeFileSync(join(appDir, 'main.js'), 'console.log(1)');
    const built = await server({ appDir });
    for (const url of ['/', '/movies', '/movie-details/550/movies']) {
      const res = await built.app.inject({ url });
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain('Movalto app');
    }
    expect((await built.app.inject({ url: '/main.js' })).body).toContain('console.log');
    expect((await built.app.inject({ url: '/missing.js' })).statusCode).toBe(404);
    const api = await built.app.inject({ url: '/api/nothing', headers: AUTH });
    expect(api.statusCode).toBe(404);
    expect(api.json().code).toBe(404);
    rmSync(appDir, { recursive: true, force: true });
  });

  it('without a build, / says to run npm run build', async () => {
    const { app } = await server();
    const res = await app.inject({ url: '/' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('npm run build');
  });
});

describe('push stand-in', () => {
  it('delivers notifications over SSE to every connected client', async () => {
    const { app } = await server({ keepAliveMs: 50, pushSecret: PUSH_SECRET });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    const readers = await Promise.all(
      [0, 1].map(async () => {
        const res = await fetch(`${base}/api/push/events`, { headers: AUTH });
        expect(res.headers.get('content-type')).toMatch(/text\/event-stream/);
        return res.body!.getReader();
      }),
    );
    const answer = await fetch(`${base}/api/push/send`, {
      method: 'POST',
      headers: { ...AUTH, 'content-type': 'application/json', 'x-push-secret': PUSH_SECRET },
      body: JSON.stringify({ tmid: '550', title: 'New film', message: 'Watch it now' }),
    }).then((r) => r.json());
    expect(answer).toMatchObject({ code: 200, data: { delivered: 2 } });
    for (const reader of readers) {
      let text = '';
      while (!text.includes('event: notification')) text += new TextDecoder().decode((await reader.read()).value);
      while (!text.includes('keep-alive')) text += new TextDecoder().decode((await reader.read()).value);
      const data = /event: notification\ndata: (.*)\n\n/.exec(text)![1];
      expect(JSON.parse(data)).toEqual({ title: 'New film', message: 'Watch it now', additionalData: { tmid: '550' } });
      await reader.cancel();
    }
  });

  it('a notification for one device reaches only that device; a bad device id is refused', async () => {
    const { app } = await server({ keepAliveMs: 60_000, pushSecret: PUSH_SECRET });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    const streams = await Promise.all(['phone-a', 'phone-b'].map((device) => fetch(`${base}/api/push/events?device=${device}`, { headers: AUTH })));
    const send = (body: object) =>
      fetch(`${base}/api/push/send`, {
        method: 'POST',
        headers: { ...AUTH, 'content-type': 'application/json', 'x-push-secret': PUSH_SECRET },
        body: JSON.stringify(body),
      }).then((r) => r.json());
    expect(await send({ tmid: '550', device: 'phone-b' })).toMatchObject({ code: 200, data: { delivered: 1 } });
    expect(await send({ tmid: '550', device: 'nobody' })).toMatchObject({ code: 200, data: { delivered: 0 } });
    expect(await send({ tmid: '550', device: '../x' })).toMatchObject({ code: 400 });
    expect((await fetch(`${base}/api/push/events?device=a%20b`, { headers: AUTH })).status).toBe(400);
    const reader = streams[1].body!.getReader();
    let text = '';
    while (!text.includes('event: notification')) text += new TextDecoder().decode((await reader.read()).value);
    expect(text).toContain('"tmid":"550"');
    await reader.cancel();
    await streams[0].body!.cancel();
  });
});

describe('logging', () => {
  it('never writes passwords, tokens or session cookies', async () => {
    const lines: string[] = [];
    const destination = { write: (line: string) => void lines.push(line) };
    {
      const { app } = await server({ logger: 'debug', logDestination: destination });
      const r = await post(app, '/api/users/signup', { name: 'Log Test', email: 'log@example.com', password: 'pw-secret-9' });
      const cookie = sessionOf(r.res);
      await post(app, '/api/users/forgot', { email: 'log@example.com' });
      await get(app, '/api/movies/list', Q(), { ...AUTH, cookie });
      await app.inject({ url: '/api/movies/list?genre=104&language=english', headers: { authorization: 'wrong-token-value' } });
    }
    const all = lines.join('\n');
    expect(all).toContain('Http -> ');
    expect(all).toContain('UserService -> signup');
    for (const secret of ['pw-secret-9', TOKEN, 'wrong-token-value', 'movalto_session=']) expect(all).not.toContain(secret);
  });

  it('at the default level a request writes nothing', async () => {
    const lines: string[] = [];
    const { app } = await server({ logger: true, logDestination: { write: (line: string) => void lines.push(line) } });
    await get(app, '/api/movies/list', Q());
    expect(lines.join('')).not.toContain('Http -> ');
  });
});
