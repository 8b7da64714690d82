import { buildServer } from './app';
import { DEFAULT_PORT, settingsFromEnv } from './config';

async function main(): Promise<void> {
  const s = settingsFromEnv();
  const port = Number(process.env.PORT || DEFAULT_PORT);
  const host = process.env.HOST || '0.0.0.0';
  const app = await buildServer({
    dataDir: s.dataDir, accessToken: s.accessToken, genre: s.genre, appDir: s.appDir, pageSize: s.pageSize,
    logger: s.logger, corsOrigins: s.corsOrigins, iosStreaming: s.iosStreaming, social: s.social,
    publicUrl: s.publicUrl, pushSecret: s.pushSecret, trustProxy: s.trustProxy, limits: s.limits,
  });
  await app.listen({ port, host });
  console.log(`Movalto server ready: open http://localhost:${port}/ (API at http://localhost:${port}/api, data in ${s.dataDir})`);
  const stop = () => {
    app.close().then(() => process.exit(0), () => process.exit(1));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((err: unknown) => {
  console.error(`Server -> start failed: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});
