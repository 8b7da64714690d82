import { test, expect, Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { alertBox, goInApp, isTablet, query, seedSettings, shownScreen } from './support';

// The web build as an installed app: its own server on a free port (so it can be stopped),
// the service worker on, a reload that comes back to its screen.

const root = process.cwd();
const builtApp = process.env.E2E_APP_DIR || 'dist/movalto-e2e/browser';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address();
      srv.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

interface Running {
  url: string;
  stop(): Promise<void>;
}

/** Whether any process of the group led by `pid` still runs. */
function groupAlive(pid: number): boolean {
  try {
    process.kill(-pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Starts `command` with PORT set and waits until the app answers at /. */
async function serve(command: string, args: string[], env: Record<string, string>, waitMs = 60_000): Promise<Running> {
  const port = await freePort();
  const child: ChildProcess = spawn(command, args, {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', MOVALTO_LOG: 'off', ...env },
    stdio: 'ignore',
    detached: true,
  });
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + waitMs;
  for (;;) {
    try {
      if ((await fetch(url + '/')).ok) break;
    } catch {
      // not up yet
    }
    if (Date.now() > deadline || child.exitCode !== null) {
      if (child.pid) process.kill(-child.pid, 'SIGTERM');
      throw new Error(`${command} ${args.join(' ')} did not serve on port ${port}`);
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  return {
    url,
    // Ends the whole process group (npm, its script, the server) and waits until none is left.
    stop: async () => {
      const pid = child.pid;
      if (!pid || !groupAlive(pid)) return;
      process.kill(-pid, 'SIGTERM');
      for (let i = 0; i < 100 && groupAlive(pid); i++) await new Promise((r) => setTimeout(r, 100));
      // A server that does not end on SIGTERM is killed; the test then fails elsewhere, not here.
      if (groupAlive(pid)) process.kill(-pid, 'SIGKILL');
    },
  };
}

/** The catalogue server serving a copy of the e2e build, with a fresh data folder. */
async function ownServer(appDir: string): Promise<Running & { dataDir: string }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'movalto-e2e-own-'));
  const running = await serve(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], { MOVALTO_DATA_DIR: dataDir, MOVALTO_APP_DIR: appDir });
  return { ...running, dataDir };
}

function copyOfBuild(): string {
  const dir = mkdtempSync(join(tmpdir(), 'movalto-e2e-app-'));
  cpSync(builtApp, dir, { recursive: true });
  return dir;
}

const firstTile = (page: Page) => page.locator('app-poster-row[data-row="1"] .tile').first();

/** Pictures in `scope` on screen that are not loaded yet or failed to load (a lazy one off screen does not count). */
function brokenPictures(page: Page, scope: string): Promise<string[]> {
  return page.locator(`${scope} img`).evaluateAll((imgs) =>
    (imgs as HTMLImageElement[])
      .filter((img) => {
        const box = img.getBoundingClientRect();
        return box.width > 0 && box.bottom > 0 && box.top < innerHeight;
      })
      .filter((img) => !img.complete || img.naturalWidth === 0)
      .map((img) => img.src),
  );
}

/** One online run: the home rows, and the service worker installed with all the app's files. */
async function onlineRun(page: Page, url: string, appDir: string): Promise<void> {
  await seedSettings(page, { hideboarding: 'true' });
  await page.goto(url + '/');
  await page.waitForURL(/\/movies$/, { timeout: 30_000 });
  await expect(firstTile(page)).toBeVisible();
  const manifest = JSON.parse(readFileSync(join(appDir, 'ngsw.json'), 'utf8')) as { assetGroups: { name: string; urls: string[] }[] };
  const files = manifest.assetGroups.find((g) => g.name === 'app')?.urls.length ?? 0;
  expect(files).toBeGreaterThan(10);
  // The worker registers after the first screen and then downloads the app in the background.
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const name = (await caches.keys()).find((k) => k.endsWith(':assets:app:cache'));
          return {
            controlled: !!navigator.serviceWorker.controller,
            cached: name ? (await (await caches.open(name)).keys()).length : 0,
          };
        }),
      { timeout: 60_000 },
    )
    .toEqual({ controlled: true, cached: files });
}

test.describe('installed web app', () => {
  test.use({ serviceWorkers: 'allow' });

  test('after one online run, with no network and the server stopped, a reload starts the app, shows the rows and searches locally', async ({
    page,
    context,
  }) => {
    const appDir = copyOfBuild();
    const server = await ownServer(appDir);
    try {
      await onlineRun(page, server.url, appDir);
      const [film] = await query<{ title: string; tmid: string }>(
        page,
        'select title, tmid from movies where row_no = 1 and length(title) > 6 ORDER BY release_date DESC LIMIT 1',
      );
      await server.stop();
      await context.setOffline(true);

      await page.reload();
      await page.waitForURL(/\/movies$/, { timeout: 30_000 });
      await expect(firstTile(page)).toBeVisible();
      await expect(page.locator('app-poster-row[data-row="1"] .tile')).not.toHaveCount(0);

      await page.locator('app-page-header .search-button').first().click();
      await page.waitForURL(/\/search$/);
      await page.locator('app-search ion-searchbar input').fill(film.title.slice(0, 6));
      await expect(page.locator(`app-search ion-item.result[data-tmid="${film.tmid}"]`)).toBeVisible();
      // The local search says nothing about the server being away.
      await expect(alertBox(page)).toHaveCount(0);
      // Posters never fetched online give way to the placeholder, which is there offline too.
      await page.locator('app-search ion-searchbar input').fill('');
      await expect.poll(() => brokenPictures(page, 'app-search ion-list'), { timeout: 15_000 }).toEqual([]);

      // A language change offline ends on the screen that offers Retry, with its picture.
      await page.goBack();
      await page.waitForURL(/\/movies$/);
      await page.locator(':is(ion-menu-button, .menu-button)').first().click();
      await page.locator('app-sidebar-menu .menu-entry', { hasText: 'Change Language' }).click();
      await alertBox(page).locator('.alert-button-group button').click();
      await expect(alertBox(page)).toContainText('Internet not available');
      await alertBox(page).locator('button', { hasText: 'Cancel' }).click();
      await expect(page.locator('app-preparedb .idle-icon')).toBeVisible();
      await expect.poll(() => brokenPictures(page, 'app-preparedb .idle')).toEqual([]);
      await page.locator('app-preparedb ion-button', { hasText: 'Movies' }).click();
      await page.waitForURL(/\/movies$/);
      await expect(firstTile(page)).toBeVisible();
    } finally {
      await context.setOffline(false);
      await server.stop();
      rmSync(appDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
      rmSync(server.dataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
    }
  });

  test("offline, the player says that the video cannot be played rather than showing the browser's error page", async ({ page, context }, info) => {
    const appDir = copyOfBuild();
    const server = await ownServer(appDir);
    try {
      await onlineRun(page, server.url, appDir);
      const [film] = await query<{ tmid: string; trailers: string }>(
        page,
        "select tmid, trailers from movies where row_no = 1 and trailers like '%key%' LIMIT 1",
      );
      const key = (JSON.parse(film.trailers) as { key: string }[])[0].key;
      await context.setOffline(true);
      await goInApp(page, (isTablet(info) ? '/movie-details-tab/' : '/movie-details/') + film.tmid + '/movies');
      await goInApp(page, '/playnow/' + key);
      // The worker answers for the host it cannot reach.
      const player = shownScreen(page, 'app-playnow');
      await expect(player.locator('.empty-state .empty-title')).toHaveText('This video cannot be played.');
      await expect(player.locator('iframe')).toBeHidden();
    } finally {
      await context.setOffline(false);
      await server.stop();
      rmSync(appDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
      rmSync(server.dataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
    }
  });

  test('a new build is offered once it is ready and applied by the reload the user chooses', async ({ page }) => {
    const appDir = copyOfBuild();
    const server = await ownServer(appDir);
    try {
      await onlineRun(page, server.url, appDir);
      await expect(page.locator('meta[name="movalto-build"]')).toHaveCount(0);

      // A new build: another index.html, listed with its new hash; its stale twins removed.
      const index = readFileSync(join(appDir, 'index.html'), 'utf8').replace('<head>', '<head><meta name="movalto-build" content="2">');
      writeFileSync(join(appDir, 'index.html'), index);
      const manifest = JSON.parse(readFileSync(join(appDir, 'ngsw.json'), 'utf8')) as { hashTable: Record<string, string> };
      manifest.hashTable['/index.html'] = createHash('sha1').update(index).digest('hex');
      writeFileSync(join(appDir, 'ngsw.json'), JSON.stringify(manifest));
      for (const name of ['index.html', 'ngsw.json']) {
        for (const twin of ['.br', '.gz']) rmSync(join(appDir, name + twin), { force: true });
      }

      // The worker looks for a new version when the app is opened again.
      await page.reload();
      await page.waitForURL(/\/movies$/, { timeout: 30_000 });
      const prompt = alertBox(page);
      await expect(prompt).toContainText('A new version of Movalto is ready', { timeout: 30_000 });
      await expect(page.locator('meta[name="movalto-build"]')).toHaveCount(0);
      await prompt.locator('button', { hasText: 'Reload' }).click();
      await expect(page.locator('meta[name="movalto-build"]')).toHaveCount(1, { timeout: 30_000 });
      await page.waitForURL(/\/movies$/, { timeout: 30_000 });
      await expect(firstTile(page)).toBeVisible();
    } finally {
      await server.stop();
      rmSync(appDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
      rmSync(server.dataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
    }
  });
});

test('`npm start` on another PORT serves an app that talks to that port', async ({ page }, info) => {
  // One project builds and serves; the production build is shared by both.
  test.skip(info.project.name !== 'phone', 'the production build is made once');
  test.setTimeout(300_000);
  const dataDir = mkdtempSync(join(tmpdir(), 'movalto-e2e-start-'));
  const server = await serve('npm', ['start'], { MOVALTO_DATA_DIR: dataDir }, 240_000);
  try {
    const asked: string[] = [];
    page.on('request', (r) => asked.push(new URL(r.url()).origin));
    await seedSettings(page, { hideboarding: 'true' });
    await page.goto(server.url + '/');
    await page.waitForURL(/\/movies$/, { timeout: 60_000 });
    await expect(firstTile(page)).toBeVisible();
    expect(new Set(asked)).toEqual(new Set([server.url]));
  } finally {
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  }
});

test("a reload on a film's details comes back to that film after the start, with the home rows behind it", async ({ page }, info) => {
  await seedSettings(page, { hideboarding: 'true' });
  await page.goto('/');
  await page.waitForURL(/\/movies$/, { timeout: 30_000 });
  await firstTile(page).click();
  const details = page.locator('app-movie-details:not(.ion-page-hidden), app-movie-details-tab:not(.ion-page-hidden)').last();
  await expect(details.locator('h1.title')).toBeVisible();
  const path = new URL(page.url()).pathname;
  expect(path).toMatch(isTablet(info) ? /^\/movie-details-tab\/[^/]+\/movies$/ : /^\/movie-details\/[^/]+\/movies$/);
  const title = await details.locator('h1.title').textContent();

  await page.reload();
  await page.waitForURL((url) => url.pathname === path, { timeout: 30_000 });
  await expect(details.locator('h1.title')).toHaveText(title ?? '');
  await page.goBack();
  await page.waitForURL(/\/movies$/);
  await expect(firstTile(page)).toBeVisible();
});

test("the server's content policy refuses nothing the app itself does: start, rows, details, search, the player", async ({ page }) => {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __violations: string[] }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.effectiveDirective} ${e.blockedURI}`));
  });
  await seedSettings(page, { hideboarding: 'true' });
  await page.goto('/');
  await page.waitForURL(/\/movies$/, { timeout: 30_000 });
  await expect(firstTile(page)).toBeVisible();
  await firstTile(page).click();
  const details = page.locator('app-movie-details:not(.ion-page-hidden), app-movie-details-tab:not(.ion-page-hidden)').last();
  await expect(details.locator('h1.title')).toBeVisible();
  await page.goBack();
  await page.locator('app-page-header .search-button').first().click();
  await page.waitForURL(/\/search$/);
  await expect(page.locator('app-search ion-item.result').first()).toBeVisible();
  // The player asks the video host whether it answers (a stand-in here) before it counts on its frame.
  await page.route('https://www.youtube.com/embed/**', (route) => route.fulfill({ contentType: 'text/html', body: '<p>stand-in player</p>' }));
  await goInApp(page, '/playnow/kX7gxBvdAEm');
  await expect(shownScreen(page, 'app-playnow').locator('iframe')).toBeVisible();
  await expect(shownScreen(page, 'app-playnow').locator('iframe')).not.toHaveAttribute('aria-busy', /.*/);
  await expect(shownScreen(page, 'app-playnow').locator('.empty-state')).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations)).toEqual([]);
  // The stylesheet that loads after the first paint did load: its handler is one the policy allows.
  expect(await page.evaluate(() => [...document.querySelectorAll('link[rel="stylesheet"]')].every((l) => (l as HTMLLinkElement).media !== 'print'))).toBe(true);
});
