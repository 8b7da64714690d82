// `npm run bench`: every benchmark against the real server in headless Chromium, one table;
// `npm run bench -- --scale`: the figures that grow with the catalogue, at several sizes (bench/scale.mjs).
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { ensureE2eBuild, startServer, launchBrowser, openApp, printTable } from './harness.mjs';

if (process.argv.includes('--scale')) {
  const scale = await import('./scale.mjs');
  await scale.run();
  process.exit(0);
}

ensureE2eBuild();
const rows = [];
const server = await startServer();
const browser = await launchBrowser();
try {
  const database = await import('./database.mjs');
  const { page, context } = await openApp(browser, server.url, { settings: { userInstalledApp: new Date().toISOString() } });
  await page.goto(server.url + '/');
  await page.waitForFunction(() => window.__movalto?.ready);
  rows.push(...(await database.run({ page })));
  await context.close();

  const firstRun = await import('./first-run.mjs');
  rows.push(...(await firstRun.run({ url: server.url })));

  const lighthouse = await import('./lighthouse.mjs');
  rows.push(...(await lighthouse.run({ url: server.url })));

  if (existsSync(join(import.meta.dirname, 'search.mjs'))) {
    const search = await import('./search.mjs');
    rows.push(...(await search.run({ browser, url: server.url })));
  }
} finally {
  await browser.close();
  server.stop();
}

const serverBench = await import('./server.mjs');
rows.push(...(await serverBench.run({ durationMs: 3000 })));
// SQLite and PostgreSQL, one process and four, side by side.
const engines = await import('./engines.mjs');
rows.push(...(await engines.run({ durationMs: 3000 })));
printTable(rows);
