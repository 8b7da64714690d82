import { test, expect, Page, Locator } from '@playwright/test';
import sharp from 'sharp';
import { API_TOKEN, alertBox, analytics, apiGet, holdRequests, isTablet, openHome, query, rowsDrawn } from './support';
import { signIn } from './session';

const details = (page: Page): Locator => page.locator('app-movie-details-tab:not(.ion-page-hidden)').last();
const posterView = (page: Page) => page.locator('app-create-poster');
const dialog = (page: Page) => page.locator('app-facebook-dialog');

async function openMenu(page: Page): Promise<void> {
  // The menu of the last navigation has closed, and the screen on show has finished coming in.
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  await expect(page.locator('ion-router-outlet > .ion-page.ion-page-invisible, ion-router-outlet > .ion-page.ion-animating')).toHaveCount(0);
  await page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) :is(ion-menu-button, .menu-button)').last().click();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  // Ionic ignores a close asked for while the menu is still sliding in.
  await expect.poll(() => page.locator('ion-menu').evaluate((menu) => (menu as HTMLIonMenuElement).isOpen())).toBe(true);
}

async function answerAlert(page: Page, text: string, button = 'Ok'): Promise<void> {
  const alert = alertBox(page);
  await expect(alert).toContainText(text);
  await expect(page.locator('ion-alert:not(.overlay-hidden)')).toHaveCount(1);
  await alert.locator('button', { hasText: button }).click();
  await expect(alert).toHaveCount(0);
}

/** Opens the n-th film of the first home row; gives its title and id. */
async function openHomeFilm(page: Page, index: number): Promise<{ title: string; tmid: string }> {
  const tile = page.locator('app-poster-row[data-row="1"] .tile:not(.load-more)').nth(index);
  const title = (await tile.getAttribute('aria-label')) ?? '';
  await tile.click();
  await expect(details(page).locator('h1.title')).toHaveText(title);
  return { title, tmid: new URL(page.url()).pathname.split('/')[2] };
}

/** The id of the n-th film of the first home row, read from the table in the row's order. */
async function tileTmid(page: Page, index: number): Promise<string | undefined> {
  const rows = await query<{ tmid: string }>(page, 'SELECT tmid FROM movies WHERE row_no=1 ORDER BY release_date DESC');
  return rows[index]?.tmid;
}

const cachedPoster = async (page: Page, tmid: string) =>
  (await query<{ poster_url: string }>(page, 'SELECT poster_url FROM movies WHERE tmid=?', [tmid]))[0]?.poster_url;

/** The poster uploads the page sends from now on. */
function uploadsOf(page: Page): string[] {
  const uploads: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/common/upload-image')) uploads.push(r.url());
  });
  return uploads;
}

/** Gives the film's stored record a poster address of the image store, as an earlier check-in would. */
async function cachePoster(page: Page, film: { tmid: string }): Promise<string> {
  const address = new URL(page.url()).origin + '/api/images/varnelo/original/posters/' + film.tmid + '.jpg';
  await query(page, 'UPDATE movies SET poster_url=? WHERE tmid=?', [address, film.tmid]);
  return address;
}

/** Opens the first film of the first home row, from the n-th on, that nobody has checked in to yet (a retry runs against the same server). */
async function openUncachedFilm(page: Page, from: number): Promise<{ film: { title: string; tmid: string }; index: number }> {
  await rowsDrawn(page);
  const tiles = await page.locator('app-poster-row[data-row="1"] .tile:not(.load-more)').evaluateAll((all) => all.length);
  let index = from;
  while (index < tiles && (await cachedPoster(page, (await tileTmid(page, index))!)) !== '') index++;
  return { film: await openHomeFilm(page, index), index };
}

test.beforeEach(({}, info) => {
  test.skip(!isTablet(info), 'Check In is on the tablet layout only');
});

test.describe('check-in', () => {
  test('the first check-in makes, uploads and posts the poster; later ones post the cached address at once', async ({ page }) => {
    await openHome(page);
    await signIn(page);
    const uploads = uploadsOf(page);
    const { film, index } = await openUncachedFilm(page, 4);
    expect(await cachedPoster(page, film.tmid)).toBe('');

    // The upload waits until the poster view has been looked at.
    const { release, requests } = await holdRequests(page, '**/api/common/upload-image');
    const body = () => (requests[0]?.postDataJSON() ?? {}) as Record<string, string>;
    await details(page).locator('.check-in').click();
    await expect(posterView(page).locator('.board-title')).toHaveText(film.title);
    await expect(posterView(page).locator('.board-credit')).toHaveText('Movalto - By Dranvik');
    await expect(posterView(page).locator('.board')).toHaveCSS('width', '1200px');
    await expect(posterView(page).locator('.board')).toHaveCSS('height', '680px');
    await expect.poll(() => body().image ?? '').toMatch(/^data:image\/png;base64,/);
    expect(body()).toMatchObject({ title: film.title, genre_id: '104', movie_id: film.tmid, source: 'movies', genre: '104' });
    release();

    await expect(dialog(page)).toBeVisible();
    await expect(posterView(page)).toHaveCount(0);
    const url = (await dialog(page).locator('.fb-address').textContent()) ?? '';
    expect(url.startsWith(new URL(page.url()).origin + '/api/images/varnelo/original/uploads/')).toBe(true);
    await expect(dialog(page).locator('.fb-caption')).toHaveText(film.title);
    await expect(dialog(page).locator('.fb-description')).toHaveText('This is description content');
    // The image store serves the upload back as a PNG of the board.
    const served = await (await page.request.get(url)).body();
    const meta = await sharp(served).metadata();
    expect(meta.format).toBe('png');
    expect(meta.width! / meta.height!).toBeCloseTo(1200 / 680, 2);
    await dialog(page).locator('.fb-post-button').click();
    await answerAlert(page, 'Your Status Updated');
    await expect.poll(() => cachedPoster(page, film.tmid)).toBe(url);
    expect(uploads.length).toBe(1);
    const events = (await analytics(page)).filter((e) => e.params?.['content_type'] === 'CheckInClicked');
    expect(events.map((e) => [e.name, e.params?.['item_id']])).toEqual([['MovieDetailsTabPage', film.title]]);

    // Again on the same screen: the dialog at once; Cancel reports the failure.
    await details(page).locator('.check-in').click();
    await expect(dialog(page).locator('.fb-address')).toHaveText(url);
    await expect(posterView(page)).toHaveCount(0);
    await dialog(page).locator('.fb-cancel').click();
    await answerAlert(page, 'Status Check In Failed');

    // A newly opened details screen of the same film finds the cached address.
    await details(page).locator('ion-back-button').click();
    await openHomeFilm(page, index);
    await details(page).locator('.check-in').click();
    await expect(dialog(page).locator('.fb-address')).toHaveText(url);
    await dialog(page).locator('.fb-post-button').click();
    await answerAlert(page, 'Your Status Updated');
    expect(uploads.length).toBe(1);
    await expect(posterView(page)).toHaveCount(0);
  });

  test('a film whose record carries a poster address posts it at once', async ({ page }) => {
    await openHome(page);
    await signIn(page);
    const address = await cachePoster(page, await openHomeFilm(page, 5));
    await details(page).locator('ion-back-button').click();
    await openHomeFilm(page, 5);
    await details(page).locator('.check-in').click();
    await expect(dialog(page).locator('.fb-address')).toHaveText(address);
    await expect(posterView(page)).toHaveCount(0);
    await dialog(page).locator('.fb-cancel').click();
    await answerAlert(page, 'Status Check In Failed');
  });

  test('Back with the share dialog open closes it: nothing is posted, no message over the home rows', async ({ page }) => {
    await openHome(page);
    await signIn(page);
    const address = await cachePoster(page, await openHomeFilm(page, 6));
    await details(page).locator('.check-in').click();
    await expect(dialog(page).locator('.fb-address')).toHaveText(address);
    await page.goBack();
    await page.waitForURL(/\/movies$/);
    await expect(dialog(page)).toHaveCount(0);
    await expect(page.locator('app-poster-row[data-row="1"] .tile').first()).toBeVisible();
    // Neither "Status Check In Failed" nor "Status Updated" comes after it.
    await page.waitForTimeout(500);
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('a double tap on Check In makes, uploads and posts one poster; with the poster cached it opens one dialog', async ({ page }) => {
    await openHome(page);
    await signIn(page);
    const uploads = uploadsOf(page);
    const { film } = await openUncachedFilm(page, 10);
    await details(page).locator('.check-in').dblclick();
    await expect(dialog(page)).toBeVisible();
    await expect(posterView(page)).toHaveCount(0);
    await dialog(page).locator('.fb-post-button').click();
    await answerAlert(page, 'Your Status Updated');
    await expect(dialog(page)).toHaveCount(0);
    expect(uploads.length).toBe(1);
    const events = (await analytics(page)).filter((e) => e.params?.['content_type'] === 'CheckInClicked');
    expect(events.map((e) => e.params?.['item_id'])).toEqual([film.title]);

    // The poster is cached now, so the dialog opens at once: a double tap must not open a second one over it.
    await details(page).locator('.check-in').dblclick();
    await expect(dialog(page)).toBeVisible();
    await expect(dialog(page)).toHaveCount(1);
    await dialog(page).locator('.fb-cancel').click();
    await answerAlert(page, 'Status Check In Failed');
    await expect(dialog(page)).toHaveCount(0);
    expect(uploads.length).toBe(1);
  });

  test('a session the server ended: the check-in asks to sign in again instead of failing the same way every time', async ({ page, context, playwright }) => {
    await openHome(page);
    await signIn(page);
    const uploads = uploadsOf(page);
    const { film } = await openUncachedFilm(page, 1);
    // The server ends this very session (a reset elsewhere, an expiry); the page still holds its cookie.
    const cookie = (await context.cookies()).find((c) => c.name === 'movalto_session')!;
    const elsewhere = await playwright.request.newContext({
      baseURL: new URL(page.url()).origin,
      extraHTTPHeaders: { Authorization: API_TOKEN, cookie: `movalto_session=${cookie.value}` },
    });
    expect((await (await elsewhere.post('/api/users/logout', { data: {} })).json()).code).toBe(200);
    await elsewhere.dispose();

    await details(page).locator('.check-in').click();
    const shownAlerts = page.locator('ion-alert:not(.overlay-hidden)');
    await expect(shownAlerts.filter({ hasText: 'Hey, please log-in to continue.' })).toHaveCount(1);
    await expect(shownAlerts.filter({ hasText: 'Unable to create graphics' })).toHaveCount(1);
    await expect(posterView(page)).toHaveCount(0);
    await expect(dialog(page)).toHaveCount(0);
    expect(uploads.length).toBe(1);
    expect(await cachedPoster(page, film.tmid)).toBe('');
    await expect.poll(() => query(page, 'SELECT * FROM user')).toEqual([]);
    await shownAlerts.filter({ hasText: 'Unable to create graphics' }).locator('button', { hasText: 'Ok' }).click();
    await shownAlerts.filter({ hasText: 'Hey, please log-in to continue.' }).locator('button', { hasText: 'Ok' }).click();
    await page.waitForURL(/\/login$/);
  });

  test('Back while the poster is uploading closes the poster view: no upload answer is taken, no message over the home rows', async ({ page }) => {
    await openHome(page);
    await signIn(page);
    const { film } = await openUncachedFilm(page, 2);
    const { release } = await holdRequests(page, '**/api/common/upload-image');
    const upload = page.waitForRequest((r) => r.url().includes('/api/common/upload-image'));
    await details(page).locator('.check-in').click();
    await expect(posterView(page)).toBeVisible();
    await upload;
    await page.goBack();
    await page.waitForURL(/\/movies$/);
    await expect(posterView(page)).toHaveCount(0);
    release();
    await expect(page.locator('app-poster-row[data-row="1"] .tile').first()).toBeVisible();
    // Nothing comes after it: no "Unable to create graphics", no share dialog, nothing cached.
    await page.waitForTimeout(1000);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(dialog(page)).toHaveCount(0);
    expect(await cachedPoster(page, film.tmid)).toBe('');
  });

  const failures: [string, Parameters<Page['route']>[1]][] = [
    ['code 500 without url', (route) => route.fulfill({ json: { code: 500, data: {}, message: 'Upload failed.' } })],
    ['empty data', (route) => route.fulfill({ json: { code: 200, data: null, message: '' } })],
    ['an address outside the image store', (route) => route.fulfill({ json: { code: 200, data: { url: 'https://evil.example/p.png' }, message: '' } })],
    ['aborted', (route) => route.abort()],
  ];
  for (const [name, handler] of failures) {
    test(`upload ${name}: one "Unable to create graphics", no dialog, nothing cached`, async ({ page }) => {
      await openHome(page);
      await signIn(page);
      const film = await openHomeFilm(page, 6 + failures.findIndex(([n]) => n === name));
      await page.route('**/api/common/upload-image', handler);
      await details(page).locator('.check-in').click();
      await answerAlert(page, 'Unable to create graphics');
      await expect(posterView(page)).toHaveCount(0);
      await expect(dialog(page)).toHaveCount(0);
      expect(await cachedPoster(page, film.tmid)).toBe('');
      await expect(page.locator('ion-loading')).toHaveCount(0);
    });
  }

  // One server, reached under two names: the address it hands out is its own public one.
  for (const host of ['127.0.0.1', 'localhost']) {
    test.describe(`with the app opened at ${host}`, () => {
      test.use({ baseURL: `http://${host}:${Number(process.env.E2E_PORT || 8123)}` });

      test('the first check-in posts the upload address the server hands out, and caches it', async ({ page }) => {
        await openHome(page);
        await signIn(page);
        const told = (await apiGet(page, '/common/public-url', {})).data as string;
        expect(told).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
        const uploads = uploadsOf(page);
        const { film } = await openUncachedFilm(page, 0);
        await details(page).locator('.check-in').click();
        await expect(dialog(page)).toBeVisible();
        const url = (await dialog(page).locator('.fb-address').textContent()) ?? '';
        expect(url.startsWith(told + '/api/images/varnelo/original/uploads/')).toBe(true);
        // Under the page's own name only when the app was opened at the server's public one.
        expect(new URL(url).origin === new URL(page.url()).origin).toBe(host === '127.0.0.1');
        await dialog(page).locator('.fb-post-button').click();
        await answerAlert(page, 'Your Status Updated');
        await expect.poll(() => cachedPoster(page, film.tmid)).toBe(url);
        expect(uploads.length).toBe(1);
        expect((await page.request.get(url)).headers()['content-type']).toBe('image/png');
      });
    });
  }

  /** Makes the next `times` reads of the poster cache fail, as a database that cannot answer would. */
  async function failCacheReads(page: Page, times: number): Promise<void> {
    await page.evaluate((count) => {
      const db = (window as unknown as { __movalto: { db: { queryProcessor(sql: string, params?: unknown[]): Promise<unknown> } } }).__movalto.db;
      const real = db.queryProcessor.bind(db);
      let left = count;
      db.queryProcessor = (sql, params) =>
        sql.startsWith('SELECT poster_url FROM') && left-- > 0 ? Promise.reject(new Error('disk I/O error')) : real(sql, params);
    }, times);
  }

  test('a poster cache that cannot be read ends the check-in quietly: no poster made, nothing uploaded, no message', async ({ page }) => {
    await openHome(page);
    await signIn(page);
    const uploads = uploadsOf(page);
    const { film } = await openUncachedFilm(page, 3);
    await failCacheReads(page, 2);
    await details(page).locator('.check-in').click();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // Nothing comes after it: no poster view, no dialog, no alert.
    await page.waitForTimeout(1000);
    await expect(posterView(page)).toHaveCount(0);
    await expect(dialog(page)).toHaveCount(0);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(uploads).toEqual([]);
    expect(await cachedPoster(page, film.tmid)).toBe('');
  });

  test('a poster cache read that fails once and then answers posts the cached address', async ({ page }) => {
    await openHome(page);
    await signIn(page);
    const uploads = uploadsOf(page);
    const { film } = await openUncachedFilm(page, 7);
    const address = new URL(page.url()).origin + '/api/images/varnelo/original/posters/' + film.tmid + '.jpg';
    await query(page, 'UPDATE movies SET poster_url=? WHERE tmid=?', [address, film.tmid]);
    await failCacheReads(page, 1);
    await details(page).locator('.check-in').click();
    await expect(dialog(page).locator('.fb-address')).toHaveText(address);
    await expect(posterView(page)).toHaveCount(0);
    await dialog(page).locator('.fb-cancel').click();
    await answerAlert(page, 'Status Check In Failed');
    expect(uploads).toEqual([]);
  });

  test('coming soon: "Check-In not allowed" (also offline); offline: only the network alert; signed out: the confirmation', async ({ page, context }) => {
    await openHome(page);
    const uploads = uploadsOf(page);
    // Signed out.
    await openHomeFilm(page, 0);
    await details(page).locator('.check-in').click();
    await answerAlert(page, 'Hey, please log-in to continue. It’s very easy!', 'Cancel');
    await expect(posterView(page)).toHaveCount(0);
    // Offline.
    await context.setOffline(true);
    await details(page).locator('.check-in').click();
    await answerAlert(page, 'No network connection. Try again!');
    await context.setOffline(false);
    await details(page).locator('ion-back-button').click();

    await openMenu(page);
    await page.locator('app-sidebar-menu .menu-entry', { hasText: 'Coming Soon' }).click();
    await page.locator('app-comingsoon-tab:not(.ion-page-hidden) .tile').first().click();
    await expect(details(page).locator('h1.title')).toBeVisible();
    await details(page).locator('.check-in').click();
    await answerAlert(page, 'Check-In not allowed for upcoming movies!');
    await context.setOffline(true);
    await details(page).locator('.check-in').click();
    await answerAlert(page, 'Check-In not allowed for upcoming movies!');
    await context.setOffline(false);
    expect(uploads).toEqual([]);
    // Logged online past the coming-soon test, signed in or not: the signed-out tap alone.
    expect((await analytics(page)).filter((e) => e.params?.['content_type'] === 'CheckInClicked').length).toBe(1);
  });
});
