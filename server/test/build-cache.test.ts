import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { HASHED_LIST, IMMUTABLE, REVALIDATE, readHashedList } from '../src/static';
import { server } from './helpers';
// @ts-expect-error: a plain ES module of the build tools, without type declarations
import { build, outputDir } from '../../tools/build.mjs';

// The e2e build, as the end-to-end tests and the bench serve it; made here when it is missing.
const appDir: string = outputDir('e2e');

function filesOf(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesOf(path) : [path];
  });
}

/** Scripts the service worker build copies in under fixed names. */
const UNHASHED_SCRIPTS = new Set(['/ngsw-worker.js', '/safety-worker.js', '/worker-basic.min.js']);

describe('cache headers of every file of a real build', () => {
  beforeAll(() => {
    if (!existsSync(join(appDir, 'index.html')) || !existsSync(join(appDir, HASHED_LIST))) {
      expect(build('e2e')).toBe(0);
    }
  }, 300_000);

  it('every script and style the build named by content is kept for a year; nothing else is', async () => {
    const { app } = await server({ appDir });
    const hashed = readHashedList(appDir);
    const paths = filesOf(appDir)
      .map((file) => '/' + relative(appDir, file).split(sep).join('/'))
      .filter((path) => !/\.(?:br|gz)$/.test(path));
    const scripts = paths.filter((p) => /^\/[^/]+\.(?:js|css)$/.test(p) && !UNHASHED_SCRIPTS.has(p));
    // The lazy chunks are most of the build: a rule that misses them shows here.
    expect(scripts.filter((p) => p.startsWith('/chunk-')).length).toBeGreaterThan(20);

    const kept: string[] = [];
    for (const path of paths) {
      const res = await app.inject({ url: encodeURI(path), headers: { 'accept-encoding': 'br, gzip' } });
      expect(res.statusCode, path).toBe(200);
      const cache = res.headers['cache-control'];
      if (cache === IMMUTABLE) kept.push(path);
      else if (hashed.has(path)) expect.fail(`${path} is hashed but sent with ${String(cache)}`);
    }
    expect(kept.sort()).toEqual([...hashed].sort());
    expect(scripts.filter((p) => !hashed.has(p))).toEqual([]);
    for (const path of ['/index.html', '/ngsw.json', '/ngsw-worker.js', '/sqlite/sqlite3.wasm', '/manifest.webmanifest', `/${HASHED_LIST}`]) {
      expect(kept, path).not.toContain(path);
    }
  }, 120_000);

  it('the scripts and styles that index.html loads are all kept for a year', async () => {
    const { app } = await server({ appDir });
    const html = readFileSync(join(appDir, 'index.html'), 'utf8');
    const named = [...html.matchAll(/(?:src|href)="([^":]+\.(?:js|css))"/g)].map((m) => '/' + m[1].replace(/^\//, ''));
    expect(named.length).toBeGreaterThan(1);
    for (const path of named) {
      const res = await app.inject({ url: path });
      expect(res.headers['cache-control'], path).toBe(IMMUTABLE);
    }
    expect((await app.inject({ url: '/' })).headers['cache-control']).toBe(REVALIDATE);
  });
});
