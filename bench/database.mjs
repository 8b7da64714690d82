// Local database write speed: 1000 single-row INSERTs into `movies`, each awaited before the
// next (as catalogue preparation stores a list), on the stored database and on an in-memory one
// in its own worker, then a reload to check that the stored rows are still there.
// `run({ page })` takes a page at the app's origin (e2e build, test hooks ready).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from '@playwright/test';
import { findChromium, chromiumArgs } from '../tools/chromium.mjs';

const COUNT = 1000;
// Marks the bench's own rows, so that whatever else the app stores in `movies` is left alone.
const MARK = 'bench-db-';

const ready = (page) => page.waitForFunction(() => window.__movalto?.ready);

/** Inserts COUNT rows through the given database (the app's, or a scratch one); returns ms. */
function insertRows(page, scratch) {
  return page.evaluate(
    async ({ count, mark, scratch }) => {
      const app = window.__movalto;
      let db = app.db;
      if (scratch) {
        if (typeof app.openScratchDatabase !== 'function') throw new Error('window.__movalto.openScratchDatabase is not attached');
        const { rows } = await app.db.queryProcessor("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = 'movies'");
        db = await app.openScratchDatabase(':memory:');
        await db.createTables([rows[0].sql]);
      }
      const insert =
        'INSERT INTO movies(id, title, plot, poster_path, release_date, runtime, posters, prod_companies, prod_country, trailers, cast, crew, row_no, tmid, genre, poster_url, wikimedia) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';
      const json = (n) => JSON.stringify(Array.from({ length: n }, (_, i) => ({ id: i, name: `Person ${i}`, character: `Role ${i}` })));
      const cast = json(12);
      const crew = json(8);
      const start = performance.now();
      for (let i = 0; i < count; i++) {
        await db.queryProcessor(insert, [
          900000 + i,
          `Bench film ${i}`,
          'A plot of a few sentences. '.repeat(12),
          `/p/${i}.jpg`,
          '2019-04-12',
          '128',
          '[]',
          '[]',
          '[]',
          '[]',
          cast,
          crew,
          i + 1,
          mark + i,
          '["18","10749"]',
          '',
          '',
        ]);
      }
      const ms = performance.now() - start;
      if (scratch) db.close();
      return ms;
    },
    { count: COUNT, mark: MARK, scratch },
  );
}

const countMarked = (page) =>
  page.evaluate(async (mark) => (await window.__movalto.db.queryProcessor('SELECT count(*) AS n FROM movies WHERE tmid LIKE ?', [mark + '%'])).rows[0].n, MARK);

const removeMarked = (page) => page.evaluate((mark) => window.__movalto.db.queryProcessor('DELETE FROM movies WHERE tmid LIKE ?', [mark + '%']), MARK);

async function measure(page, onDisk) {
  const label = onDisk ? 'profile on disk' : 'incognito context, storage in browser memory';
  await removeMarked(page);
  const stored = await insertRows(page, false);
  const memory = await insertRows(page, true);
  await page.reload();
  await ready(page);
  const kept = await countMarked(page);
  await removeMarked(page);
  return [
    { name: `db ${COUNT} awaited INSERTs, stored database (${label})`, value: stored, unit: 'ms' },
    { name: `db ${COUNT} awaited INSERTs, in-memory database (${label})`, value: memory, unit: 'ms' },
    { name: `db stored / in-memory (${label}${onDisk ? '; goal <= 2' : ''})`, value: stored / memory, unit: 'x' },
    { name: `db rows kept after reload (${label})`, value: kept, unit: `of ${COUNT}` },
  ];
}

/**
 * Playwright's ordinary contexts are incognito-like: their private file system lives in the
 * browser's memory and every storage write is a round trip to the browser process. An installed
 * app's profile is on disk, so unless the given page already runs in such a profile, the same
 * run is repeated in a persistent (on-disk) context of the same Chromium.
 */
export async function run({ page, diskProfile = true } = {}) {
  const incognito = page.context().browser() !== null;
  const rows = await measure(page, !incognito);
  if (!incognito || !diskProfile) return rows;

  const origin = new URL(page.url()).origin;
  const profile = mkdtempSync(join(tmpdir(), 'movalto-bench-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: chromiumArgs,
    headless: true,
    viewport: page.viewportSize() ?? undefined,
  });
  try {
    // As after a completed catalogue preparation, so the app's own writes stay out of the timing.
    await context.addInitScript(() => {
      if (localStorage.getItem('CapacitorStorage.userInstalledApp') === null) {
        localStorage.setItem('CapacitorStorage.userInstalledApp', JSON.stringify(new Date().toISOString()));
      }
    });
    const diskPage = context.pages()[0] ?? (await context.newPage());
    await diskPage.goto(origin + '/');
    await ready(diskPage);
    rows.push(...(await measure(diskPage, true)));
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
  return rows;
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const { ensureE2eBuild, startServer, launchBrowser, openApp, printTable } = await import('./harness.mjs');
  ensureE2eBuild();
  const server = await startServer();
  const browser = await launchBrowser();
  try {
    const { page } = await openApp(browser, server.url, { settings: { userInstalledApp: new Date().toISOString() } });
    await page.goto(server.url + '/');
    await ready(page);
    printTable(await run({ page }));
  } finally {
    await browser.close();
    server.stop();
  }
}
