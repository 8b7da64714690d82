// Shared pieces of the benchmarks: the real catalogue server serving the e2e build of the app
// on a free port with a fresh data folder, and headless Chromium driven by Playwright.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { freePort } from '../tools/free-port.mjs';
import { build } from '../tools/build.mjs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium, chromiumArgs } from '../tools/chromium.mjs';

export const root = join(import.meta.dirname, '..');
export const appDir = join(root, 'dist', 'movalto-e2e', 'browser');

export function ensureE2eBuild() {
  if (existsSync(join(appDir, 'index.html')) && !process.env.BENCH_REBUILD) return;
  if (build('e2e') !== 0) throw new Error('e2e build failed');
}

/** Starts the server (on a fresh data folder unless one is given); resolves once it answers. */
export async function startServer(dir = appDir, { dataDir: given } = {}) {
  const port = await freePort();
  const dataDir = given ?? mkdtempSync(join(tmpdir(), 'movalto-bench-'));
  // The server runs as this process's direct child (no npx in between) so that stop() ends it.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', MOVALTO_DATA_DIR: dataDir, MOVALTO_APP_DIR: dir, MOVALTO_LOG: 'off' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 300; i++) {
    try {
      if ((await fetch(url + '/')).ok) break;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    url,
    stop() {
      child.kill('SIGTERM');
      // A data folder the caller gave stays theirs.
      if (!given) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function launchBrowser() {
  return chromium.launch({ executablePath: findChromium(), args: chromiumArgs, headless: true });
}

/** A phone-sized page of a fresh profile, at the app's origin, once the start sequence is done. */
export async function openApp(browser, url, { tablet = false, settings = {} } = {}) {
  const context = await browser.newContext(
    tablet
      ? {
          viewport: { width: 1080, height: 810 },
          userAgent: 'Mozilla/5.0 (iPad; CPU OS 12_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/12.1 Mobile/15E148 Safari/604.1',
          isMobile: true,
          hasTouch: true,
        }
      : {
          viewport: { width: 412, height: 839 },
          userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
          isMobile: true,
          hasTouch: true,
        },
  );
  await context.addInitScript((values) => {
    // The script runs in every frame too; a sandboxed one (the player's) has no storage.
    if (window !== window.top) return;
    for (const [key, value] of Object.entries(values)) {
      // Only seed a setting the app has not written yet: the script runs again on every reload.
      if (localStorage.getItem('CapacitorStorage.' + key) === null) localStorage.setItem('CapacitorStorage.' + key, JSON.stringify(value));
    }
  }, settings);
  const page = await context.newPage();
  return { context, page };
}

export function printTable(rows) {
  const width = Math.max(...rows.map((r) => r.name.length), 10);
  console.log('\n' + 'Benchmark'.padEnd(width) + '  ' + 'Value'.padStart(12) + '  Unit');
  console.log('-'.repeat(width + 24));
  for (const row of rows) {
    const value = typeof row.value === 'number' ? row.value.toFixed(row.value >= 100 ? 0 : 2) : String(row.value);
    console.log(row.name.padEnd(width) + '  ' + value.padStart(12) + '  ' + (row.unit ?? ''));
  }
}
