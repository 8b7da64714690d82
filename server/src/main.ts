import cluster, { type Worker } from 'node:cluster';
import { buildServer, prepareStore } from './app';
import { DEFAULT_PORT, pushSecretOf, settingsFromEnv } from './config';

async function serve(): Promise<void> {
  const s = settingsFromEnv();
  const port = Number(process.env.PORT || DEFAULT_PORT);
  const host = process.env.HOST || '0.0.0.0';
  const app = await buildServer({
    dataDir: s.dataDir,
    databaseUrl: s.databaseUrl,
    databaseReadUrl: s.databaseReadUrl,
    accessToken: s.accessToken,
    genre: s.genre,
    appDir: s.appDir,
    pageSize: s.pageSize,
    logger: s.logger,
    corsOrigins: s.corsOrigins,
    iosStreaming: s.iosStreaming,
    social: s.social,
    publicUrl: s.publicUrl,
    pushSecret: s.pushSecret,
    trustProxy: s.trustProxy,
    limits: s.limits,
  });
  await app.listen({ port, host });
  if (cluster.isPrimary) {
    console.log(`Movalto server ready: open http://localhost:${port}/ (API at http://localhost:${port}/api, data in ${s.dataDir})`);
  }
  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

/**
 * MOVALTO_WORKERS=N: N server processes on one port (Node's cluster module hands each connection
 * to one of them). This process prepares the store once, relays messages between the workers and
 * starts a new worker when one ends.
 */
async function primary(workers: number): Promise<void> {
  const s = settingsFromEnv();
  const port = Number(process.env.PORT || DEFAULT_PORT);
  // Made before the workers start, so that they all read the same secret and schema.
  pushSecretOf(s.dataDir, s.pushSecret);
  await prepareStore({ dataDir: s.dataDir, databaseUrl: s.databaseUrl, today: s.today, logger: s.logger });
  let stopping = false;
  let listening = 0;
  const fork = () => {
    const worker = cluster.fork();
    worker.once('listening', () => {
      if (++listening === workers) {
        console.log(`Movalto server ready with ${workers} processes: open http://localhost:${port}/ (API at http://localhost:${port}/api)`);
      }
    });
    return worker;
  };
  cluster.on('message', (_from, msg: unknown) => {
    // Push messages of the SQLite store go to every worker; PostgreSQL's go through the database.
    if (msg && typeof msg === 'object' && 'movalto' in msg) for (const w of Object.values(cluster.workers ?? {})) w?.send(msg);
  });
  cluster.on('exit', (worker: Worker, code, signal) => {
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      return;
    }
    console.error(`Server -> process ${worker.process.pid} ended (${signal ?? code}); starting another`);
    fork();
  });
  for (let i = 0; i < workers; i++) fork();
  const stop = () => {
    stopping = true;
    const left = Object.values(cluster.workers ?? {});
    if (left.length === 0) process.exit(0);
    for (const w of left) w?.process.kill('SIGTERM');
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

const workers = settingsFromEnv().workers;
(cluster.isPrimary && workers > 1 ? primary(workers) : serve()).catch((err: unknown) => {
  console.error(`Server -> start failed: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});
