import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { UPLOADS_PER_HOUR } from '../src/routes-media';
import { AUTH, Q, get, post, server, sessionOf } from './helpers';

const PNG_1PX = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
const png = (b64 = PNG_1PX) => `data:image/png;base64,${b64}`;
const upload = (image: string, movie_id = '550') => ({
  title: 'The Last Harvest',
  image,
  genre_id: '104',
  movie_id,
  source: 'movies',
  language: 'english',
  genre: 104,
});

type App = Awaited<ReturnType<typeof server>>['app'];

async function signUp(app: App, email = 'alice@example.com') {
  const r = await post(app, '/api/users/signup', { name: 'Alice Sandhu', email, password: 'secret12', genre: 104 });
  expect(r.body.code).toBe(200);
  return { ...AUTH, cookie: sessionOf(r.res) };
}

describe('upload-image', () => {
  it('needs a signed-in session', async () => {
    const { app } = await server();
    const { res, body } = await post(app, '/api/common/upload-image', upload(png()));
    expect(res.statusCode).toBe(401);
    expect(body).toMatchObject({ code: 401, data: null });
    expect((await get(app, '/api/movies/get-details', Q({ tmdb_id: '550' }))).body.data[0].poster_url).toBe('');
  });

  it('round trip: a server-made name under the configured public address, served back as the same PNG; no film takes it as its poster', async () => {
    const { app } = await server({ publicUrl: 'https://media.movalto.example/some/path' });
    const alice = await signUp(app);
    const first = await post(app, '/api/common/upload-image', upload(png()), { ...alice, host: 'evil.example' });
    expect(first.body.code).toBe(200);
    const url = new URL(first.body.data.url);
    expect(url.origin).toBe('https://media.movalto.example');
    expect(url.pathname).toMatch(/^\/api\/images\/varnelo\/original\/uploads\/[a-z0-9]+-[0-9a-f]{24}\.png$/);
    const back = await app.inject({ url: url.pathname });
    expect(back.headers['content-type']).toBe('image/png');
    expect(back.rawPayload.equals(Buffer.from(PNG_1PX, 'base64'))).toBe(true);
    expect((await app.inject({ url: url.pathname.replace('/original/', '/thumbnail/') })).statusCode).toBe(200);
    // A user's upload stays their own: what others are answered does not change.
    const film = () => get(app, '/api/movies/get-details', Q({ tmdb_id: '550' })).then((r) => r.body.data[0].poster_url);
    const listed = () => get(app, '/api/movies/list', Q()).then((r) => r.body.data.find((m: { tmid: string }) => m.tmid === '550').poster_url);
    expect(await film()).toBe('');
    expect(await listed()).toBe('');
    const bob = await signUp(app, 'bob@example.com');
    const second = await post(app, '/api/common/upload-image', upload(png()), bob);
    expect(second.body.code).toBe(200);
    expect(second.body.data.url).not.toBe(first.body.data.url);
    expect(await film()).toBe('');
  });

  it.each([
    ['a forged Host', { host: 'evil.example/"><script>' }],
    ['a forwarded host', { 'x-forwarded-host': 'evil.example', 'x-forwarded-proto': 'https' }],
  ])('without a public address setting the listen address is used, whatever %s says', async (_case, headers) => {
    const { app } = await server();
    await app.listen({ port: 0, host: '127.0.0.1' });
    const port = (app.server.address() as { port: number }).port;
    const alice = await signUp(app);
    const { body } = await post(app, '/api/common/upload-image', upload(png()), { ...alice, ...headers });
    expect(body.data.url.startsWith(`http://127.0.0.1:${port}/api/images/varnelo/original/uploads/`)).toBe(true);
  });

  it.each([
    ['configured', { publicUrl: 'https://media.movalto.example/some/path' }],
    ['the listen address by default', {}],
  ])('the public address the app is told (%s) is the origin the uploads are handed out under, whatever the Host says', async (_case, opts) => {
    const { app } = await server(opts);
    await app.listen({ port: 0, host: '127.0.0.1' });
    const alice = await signUp(app);
    const told = await get(app, '/api/common/public-url', {}, { ...AUTH, host: 'evil.example' });
    expect(told.body).toMatchObject({ code: 200, data: expect.stringMatching(/^https?:\/\/[^/]+$/) });
    const { body } = await post(app, '/api/common/upload-image', upload(png()), { ...alice, host: 'evil.example' });
    expect(new URL(body.data.url).origin).toBe(told.body.data);
    expect(told.body.data).not.toContain('evil');
  });

  it.each([
    ['not a data URL', 'https://example.com/a.png'.repeat(2)],
    ['a JPEG data URL', 'data:image/jpeg;base64,' + PNG_1PX],
    ['other bytes under the PNG label', png(Buffer.from('GIF89a-not-a-png-at-all').toString('base64'))],
    ['the PNG signature and then garbage', png(Buffer.concat([Buffer.from(PNG_1PX, 'base64').subarray(0, 8), Buffer.from('x'.repeat(64))]).toString('base64'))],
    ['a PNG cut short', png(Buffer.from(PNG_1PX, 'base64').subarray(0, 40).toString('base64'))],
  ])('%s is refused and nothing is stored', async (_case, image) => {
    const { app, dir } = await server();
    const alice = await signUp(app);
    const { res, body } = await post(app, '/api/common/upload-image', upload(image), alice);
    expect(res.statusCode).toBe(400);
    expect(body).toEqual({ code: 400, data: null, message: expect.stringMatching(/PNG/) });
    expect(() => statSync(join(dir, 'uploads'))).toThrow();
  });

  it('a real poster-sized PNG is taken; uploads per account are limited', async () => {
    const { app } = await server();
    const alice = await signUp(app);
    const poster = (
      await sharp({ create: { width: 1200, height: 680, channels: 4, background: '#442f38' } })
        .png()
        .toBuffer()
    ).toString('base64');
    expect((await post(app, '/api/common/upload-image', upload(png(poster), '551'), alice)).body.code).toBe(200);
    for (let i = 1; i < UPLOADS_PER_HOUR; i++) {
      expect((await post(app, '/api/common/upload-image', upload(png(), '552'), alice)).body.code).toBe(200);
    }
    const over = await post(app, '/api/common/upload-image', upload(png(), '552'), alice);
    expect(over.res.statusCode).toBe(429);
    expect(over.body).toMatchObject({ code: 429, data: null });
    // Another account has its own allowance.
    expect((await post(app, '/api/common/upload-image', upload(png(), '552'), await signUp(app, 'bob@example.com'))).body.code).toBe(200);
  });
});

describe('push sending', () => {
  const json = { ...AUTH, 'content-type': 'application/json' };

  it.each([
    ['the app token alone', {}],
    ['a wrong secret', { 'x-push-secret': 'guess' }],
  ])('%s is refused', async (_case, headers) => {
    const { app } = await server({ pushSecret: 'sender-secret' });
    const res = await app.inject({ method: 'POST', url: '/api/push/send', headers: { ...json, ...headers }, payload: { tmid: '550' } });
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ code: 403, data: null, message: expect.stringMatching(/secret/) });
  });

  it('the sender secret is accepted; without a setting the data folder keeps one for the push command, readable by its owner only', async () => {
    const { app, dir } = await server();
    const file = join(dir, 'push-secret');
    expect(statSync(file).mode & 0o077).toBe(0);
    const secret = readFileSync(file, 'utf8').trim();
    expect(secret.length).toBeGreaterThanOrEqual(24);
    const res = await app.inject({ method: 'POST', url: '/api/push/send', headers: { ...json, 'x-push-secret': secret }, payload: { tmid: '550' } });
    expect(res.json()).toMatchObject({ code: 200, data: { delivered: 0 } });
  });
});
