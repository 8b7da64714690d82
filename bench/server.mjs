// Catalogue server throughput: 50 concurrent connections on loopback against a fresh
// sample catalogue. Run alone with `node bench/server.mjs` or through bench/run.mjs.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { serverSources } from './server-sources.mjs';
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';
import http from 'node:http';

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

/**
 * One client thread: `concurrency` keep-alive connections asking `url` until the time is up. The
 * bodies are drained, not decoded or parsed: decoding a 48 kB list fifty times over cost the
 * client more than the server spent answering it, so the client was what got measured. What the
 * answers hold is checked once, before the load (`checkAnswer`).
 */
async function load(url, durationMs, concurrency) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: concurrency });
  const headers = { Authorization: TOKEN, 'Accept-Encoding': 'gzip, deflate, br' };
  const latencies = [];
  let errors = 0;
  let sent = 0;
  const deadline = performance.now() + durationMs;
  const once = () =>
    new Promise((resolve) => {
      const req = http.get(url, { agent, headers }, (res) => {
        res.on('data', () => undefined);
        res.on('end', () => resolve(res.statusCode === 200));
        res.on('error', () => resolve(false));
      });
      req.on('error', () => resolve(false));
    });
  const worker = async () => {
    while (sent < MAX_REQUESTS && performance.now() < deadline) {
      sent++;
      const t0 = performance.now();
      if (!(await once())) errors++;
      latencies.push(performance.now() - t0);
    }
  };
  const start = performance.now();
  await Promise.all(Array.from({ length: concurrency }, worker));
  const seconds = (performance.now() - start) / 1000;
  agent.destroy();
  return { latencies, seconds, errors };
}

/** One request as a browser asks it: a compressed answer whose envelope says 200. */
async function checkAnswer(url) {
  const res = await fetch(url, { headers: { Authorization: TOKEN, 'Accept-Encoding': 'gzip, deflate, br' } });
  const body = await res.json();
  if (res.status !== 200 || body.code !== 200) throw new Error(`${url} answered ${res.status} / ${body.code}`);
  return { encoding: res.headers.get('content-encoding') };
}

/** The floor to read the server against: a Fastify instance with one route answering a constant, nothing else. */
async function bareFastify() {
  const { default: Fastify } = await import('fastify');
  const bare = Fastify({ logger: false });
  bare.get('/bare', async () => ({ code: 200, message: 'ok' }));
  await bare.listen({ port: 0, host: '127.0.0.1' });
  return { url: `http://127.0.0.1:${bare.server.address().port}/bare`, close: () => bare.close() };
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

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * Throughput of each endpoint beside a bare Fastify route, on a data folder of the caller's (left
 * in place) or a fresh sample one. This machine's speed drifts by a fifth from one second to the
 * next, so the bare route is measured again before each endpoint, in `rounds` rounds, and each
 * figure is the median of the rounds (the ratio the median of each round's own ratio).
 */
export async function run({ durationMs = 3000, dataDir: given, endpoints = ENDPOINTS, rounds = Number(process.env.BENCH_SERVER_ROUNDS) || 3 } = {}) {
  const { require, unregister } = await serverSources();
  const { buildServer } = require('../server/src/app.ts');
  const dataDir = given ?? mkdtempSync(join(tmpdir(), 'movalto-bench-'));
  const app = await buildServer({ dataDir, accessToken: TOKEN, logger: false });
  const bare = await bareFastify();
  const rows = [];
  try {
    await app.listen({ port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${app.server.address().port}`;
    const measure = async (url) => {
      await loadInWorker(url, Math.min(300, durationMs)); // warm-up
      return loadInWorker(url, durationMs);
    };
    const urls = endpoints.map(([path, query]) => [path, `${base}${path}?${new URLSearchParams(query)}`]);
    for (const [, url] of urls) await checkAnswer(url);
    const runs = new Map(urls.map(([path]) => [path, []]));
    const floors = [];
    for (let round = 0; round < rounds; round++) {
      for (const [path, url] of urls) {
        const floor = await measure(bare.url);
        floors.push(floor.rps);
        runs.get(path).push({ ...(await measure(url)), floor: floor.rps });
      }
    }
    rows.push({ name: 'server bare Fastify route throughput', value: Math.round(median(floors)), unit: 'req/s' });
    for (const [path, list] of runs) {
      rows.push({ name: `server ${path} throughput`, value: Math.round(median(list.map((r) => r.rps))), unit: 'req/s' });
      rows.push({ name: `server ${path} of bare Fastify`, value: Number(median(list.map((r) => r.rps / r.floor)).toFixed(2)), unit: '×' });
      rows.push({ name: `server ${path} p99 latency`, value: Number(median(list.map((r) => r.p99)).toFixed(2)), unit: 'ms' });
      rows.push({ name: `server ${path} errors`, value: list.reduce((n, r) => n + r.errors, 0), unit: `of ${list.reduce((n, r) => n + r.count, 0)}` });
    }
  } finally {
    await app.close();
    await bare.close();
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
