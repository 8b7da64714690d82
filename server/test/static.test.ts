import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { LightMyRequestResponse } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { importFile } from '../src/import-cli';
import { HASHED_LIST, IMMUTABLE, ONE_DAY, REVALIDATE, cacheControlFor, pickEncoding, readHashedList } from '../src/static';
import { loadCatalogue, validateCatalogue } from '../src/catalogue';
// @ts-expect-error: a plain ES module of the build tools, without type declarations
import { precompress } from '../../tools/precompress.mjs';
import { AUTH, Q, TODAY, dropTestStore, get, openTestStore, server, testDatabaseUrl } from './helpers';

const dirs: string[] = [];
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));
function tempDir(): string {
  const d = mkdtempSync(join(tmpdir(), 'movalto-static-'));
  dirs.push(d);
  return d;
}

function decode(res: LightMyRequestResponse): Buffer {
  const enc = res.headers['content-encoding'];
  if (enc === 'br') return brotliDecompressSync(res.rawPayload);
  if (enc === 'gzip') return gunzipSync(res.rawPayload);
  return res.rawPayload;
}

describe('cache headers per kind of file', () => {
  // As the build lists them: its chunk names are in mixed case and may carry "-" and "_".
  const hashed = new Set([
    '/main-ABCD1234.js',
    '/chunk-Z9Y8X7W6.js',
    '/chunk-B-5pcZS9.js',
    '/chunk-D8_7GfPx.js',
    '/worker-A3LWLQ7V.js',
    '/styles-QWERTY12.css',
    '/media/ionicons-AB12CD34.woff2',
  ]);
  it.each([
    ['/main-ABCD1234.js', IMMUTABLE],
    ['/chunk-Z9Y8X7W6.js', IMMUTABLE],
    ['/chunk-B-5pcZS9.js', IMMUTABLE],
    ['/chunk-D8_7GfPx.js', IMMUTABLE],
    ['/worker-A3LWLQ7V.js', IMMUTABLE],
    ['/styles-QWERTY12.css', IMMUTABLE],
    ['/media/ionicons-AB12CD34.woff2', IMMUTABLE],
    // Shaped like a hashed name, but not one the build made: it may change under the same name.
    ['/chunk-QQQQQQQQ.js', REVALIDATE],
    ['/assets/lib-ABCD1234.js', REVALIDATE],
    ['/index.html', REVALIDATE],
    ['/', REVALIDATE],
    ['/assets/data/language/english.json', REVALIDATE],
    ['/ngsw.json', REVALIDATE],
    ['/ngsw-worker.js', REVALIDATE],
    ['/manifest.webmanifest', REVALIDATE],
    ['/sqlite/sqlite3.wasm', REVALIDATE],
    ['/main.js', REVALIDATE],
    ['/hashed-files.json', REVALIDATE],
    ['/assets/imgs/bg.webp', ONE_DAY],
    ['/assets/imgs/icon-192.png', ONE_DAY],
    ['/svg/menu-outline.svg', ONE_DAY],
    ['/favicon.ico', ONE_DAY],
  ])('%s: %s', (path, expected) => {
    expect(cacheControlFor(path, hashed)).toBe(expected);
  });

  it('without a list from the build nothing is kept for a year', () => {
    expect(cacheControlFor('/main-ABCD1234.js', readHashedList(tempDir()))).toBe(REVALIDATE);
  });
});

describe('choosing an encoding', () => {
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
    ['', undefined],
    [undefined, undefined],
    ['*', 'br'],
    ['deflate', undefined],
    ['BR', 'br'],
  ])('Accept-Encoding %j: %s', (header, expected) => {
    expect(pickEncoding(header)).toBe(expected);
  });
});

describe('the built app, precompressed', () => {
  async function builtApp() {
    const appDir = tempDir();
    const script = `console.log(${JSON.stringify('movalto '.repeat(400))});\n`;
    writeFileSync(join(appDir, 'index.html'), `<!doctype html><title>Movalto app</title><script src="main-ABCD1234.js"></script>${' '.repeat(2000)}`);
    writeFileSync(join(appDir, 'main-ABCD1234.js'), script);
    writeFileSync(join(appDir, HASHED_LIST), JSON.stringify({ files: ['/main-ABCD1234.js'] }));
    mkdirSync(join(appDir, 'assets', 'data', 'language'), { recursive: true });
    writeFileSync(join(appDir, 'assets', 'data', 'language', 'english.json'), JSON.stringify({ hello: 'Hello '.repeat(300) }));
    mkdirSync(join(appDir, 'sqlite'));
    writeFileSync(join(appDir, 'sqlite', 'sqlite3.wasm'), Buffer.alloc(4096, 7));
    await precompress(appDir);
    const { app } = await server({ appDir });
    return { app, script };
  }

  it.each(['br', 'gzip', 'identity'])('Accept-Encoding %s: the same body, with the header that says how', async (encoding) => {
    const { app, script } = await builtApp();
    const res = await app.inject({ url: '/main-ABCD1234.js', headers: { 'accept-encoding': encoding } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding === 'identity' ? undefined : encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    expect(res.headers.vary).toMatch(/Accept-Encoding/i);
    expect(res.headers['cache-control']).toBe(IMMUTABLE);
    expect(decode(res).toString()).toBe(script);
    if (encoding !== 'identity') expect(res.rawPayload.length).toBeLessThan(script.length / 5);
  });

  it.each([
    ['/', REVALIDATE, 'Movalto app'],
    ['/movie-details/550/movies', REVALIDATE, 'Movalto app'],
    ['/assets/data/language/english.json', REVALIDATE, 'Hello'],
    ['/sqlite/sqlite3.wasm', REVALIDATE, ''],
  ])('%s: %s, compressed, with a validator that answers 304', async (url, cache, text) => {
    const { app } = await builtApp();
    const res = await app.inject({ url, headers: { 'accept-encoding': 'br, gzip' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cache);
    expect(res.headers['content-encoding']).toBe('br');
    expect(decode(res).toString()).toContain(text);
    const etag = res.headers.etag as string;
    expect(etag).toBeTruthy();
    const again = await app.inject({ url, headers: { 'accept-encoding': 'br, gzip', 'if-none-match': etag } });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
  });

  it('the compressed twins are never served under their own names', async () => {
    const { app } = await builtApp();
    expect((await app.inject({ url: '/main-ABCD1234.js.br' })).statusCode).toBe(404);
  });
});

describe('API answers', () => {
  it.each([
    ['/api/movies/list', Q()],
    ['/api/upcoming/list', Q()],
    ['/api/toprated/list', Q()],
    ['/api/movies/search', Q({ search_string: 'a', type: 'movie' })],
    ['/api/person/get-details', { person_id: '100001' }],
  ])('%s: br and gzip decode to the plain body', async (url, query) => {
    const { app } = await server();
    const plain = await app.inject({ url, query, headers: AUTH });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.json().code).toBe(200);
    for (const encoding of ['br', 'gzip']) {
      const res = await app.inject({ url, query, headers: { ...AUTH, 'accept-encoding': encoding } });
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(res.headers['content-type']).toMatch(/^application\/json/);
      expect(JSON.parse(decode(res).toString())).toEqual(plain.json());
    }
  });

  it('a small answer goes out as it is', async () => {
    const { app } = await server();
    const res = await app.inject({ url: '/api/common/platform', headers: { ...AUTH, 'accept-encoding': 'br' } });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.json().data).toBe('true');
  });

  it('pictures carry an ETag; a client holding the picture gets 304 without it', async () => {
    const { app } = await server();
    const url = '/api/images/varnelo/thumbnail/posters/550.jpg';
    const res = await app.inject({ url });
    expect(res.headers['cache-control']).toBe(ONE_DAY);
    const etag = res.headers.etag as string;
    expect(etag).toMatch(/^"[A-Za-z0-9_-]+"$/);
    const again = await app.inject({ url, headers: { 'if-none-match': etag } });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
    const other = await app.inject({ url, headers: { 'if-none-match': '"something-else"' } });
    expect(other.statusCode).toBe(200);
    expect(other.rawPayload.equals(res.rawPayload)).toBe(true);
  });
});

describe('cached catalogue pages', () => {
  const film = (n: number, date: string) => ({
    id: n,
    tmid: `new${n}`,
    title: `Imported ${n}`,
    plot: 'A plot.',
    poster_path: '',
    release_date: date,
    runtime: '90',
    posters: '[]',
    prod_companies: '[]',
    prod_country: '[]',
    trailers: '[]',
    cast: '[]',
    crew: '[]',
    genre: '18',
  });

  it('an import by the command, while the server runs, drops them: the next answers show the new catalogue', async () => {
    const { app, dir } = await server();
    const before = (await get(app, '/api/movies/list', Q())).body.data;
    const searched = (await get(app, '/api/movies/search', Q({ search_string: 'imported', type: 'movie' }))).body.data;
    expect(before.length).toBeGreaterThan(2);
    expect(searched).toEqual([]);
    // The same answer again comes from the cache, byte for byte.
    const cached = await app.inject({ url: '/api/movies/list', query: Q(), headers: { ...AUTH, 'accept-encoding': 'br' } });
    expect(JSON.parse(decode(cached).toString()).data).toEqual(before);

    const file = join(tempDir(), 'cat.json');
    writeFileSync(file, JSON.stringify({ movies: [film(1, '2021-02-02'), film(2, '2021-01-01')] }));
    await importFile(file, dir, TODAY, testDatabaseUrl(dir));

    // On PostgreSQL the command's commit reaches the server as a notification: waited for, not timed.
    await vi.waitFor(
      async () => {
        const after = await app.inject({ url: '/api/movies/list', query: Q(), headers: { ...AUTH, 'accept-encoding': 'br' } });
        expect(JSON.parse(decode(after).toString()).data.map((f: { tmid: string }) => f.tmid)).toEqual(['new1', 'new2']);
      },
      { timeout: 10_000 },
    );
    const found = (await get(app, '/api/movies/search', Q({ search_string: 'imported', type: 'movie' }))).body.data;
    expect(found.map((f: { tmid: string }) => f.tmid)).toEqual(['new1', 'new2']);
    expect((await get(app, '/api/toprated/list', Q())).body.data).toEqual([]);
  });

  it('the version moves with every load, also one made through another connection', async () => {
    const dir = tempDir();
    const a = await openTestStore(dir);
    const b = await openTestStore(dir);
    try {
      const v0 = await a.catalogueVersion();
      await loadCatalogue(b, validateCatalogue({ movies: [film(1, '2021-02-02')] }, TODAY));
      // Another process's load reaches this one as a notification on PostgreSQL: it is waited for, not timed.
      await vi.waitFor(async () => expect(await a.catalogueVersion()).not.toBe(v0), { timeout: 10_000 });
    } finally {
      await a.close();
      await b.close();
      await dropTestStore(dir);
    }
  });
});
