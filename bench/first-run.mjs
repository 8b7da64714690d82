// Start-up times a user sees, in an on-disk Chromium profile like an installed app's:
// the first run (empty database: tables, catalogue download, inserts, home rows) and a later launch.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from '@playwright/test';
import { findChromium, chromiumArgs } from '../tools/chromium.mjs';

const RUNS = 3;
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const FIRST_TILE = 'app-poster-row[data-row="1"] .tile';

/**
 * From the launch's navigation to the first home tile on screen, read inside the page at every
 * frame: a locator's wait polls at growing intervals (up to half a second apart), which would
 * become part of the figure.
 */
export async function timeToRows(page, url) {
  await page.goto(url, { waitUntil: 'commit' });
  const shown = await page.waitForFunction(
    (selector) => {
      const tile = document.querySelector(selector);
      return tile?.checkVisibility() && tile.getBoundingClientRect().width > 0 ? performance.now() : false;
    },
    FIRST_TILE,
    { polling: 'raf', timeout: 60_000 },
  );
  return shown.jsonValue();
}

/**
 * Waits until the first run's catalogue is stored: the rows are drawn from the downloaded list
 * while it is being stored, and a launch before the store has ended would prepare again.
 */
export async function preparationDone(page) {
  await page.waitForFunction(() => localStorage.getItem('CapacitorStorage.userInstalledApp'), null, { timeout: 60_000 });
}

/**
 * The main thread's work in a launch, from a trace of its first seconds: the summed length of its
 * top-level tasks and the longest one (tasks over 50 ms block input; at a 4× slower CPU, as on a
 * mid-range phone, every task over 12.5 ms here does).
 */
async function mainThreadOfLaunch(context, page, url) {
  const cdp = await context.newCDPSession(page);
  const events = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value));
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.start', { categories: 'toplevel,devtools.timeline,disabled-by-default-devtools.timeline', transferMode: 'ReportEvents' });
  await timeToRows(page, url);
  await page.waitForTimeout(3000);
  await cdp.send('Tracing.end');
  await complete;
  await cdp.detach();
  const threads = events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const taskNames = new Set(['RunTask', 'ThreadControllerImpl::RunTask', 'BlinkScheduler_PerformMicrotaskCheckpoint']);
  const isTask = (e) => e.ph === 'X' && taskNames.has(e.name);
  const tasksOf = (t) => events.filter((e) => e.pid === t.pid && e.tid === t.tid && isTask(e)).sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const tasks = threads.map(tasksOf).sort((a, b) => b.length - a.length)[0] ?? [];
  const top = [];
  for (const task of tasks) if (!top.length || task.ts >= top.at(-1).ts + top.at(-1).dur) top.push(task);
  return { busy: top.reduce((sum, t) => sum + t.dur / 1000, 0), longest: Math.max(0, ...top.map((t) => t.dur / 1000)) };
}

/** Lighthouse's slow 4G: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
const slow4g = { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 };

/** A persistent profile of the phone (or tablet) layout with the welcome slides seen; the caller closes it. */
export async function launchProfile(tablet) {
  const profile = mkdtempSync(join(tmpdir(), 'movalto-bench-first-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: chromiumArgs,
    headless: true,
    viewport: tablet ? { width: 1080, height: 810 } : { width: 412, height: 839 },
    userAgent: tablet
      ? 'Mozilla/5.0 (iPad; CPU OS 12_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/12.1 Mobile/15E148 Safari/604.1'
      : 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
  });
  // The welcome slides wait for the user; the measure is of the app's own work.
  await context.addInitScript(() => {
    if (localStorage.getItem('CapacitorStorage.hideboarding') === null) localStorage.setItem('CapacitorStorage.hideboarding', '"true"');
  });
  const page = context.pages()[0] ?? (await context.newPage());
  return {
    context,
    page,
    async close() {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

async function oneProfile(url, tablet, slow = false) {
  const { context, page, close } = await launchProfile(tablet);
  try {
    if (slow) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', slow4g);
    }
    const first = await timeToRows(page, url + '/');
    await preparationDone(page);
    const later = await timeToRows(page, url + '/');
    // A launch after those two, as most are: service worker in control, scripts' code cache made.
    const work = slow ? undefined : await mainThreadOfLaunch(context, page, url + '/');
    return { first, later, work };
  } finally {
    await close();
  }
}

export async function run({ url }) {
  const rows = [];
  for (const tablet of [false, true]) {
    const runs = [];
    for (let i = 0; i < RUNS; i++) runs.push(await oneProfile(url, tablet));
    const layout = tablet ? 'tablet' : 'phone';
    rows.push({ name: `first run to home rows (${layout}, median of ${RUNS})`, value: median(runs.map((r) => r.first)), unit: 'ms' });
    rows.push({ name: `later launch to home rows (${layout}, median of ${RUNS})`, value: median(runs.map((r) => r.later)), unit: 'ms' });
    rows.push({
      name: `later launch, main-thread work in its first seconds (${layout}, median of ${RUNS})`,
      value: median(runs.map((r) => r.work.busy)),
      unit: 'ms',
    });
    rows.push({ name: `later launch, longest main-thread task (${layout}, median of ${RUNS})`, value: median(runs.map((r) => r.work.longest)), unit: 'ms' });
  }
  // A poor phone connection: what a first run costs is mostly its downloads.
  const slow = [];
  for (let i = 0; i < RUNS; i++) slow.push(await oneProfile(url, false, true));
  rows.push({ name: `first run to home rows on slow 4G (phone, median of ${RUNS})`, value: median(slow.map((r) => r.first)), unit: 'ms' });
  rows.push({ name: `later launch to home rows on slow 4G (phone, median of ${RUNS})`, value: median(slow.map((r) => r.later)), unit: 'ms' });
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
