// Catalogue server throughput: 50 concurrent connections on loopback against a fresh
// sample catalogue. Run alone with `node bench/server.mjs` or through bench/run.mjs.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { serverSources } from './server-sources.mjs';
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';

const CONCURRENCY = 50;
// The client is spread over several threads so that it is not the one measured.
const CLIENT_THREADS = 4;
const MAX_REQUESTS = 200_000;
const TOKEN = 'bench-access-token';

const ENDPOINTS = [
  // The floor: a route that only answers a constant, to read the others against.
  ['/api/common/platform', {}],
  ['/api/movies/list', { genre: '104', language: 'english' }],
  ['/api/movies/get-details', { tmdb_id: '550', genre: '104', language: 'punjabi' }],
  ['/api/movies/search', { search_string: 'golden', type: 'movie', genre: '104', language: 'english' }],
];

function percentile(sorted, p) {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

async function load(url, durationMs, concurrency) {
  const latencies = [];
  let errors = 0;
  let sent = 0;
  const deadline = performance.now() + durationMs;
  const worker = async () => {
    while (sent < MAX_REQUESTS && performance.now() < deadline) {
      sent++;
      const t0 = performance.now();
      try {
        // A browser's Accept-Encoding, so compressed answers are what is measured.
        const res = await fetch(url, { headers: { Authorization: TOKEN, 'Accept-Encoding': 'gzip, deflate, br' } });
        const body = await res.json();
        if (res.status !== 200 || body.code !== 200) errors++;
      } catch {
        errors++;
      }
      latencies.push(performance.now() - t0);
    }
  };
  const start = performance.now();
  await Promise.all(Array.from({ length: concurrency }, worker));
  const seconds = (performance.now() - start) / 1000;
  return { latencies, seconds, errors };
}

/** The load runs in a worker thread so that the client does not share the server's event loop. */
async function loadInWorker(url, durationMs) {
  const parts = await Promise.all(
    Array.from(
      { length: CLIENT_THREADS },
      () =>
        new Promise((resolve, reject) => {
          const w = new Worker(new URL(import.meta.url), { workerData: { url, durationMs, concurrency: CONCURRENCY / CLIENT_THREADS } });
          w.once('message', resolve);
          w.once('error', reject);
        }),
    ),
  );
  const latencies = parts.flatMap((p) => p.latencies).sort((a, b) => a - b);
  const seconds = Math.max(...parts.map((p) => p.seconds));
  const errors = parts.reduce((n, p) => n + p.errors, 0);
  return { rps: latencies.length / seconds, p99: percentile(latencies, 99), errors, count: latencies.length };
}

/** Throughput of each endpoint; on a data folder of the caller's (left in place) or a fresh sample one. */
export async function run({ durationMs = 3000, dataDir: given, endpoints = ENDPOINTS } = {}) {
  const { require, unregister } = await serverSources();
  const { buildServer } = require('../server/src/app.ts');
  const dataDir = given ?? mkdtempSync(join(tmpdir(), 'movalto-bench-'));
  const app = await buildServer({ dataDir, accessToken: TOKEN, logger: false });
  const rows = [];
  try {
    await app.listen({ port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${app.server.address().port}`;
    for (const [path, query] of endpoints) {
      const url = `${base}${path}?${new URLSearchParams(query)}`;
      await loadInWorker(url, Math.min(300, durationMs)); // warm-up
      const r = await loadInWorker(url, durationMs);
      rows.push({ name: `server ${path} throughput`, value: Math.round(r.rps), unit: 'req/s' });
      rows.push({ name: `server ${path} p99 latency`, value: Number(r.p99.toFixed(2)), unit: 'ms' });
      rows.push({ name: `server ${path} errors`, value: r.errors, unit: `of ${r.count}` });
    }
  } finally {
    await app.close();
    if (!given) rmSync(dataDir, { recursive: true, force: true });
    unregister();
  }
  return rows;
}

if (!isMainThread) {
  parentPort.postMessage(await load(workerData.url, workerData.durationMs, workerData.concurrency));
} else if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const rows = await run({ durationMs: Number(process.env.BENCH_DURATION_MS) || 3000 });
  console.table(rows);
}
