// Lighthouse 12 on the home rows, mobile and desktop, in an on-disk profile like an installed app's:
// the first run (nothing stored: download, tables, inserts) and a later launch (service worker,
// stored catalogue: the second launch, and the median of the next five). Also the initial JavaScript of the build, raw and as sent (brotli).
// `run({ url })` takes the base URL of a server serving the e2e build.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { freePort } from '../tools/free-port.mjs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { brotliCompressSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import lighthouse from 'lighthouse';
import desktopConfig from 'lighthouse/core/config/desktop-config.js';
import { findChromium, chromiumArgs } from '../tools/chromium.mjs';
import { appDir } from './harness.mjs';
import { preparationDone } from './first-run.mjs';

/** Scripts the index page loads before the app runs: its module scripts and all they import statically. */
export function initialJavaScript(dir = appDir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const queue = [...html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)].map((m) => m[1]);
  const names = new Set();
  while (queue.length) {
    const name = queue.pop();
    if (names.has(name)) continue;
    names.add(name);
    const code = readFileSync(join(dir, name), 'utf8');
    // Static imports only (minified: import{a}from"./chunk-X.js" or import"./chunk-X.js"); import("…") is lazy.
    for (const m of code.matchAll(/(?:from|import)\s*"\.\/([A-Za-z0-9_.-]+\.js)"/g)) queue.push(m[1]);
  }
  let raw = 0,
    sent = 0;
  for (const name of names) {
    const body = readFileSync(join(dir, name));
    raw += body.length;
    sent += existsSync(join(dir, name + '.br')) ? readFileSync(join(dir, name + '.br')).length : brotliCompressSync(body).length;
  }
  return { files: names.size, raw, sent };
}

const score = (lhr, id) => Math.round((lhr.categories[id]?.score ?? 0) * 100);
const audit = (lhr, id) => lhr.audits[id]?.numericValue ?? NaN;

async function audits(port, url, formFactor) {
  const flags = { port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility'], disableStorageReset: true };
  const result = await lighthouse(url, flags, formFactor === 'desktop' ? desktopConfig : undefined);
  const lhr = result.lhr;
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  return {
    performance: score(lhr, 'performance'),
    accessibility: score(lhr, 'accessibility'),
    fcp: audit(lhr, 'first-contentful-paint'),
    lcp: audit(lhr, 'largest-contentful-paint'),
    tbt: audit(lhr, 'total-blocking-time'),
    bytes: audit(lhr, 'total-byte-weight'),
    loadMs: lhr.timing.total,
  };
}

/** One fresh profile: the first run measured, the app left to finish its preparation, then the second launch and five more. */
async function oneProfile(url, formFactor) {
  const profile = mkdtempSync(join(tmpdir(), 'movalto-bench-lh-'));
  const port = await freePort();
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: [...chromiumArgs, `--remote-debugging-port=${port}`],
    headless: true,
  });
  try {
    // The welcome slides wait for the user; both runs end on the home rows. The setting is
    // written from a page of the origin that does not start the app.
    const setup = context.pages()[0] ?? (await context.newPage());
    await setup.goto(url + '/manifest.webmanifest');
    await setup.evaluate(() => localStorage.setItem('CapacitorStorage.hideboarding', '"true"'));
    const first = await audits(port, url + '/', formFactor);
    // Let the first run finish as a user's would: rows shown, service worker installed.
    await setup.goto(url + '/');
    await setup.locator('app-poster-row[data-row="1"] .tile').first().waitFor({ state: 'visible', timeout: 60_000 });
    await preparationDone(setup);
    await setup.evaluate(async () => {
      // The worker registers after the first screen, then downloads the app; a build without one goes on.
      for (let i = 0; i < 300 && 'serviceWorker' in navigator; i++) {
        const name = (await caches.keys()).find((k) => k.endsWith(':assets:app:cache'));
        const idle = !(await navigator.serviceWorker.getRegistration());
        if ((name && navigator.serviceWorker.controller) || (idle && i > 50)) break;
        await new Promise((r) => setTimeout(r, 100));
      }
      await new Promise((r) => setTimeout(r, 2000));
    });
    await setup.goto('about:blank');
    const later = await audits(port, url + '/', formFactor);
    // The second launch is the first to run the scripts out of the worker's cache, and V8 writes
    // their code cache then, on the main thread; from the third launch on it is read instead.
    // Lighthouse's blocking time varies by ±150 ms between runs here, so those are five, and each
    // figure is their median.
    const runs = [];
    for (let i = 0; i < 5; i++) runs.push(await audits(port, url + '/', formFactor));
    const median = (key) => runs.map((r) => r[key]).sort((a, b) => a - b)[Math.floor(runs.length / 2)];
    const steady = Object.fromEntries(Object.keys(later).map((key) => [key, median(key)]));
    return { first, later, steady };
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

export async function run({ url, dir = appDir }) {
  const rows = [];
  const js = initialJavaScript(dir);
  rows.push({ name: `initial JavaScript, raw (${js.files} files)`, value: Math.round(js.raw / 1024), unit: 'kB' });
  rows.push({ name: 'initial JavaScript, sent (brotli)', value: Math.round(js.sent / 1024), unit: 'kB' });
  for (const formFactor of ['mobile', 'desktop']) {
    const { first, later, steady } = await oneProfile(url, formFactor);
    for (const [launch, r] of [
      ['first run', first],
      ['later launch', later],
      ['launches 3-7, median', steady],
    ]) {
      const label = `Lighthouse ${formFactor}, ${launch}:`;
      rows.push({ name: `${label} performance`, value: r.performance, unit: '/100' });
      rows.push({ name: `${label} accessibility`, value: r.accessibility, unit: '/100' });
      rows.push({ name: `${label} FCP`, value: Math.round(r.fcp), unit: 'ms' });
      rows.push({ name: `${label} LCP`, value: Math.round(r.lcp), unit: 'ms' });
      rows.push({ name: `${label} TBT`, value: Math.round(r.tbt), unit: 'ms' });
      rows.push({ name: `${label} bytes transferred`, value: Math.round(r.bytes / 1024), unit: 'kB' });
      rows.push({ name: `${label} time to measure`, value: Math.round(r.loadMs), unit: 'ms' });
    }
  }
  return rows;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const { ensureE2eBuild, startServer, printTable } = await import('./harness.mjs');
  ensureE2eBuild();
  const server = await startServer();
  try {
    printTable(await run({ url: server.url }));
  } finally {
    server.stop();
  }
}
