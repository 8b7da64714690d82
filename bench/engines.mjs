// The catalogue server on each store engine, one process and four (MOVALTO_WORKERS=4, Node's
// cluster): throughput and p99 of list, details, search and an account write (Seen It), 50
// concurrent connections on loopback. PostgreSQL runs in a throwaway cluster of its own (fsync on,
// as a real one). Run alone with `node bench/engines.mjs` or through bench/run.mjs.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';
import { freePort } from '../tools/free-port.mjs';
import { postgresInstalled, startCluster } from '../tools/pg-cluster.mjs';

const root = join(import.meta.dirname, '..');
const CONCURRENCY = 50;
const CLIENT_THREADS = 4;
const TOKEN = 'bench-access-token';

function percentile(sorted, p) {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** One client thread: `concurrency` loops asking `requests[i]` in turn until the time is up. */
async function load({ base, requests, durationMs, concurrency, offset }) {
  const latencies = [];
  let errors = 0;
  let next = offset;
  const deadline = performance.now() + durationMs;
  const loop = async () => {
    while (performance.now() < deadline) {
      const r = requests[next++ % requests.length];
      const t0 = performance.now();
      try {
        const res = await fetch(base + r.path, {
          method: r.method ?? 'GET',
          headers: { Authorization: TOKEN, 'Accept-Encoding': 'gzip, deflate, br', ...(r.body ? { 'Content-Type': 'application/json' } : {}), ...r.headers },
          body: r.body ? JSON.stringify(r.body) : undefined,
        });
        const body = await res.json();
        if (res.status !== 200 || body.code !== 200) errors++;
      } catch {
        errors++;
      }
      latencies.push(performance.now() - t0);
    }
  };
  const start = performance.now();
  await Promise.all(Array.from({ length: concurrency }, loop));
  return { latencies, seconds: (performance.now() - start) / 1000, errors };
}

async function measure(base, requests, durationMs) {
  const parts = await Promise.all(
    Array.from(
      { length: CLIENT_THREADS },
      (_, i) =>
        new Promise((resolve, reject) => {
          const w = new Worker(new URL(import.meta.url), {
            workerData: { base, requests, durationMs, concurrency: CONCURRENCY / CLIENT_THREADS, offset: i * 997 },
          });
          w.once('message', resolve);
          w.once('error', reject);
        }),
    ),
  );
  const latencies = parts.flatMap((p) => p.latencies).sort((a, b) => a - b);
  const seconds = Math.max(...parts.map((p) => p.seconds));
  return { rps: latencies.length / seconds, p99: percentile(latencies, 99), errors: parts.reduce((n, p) => n + p.errors, 0), count: latencies.length };
}

/** The server with `workers` processes on a fresh data folder (and the given database); resolves once all answer. */
async function startServer(workers, databaseUrl) {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'movalto-scale-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      MOVALTO_DATA_DIR: dataDir,
      MOVALTO_APP_DIR: join(dataDir, 'no-app'),
      MOVALTO_LOG: 'off',
      MOVALTO_ACCESS_TOKEN: TOKEN,
      MOVALTO_WORKERS: String(workers),
      MOVALTO_DATABASE_URL: databaseUrl ?? '',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (c) => {
      out += c;
      if (/server ready/.test(out)) resolve();
    });
    child.once('exit', (code) => reject(new Error(`server ended (${code})`)));
  });
  return {
    base: `http://127.0.0.1:${port}`,
    async stop() {
      const ended = new Promise((done) => child.once('exit', done));
      child.kill('SIGTERM');
      await ended;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function call(base, path, body, headers = {}) {
  const res = await fetch(base + path, {
    method: body ? 'POST' : 'GET',
    headers: { Authorization: TOKEN, ...(body ? { 'Content-Type': 'application/json' } : {}), ...headers },
    body: body ? JSON.stringify(body) : undefined,
  });
  return { res, body: await res.json() };
}

/** The requests of each measured row: catalogue reads, and Seen It / Watchlist writes of one signed-in account. */
async function workload(base) {
  const q = (extra) => '?' + new URLSearchParams({ genre: '104', language: 'english', ...extra });
  const films = (await call(base, `/api/movies/list${q({})}`)).body.data.map((f) => f.tmid);
  const signUp = await call(base, '/api/users/signup', { name: 'Bench', email: `bench-${Date.now()}@example.com`, password: 'secret12' });
  const cookie = signUp.res.headers.get('set-cookie').split(';')[0];
  const user = signUp.body.data.id;
  return [
    ['list', [{ path: `/api/movies/list${q({})}` }, { path: `/api/movies/list${q({ language: 'punjabi' })}` }]],
    ['details', films.map((tmid) => ({ path: `/api/movies/get-details${q({ tmdb_id: tmid, language: 'punjabi' })}` }))],
    ['search', ['golden', 'river', 'ka', 'the'].map((s) => ({ path: `/api/movies/search${q({ search_string: s, type: 'movie' })}` }))],
    [
      'Seen It write',
      films.flatMap((tmid) =>
        ['watched', 'want_to_see'].map((action) => ({
          method: 'POST',
          path: '/api/users/add-collection',
          headers: { cookie },
          body: { user_id: user, movie_id: tmid, tmdb_id: tmid, action, genre: 104 },
        })),
      ),
    ],
  ];
}

export async function run({ durationMs = 3000 } = {}) {
  const rows = [];
  let cluster;
  const setups = [
    ['SQLite', 1],
    ['SQLite', 4],
  ];
  if (postgresInstalled()) {
    cluster = await startCluster({ durable: true });
    setups.push(['PostgreSQL', 1], ['PostgreSQL', 4]);
  } else {
    rows.push({ name: 'engines: PostgreSQL rows', value: 'skipped', unit: 'postgresql not installed' });
  }
  const rps = {};
  try {
    for (const [engine, workers] of setups) {
      // A schema of its own for each run: every run starts from the sample catalogue.
      const url = engine === 'PostgreSQL' ? `${cluster.url}?options=${encodeURIComponent(`-c search_path=bench_${workers},public`)}` : undefined;
      const server = await startServer(workers, url);
      try {
        const label = `engines ${engine} ×${workers}`;
        for (const [name, requests] of await workload(server.base)) {
          await measure(server.base, requests, Math.min(300, durationMs)); // warm-up
          const r = await measure(server.base, requests, durationMs);
          rps[`${engine} ${workers} ${name}`] = r.rps;
          rows.push({ name: `${label} ${name} throughput`, value: Math.round(r.rps), unit: 'req/s' });
          rows.push({ name: `${label} ${name} p99 latency`, value: Number(r.p99.toFixed(2)), unit: 'ms' });
          if (r.errors) rows.push({ name: `${label} ${name} errors`, value: r.errors, unit: `of ${r.count}` });
        }
      } finally {
        await server.stop();
      }
    }
  } finally {
    cluster?.stop();
  }
  for (const engine of ['SQLite', 'PostgreSQL']) {
    for (const name of ['list', 'details', 'search', 'Seen It write']) {
      const one = rps[`${engine} 1 ${name}`];
      const four = rps[`${engine} 4 ${name}`];
      if (one && four) rows.push({ name: `engines ${engine} ${name}: 4 processes vs 1`, value: Number((four / one).toFixed(2)), unit: '×' });
    }
  }
  return rows;
}

if (!isMainThread) {
  parentPort.postMessage(await load(workerData));
} else if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const rows = await run({ durationMs: Number(process.env.BENCH_DURATION_MS) || 3000 });
  console.table(rows);
}
