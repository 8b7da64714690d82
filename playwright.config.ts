import { defineConfig, devices } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium, chromiumArgs } from './tools/chromium.mjs';

const port = Number(process.env.E2E_PORT || 8123);
// One fresh data folder per run, chosen once so that the workers share it.
process.env.E2E_DATA_DIR ||= mkdtempSync(join(tmpdir(), 'movalto-e2e-'));
// The push sender secret of this run's server (the push test sends with it).
process.env.E2E_PUSH_SECRET ||= randomBytes(18).toString('base64url');

const launchOptions = { executablePath: findChromium(), args: chromiumArgs };

export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  expect: { timeout: 15_000 },
  fullyParallel: false,
  workers: process.env.CI ? 2 : 3,
  retries: process.env.CI ? 1 : 0,
  reporter: [['list'], ['./tools/playwright-summary-reporter.mjs']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    // Requests a service worker makes are out of page.route's reach, and the tests answer for the
    // server through it; a test of the service worker itself allows it with test.use.
    serviceWorkers: 'block',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  projects: [
    {
      name: 'phone',
      use: { ...devices['Pixel 7'], browserName: 'chromium', launchOptions },
    },
    {
      name: 'tablet',
      // The tablet layout runs locked to landscape.
      use: { ...devices['iPad (gen 7) landscape'], browserName: 'chromium', launchOptions },
    },
  ],
  webServer: {
    command: 'npx tsx server/src/main.ts',
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 120_000,
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      MOVALTO_DATA_DIR: process.env.E2E_DATA_DIR,
      MOVALTO_APP_DIR: process.env.E2E_APP_DIR || 'dist/movalto-e2e/browser',
      MOVALTO_LOG: 'off',
      MOVALTO_PUSH_SECRET: process.env.E2E_PUSH_SECRET,
      // Every test signs in from this one address, far more often than a person would.
      MOVALTO_SIGNIN_PER_MINUTE: '100000',
    },
  },
});
