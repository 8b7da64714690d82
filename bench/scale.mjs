// `npm run bench -- --scale`: the same measures on the sample catalogue and on catalogues of
// 5,000, 20,000 and 50,000 films (made by server/src/seed-large.ts and loaded with the import
// command's own code), side by side in one run. Sizes: BENCH_SCALE_SIZES=5000,20000.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchProfile, preparationDone, timeToRows } from './first-run.mjs';
import { ensureE2eBuild, startServer } from './harness.mjs';
import { markPrefixes, openSearch, typeAndTime } from './search.mjs';
import { run as serverThroughput } from './server.mjs';
import { serverSources } from './server-sources.mjs';

const TODAY = new Date().toISOString().slice(0, 10);
const TOKEN = 'movalto-local-access-token';
const SIZES = (process.env.BENCH_SCALE_SIZES ?? '5000,20000,50000')
  .split(',')
  .map(Number)
  .filter((n) => n > 0);
/** Texts typed online one key at a time; every prefix is a text the server has not answered yet. */
const ONLINE_WORDS = ['golden river', 'the last harvest', 'village song', 'kaur', 'singh', 'ਵਾਢੀ', 'storm of', 'zqxw'];
const OFFLINE_TEXTS = ['Golden River', 'Shadow Song'];
const MARK = 'bench-scale-';

const percentile = (xs, p) => {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(p * sorted.length) - 1))];
};

/** A data folder holding the catalogue of that size (undefined: the sample, seeded at start) and the import's time. */
async function catalogueFolder(films) {
  const dataDir = mkdtempSync(join(tmpdir(), 'movalto-scale-'));
  if (!films) return { dataDir, importMs: undefined };
  const { require, unregister } = await serverSources();
  try {
    const { largeCatalogue } = require('../server/src/seed-large.ts');
    const { importFile } = require('../server/src/import-cli.ts');
    const file = join(dataDir, 'catalogue.json');
    writeFileSync(file, JSON.stringify(largeCatalogue(films, TODAY)));
    const t0 = performance.now();
    await importFile(file, dataDir, TODAY);
    return { dataDir, importMs: performance.now() - t0 };
  } finally {
    unregister();
  }
}

/** Online search misses: each prefix of each word asked once, in turn, then all of them again at once. */
async function searchMisses(url) {
  const texts = ONLINE_WORDS.flatMap((w) => [...w].map((_, i) => w.slice(0, i + 1)));
  const ask = (text, type) =>
    fetch(`${url}/api/movies/search?${new URLSearchParams({ search_string: text, type, genre: '104', language: 'english' })}`, {
      headers: { Authorization: TOKEN, 'Accept-Encoding': 'br' },
    }).then((r) => r.json());
  const times = [];
  for (const [i, text] of texts.entries()) {
    const t0 = performance.now();
    await ask(text, i % 3 === 0 ? 'actor' : 'movie');
    times.push(performance.now() - t0);
  }
  // Throughput of misses: new texts only (numbered so no answer is cached), 50 at a time.
  const count = 2000;
  let next = 0;
  const t0 = performance.now();
  await Promise.all(
    Array.from({ length: 50 }, async () => {
      while (next < count) {
        const n = next++;
        await ask(`${texts[n % texts.length]}${n}`, n % 2 ? 'movie' : 'actor');
      }
    }),
  );
  return { p50: percentile(times, 0.5), p99: percentile(times, 0.99), rps: count / ((performance.now() - t0) / 1000) };
}

/** Fills the local `movies` table up to `films` rows spread over the home rows, as a long-used app has them. */
async function fillLocal(page, films) {
  await page.evaluate(
    async ({ films, mark }) => {
      const db = window.__movalto.db;
      const { rows } = await db.queryProcessor('SELECT COUNT(*) AS n, MAX(row_no) AS rows FROM movies');
      const have = rows[0].n;
      const homeRows = Math.max(1, rows[0].rows);
      const columns = 17;
      const batch = 500;
      for (let start = have; start < films; start += batch) {
        const values = [];
        const params = [];
        for (let i = start; i < Math.min(films, start + batch); i++) {
          values.push(`(${new Array(columns).fill('?').join(',')})`);
          const year = 1960 + (i % 60);
          params.push(
            900000 + i,
            `Archive Film ${i}`,
            'Plot.',
            `/posters/${550 + (i % 40)}.jpg`,
            `${year}-0${1 + (i % 9)}-1${i % 10}`,
            '120',
            '[]',
            '[]',
            '[]',
            '[]',
            '[]',
            '[]',
            1 + (i % homeRows),
            mark + i,
            '18',
            '',
            '',
          );
        }
        await db.queryProcessor(
          'INSERT INTO movies(id, title, plot, poster_path, release_date, runtime, posters, prod_companies, prod_country, ' +
            `trailers, cast, crew, row_no, tmid, genre, poster_url, wikimedia) VALUES ${values.join(',')}`,
          params,
        );
      }
    },
    { films, mark: MARK },
  );
}

/** First run, then a later launch with `films` local films, then offline search over them (phone layout). */
async function appFigures(url, films) {
  const { page, context, close } = await launchProfile(false);
  try {
    const firstRun = await timeToRows(page, url + '/');
    await preparationDone(page);
    await page.waitForFunction(() => window.__movalto?.ready);
    await fillLocal(page, films);
    await timeToRows(page, url + '/');
    const laterLaunch = await timeToRows(page, url + '/');
    await openSearch(page, url);
    for (const text of OFFLINE_TEXTS) await markPrefixes(page, text, MARK);
    await context.setOffline(true);
    const offline = [];
    for (const text of OFFLINE_TEXTS) offline.push(...(await typeAndTime(page, text)));
    await context.setOffline(false);
    return { firstRun, laterLaunch, offlineP95: percentile(offline, 0.95) };
  } finally {
    await close();
  }
}

async function measure(films) {
  const { dataDir, importMs } = await catalogueFolder(films);
  const server = await startServer(undefined, { dataDir });
  try {
    // Local films: the sample's own count for the sample, else the catalogue's size.
    const app = await appFigures(server.url, films ?? 344);
    const search = await searchMisses(server.url);
    server.stop();
    const throughput = await serverThroughput({ durationMs: 2000, dataDir });
    const rps = (path) => throughput.find((r) => r.name === `server ${path} throughput`)?.value;
    return {
      'import time (ms)': importMs,
      'first run → first tile (ms)': app.firstRun,
      'later launch → first tile, that many local films (ms)': app.laterLaunch,
      'online search miss p50 (ms)': search.p50,
      'online search miss p99 (ms)': search.p99,
      'online search misses (req/s)': search.rps,
      'offline search p95 (ms)': app.offlineP95,
      'server /movies/list cached (req/s)': rps('/api/movies/list'),
      'server /movies/get-details cached (req/s)': rps('/api/movies/get-details'),
      'server /movies/search cached (req/s)': rps('/api/movies/search'),
    };
  } finally {
    server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function run() {
  ensureE2eBuild();
  const columns = { sample: await measure(undefined) };
  for (const films of SIZES) columns[`${films / 1000}k films`] = await measure(films);
  const table = Object.keys(columns.sample).map((name) =>
    Object.fromEntries([
      ['measure', name],
      ...Object.entries(columns).map(([size, figures]) => [size, figures[name] === undefined ? '—' : Math.round(figures[name] * 10) / 10]),
    ]),
  );
  console.table(table);
  return table;
}
