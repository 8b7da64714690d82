import { test, expect, Page, TestInfo } from '@playwright/test';
import { alertBox, analytics, apiGet, isTablet, openHome, query, seedSettings } from './support';

const input = (page: Page) => page.locator('app-search ion-searchbar input');
const results = (page: Page) => page.locator('app-search ion-item.result');
const shownTmids = (page: Page) => results(page).evaluateAll((items) => items.map((i) => i.getAttribute('data-tmid')));
const detailsUrl = (info: TestInfo, tmid: string) => new RegExp(`/movie-details${isTablet(info) ? '-tab' : ''}/${tmid}/search$`);

async function openSearch(page: Page) {
  await page.locator('app-page-header .search-button').first().click();
  await page.waitForURL(/\/search$/);
  await expect(results(page).first()).toBeVisible();
}

test.describe('search', () => {
  test('before typing: the 15 newest local films, with the film placeholder for a missing poster', async ({ page }) => {
    await openHome(page);
    await openSearch(page);
    const newest = await query<{ tmid: string }>(page, 'select tmid from movies ORDER BY release_date DESC LIMIT 15');
    await expect(results(page)).toHaveCount(15);
    expect(await shownTmids(page)).toEqual(newest.map((m) => m.tmid));
    await expect(page.locator('app-search ion-title')).toHaveText('Movalto');
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.search_option'))).toBe('"movie"');
    // tmid 554 has no poster
    await page.route('**/api/movies/search**', (route) => route.continue());
    await input(page).fill('Harvest');
    await expect(results(page).first()).toBeVisible();
    const details = (await apiGet(page, '/movies/get-details', { tmdb_id: '554', genre: '104', language: 'english' })).data[0] as { title: string };
    await input(page).fill(details.title);
    const item = page.locator('app-search ion-item.result[data-tmid="554"] img');
    await expect(item).toHaveAttribute('src', 'assets/imgs/noImageLarge.png');
  });

  test('online: finds a film by part of its title and opens it, storing it with row 0 when it is not local', async ({ page }, info) => {
    await openHome(page);
    await openSearch(page);
    await input(page).fill('ast harv');
    await expect(page.locator('app-search ion-item.result[data-tmid="550"]')).toContainText('The Last Harvest');
    await expect.poll(async () => (await analytics(page)).some((e) => e.name === 'search' && e.params?.['search_term'] === 'ast harv')).toBe(true);

    // 556 has no release date, so it is in no list and not in `movies` yet.
    const film = (await apiGet(page, '/movies/get-details', { tmdb_id: '556', genre: '104', language: 'english' })).data[0] as { title: string };
    expect(await query(page, 'select id from movies where tmid=?', ['556'])).toEqual([]);
    await input(page).fill(film.title.slice(1, 8));
    await page.locator('app-search ion-item.result[data-tmid="556"]').click();
    await page.waitForURL(detailsUrl(info, '556'));
    await expect.poll(() => query(page, 'select row_no from movies where tmid=?', ['556'])).toEqual([{ row_no: 0 }]);
    const events = await analytics(page);
    expect(events.some((e) => e.kind === 'event' && e.name === 'SearchPage' && e.params?.['item_id'] === film.title)).toBe(true);
  });

  test('a result already in movies is not stored again', async ({ page }, info) => {
    await openHome(page);
    await openSearch(page);
    const before = await query(page, 'select id from movies where tmid=?', ['550']);
    await input(page).fill('The Last Harvest');
    await page.locator('app-search ion-item.result[data-tmid="550"]').click();
    await page.waitForURL(detailsUrl(info, '550'));
    expect(await query(page, 'select id from movies where tmid=?', ['550'])).toEqual(before);
  });

  test('Punjabi: finds the film by part of its Gurmukhi title', async ({ page }) => {
    await seedSettings(page, { language: 'punjabi' });
    await openHome(page);
    await openSearch(page);
    await input(page).fill('ਵਾਢੀ');
    await expect(page.locator('app-search ion-item.result[data-tmid="550"]')).toContainText('ਆਖ਼ਰੀ ਵਾਢੀ');
    await expect(page.locator('app-search ion-searchbar input')).toHaveAttribute('placeholder', /[\u0A00-\u0A7F]/);
  });

  test('offline: searches the local table by title prefix, in any letter case, without asking the server', async ({ page, context }) => {
    await openHome(page);
    await openSearch(page);
    const [film] = await query<{ title: string; tmid: string }>(
      page,
      'select title, tmid from movies where row_no > 0 and length(title) > 6 ORDER BY release_date LIMIT 1',
    );
    const asked: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/movies/search')) asked.push(r.url());
    });
    await context.setOffline(true);
    const prefix = film.title.slice(0, 5).toUpperCase();
    await input(page).fill(prefix);
    await expect(page.locator(`app-search ion-item.result[data-tmid="${film.tmid}"]`)).toBeVisible();
    const titles = await results(page).locator('ion-label').allTextContents();
    expect(titles.length).toBeLessThanOrEqual(15);
    const expected = await query<{ tmid: string }>(page, 'select tmid from movies where title LIKE ? ORDER BY release_date DESC LIMIT 15', [prefix + '%']);
    expect(await shownTmids(page)).toEqual(expected.map((m) => m.tmid));
    await input(page).fill('%');
    await expect(results(page)).toHaveCount(0);
    await input(page).fill('');
    await expect(results(page)).toHaveCount(15);
    expect(asked).toEqual([]);
    await context.setOffline(false);
  });

  test('the connection drops while a search is out: the local table answers, with no "Server Not Connected"', async ({ page, context }) => {
    await openHome(page);
    await openSearch(page);
    const [film] = await query<{ title: string; tmid: string }>(
      page,
      'select title, tmid from movies where row_no > 0 and length(title) > 6 ORDER BY release_date LIMIT 1',
    );
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/api/movies/search**', async (route) => {
      await held;
      await route.abort('internetdisconnected');
    });
    const prefix = film.title.slice(0, 5);
    await input(page).fill(prefix);
    await context.setOffline(true);
    await expect(page.locator('app-search .offline-hint')).toBeVisible();
    release();
    await expect(page.locator(`app-search ion-item.result[data-tmid="${film.tmid}"]`)).toBeVisible();
    const expected = await query<{ tmid: string }>(page, 'select tmid from movies where title LIKE ? ORDER BY release_date DESC LIMIT 15', [prefix + '%']);
    await expect.poll(() => shownTmids(page)).toEqual(expected.map((m) => m.tmid));
    await page.evaluate(() => new Promise((r) => setTimeout(r, 1000)));
    await expect(alertBox(page)).toHaveCount(0);
    await context.setOffline(false);
  });

  test('a search that fails after a film was opened says nothing over the film; Back asks again', async ({ page }, info) => {
    await openHome(page);
    await openSearch(page);
    const [film] = await query<{ tmid: string }>(page, 'select tmid from movies ORDER BY release_date DESC LIMIT 1');
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    let refuse = true;
    await page.route('**/api/movies/search**', async (route) => {
      if (!refuse) return route.continue();
      await held;
      await route.abort('connectionrefused');
    });
    await input(page).fill('The Last Harvest');
    await page.locator(`app-search ion-item.result[data-tmid="${film.tmid}"]`).click();
    await page.waitForURL(detailsUrl(info, film.tmid));
    const details = page.locator('app-movie-details:not(.ion-page-hidden), app-movie-details-tab:not(.ion-page-hidden)').last();
    await expect(details.locator('h1.title')).toBeVisible();
    release();
    await page.evaluate(() => new Promise((r) => setTimeout(r, 1500)));
    await expect(alertBox(page)).toHaveCount(0);
    refuse = false;
    await page.goBack();
    await page.waitForURL(/\/search$/);
    await expect(results(page)).toHaveCount(1);
    await expect(results(page).first()).toHaveAttribute('data-tmid', '550');
    await expect(alertBox(page)).toHaveCount(0);
  });

  test('a slow answer for an earlier text never replaces the answer for the current text', async ({ page }) => {
    await openHome(page);
    await openSearch(page);
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/api/movies/search**', async (route) => {
      if (new URL(route.request().url()).searchParams.get('search_string') === 'a') await held;
      await route.continue().catch(() => undefined);
    });
    await input(page).fill('a');
    await input(page).fill('The Last Harvest');
    await expect(results(page)).toHaveCount(1);
    await expect(results(page).first()).toHaveAttribute('data-tmid', '550');
    release();
    // Give the late answer every chance to land, then check it did not.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 500)));
    await expect(results(page)).toHaveCount(1);
    await expect(results(page).first()).toHaveAttribute('data-tmid', '550');
  });

  test.describe('server outcomes', () => {
    for (const [name, handler, message] of [
      ['409 shows the server message', { json: { code: 409, message: 'Search is paused for maintenance', data: [] } }, 'Search is paused for maintenance'],
      ['another code shows "No movie available."', { json: { code: 500, message: 'x', data: [] } }, 'No movie available.'],
      ['a transport failure shows "Server Not Connected"', 'abort', 'Server Not Connected'],
    ] as const) {
      test(name, async ({ page }) => {
        await openHome(page);
        await openSearch(page);
        const before = await shownTmids(page);
        await page.route('**/api/movies/search**', (route) => (handler === 'abort' ? route.abort('connectionrefused') : route.fulfill(handler)));
        await input(page).fill('Harvest');
        await expect(alertBox(page)).toContainText(message);
        expect(await shownTmids(page)).toEqual(before);
      });
    }
  });

  test('entries of an answer that are no film are left out; the films of the answer are listed', async ({ page }) => {
    await openHome(page);
    await openSearch(page);
    await page.route('**/api/movies/search**', (route) =>
      route.fulfill({ json: { code: 200, message: '', data: [null, { tmid: '91001', title: 'Odd One' }, 3, { tmid: '91002', title: 'Odd Two' }] } }),
    );
    await input(page).fill('Odd');
    await expect.poll(() => shownTmids(page)).toEqual(['91001', '91002']);
    await expect(results(page)).toHaveText(['Odd One', 'Odd Two']);
  });

  test('the search option popover switches to searching by actor', async ({ page }) => {
    await openHome(page);
    await openSearch(page);
    const types: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/movies/search')) types.push(new URL(r.url()).searchParams.get('type') ?? '');
    });
    const ionicErrors: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error' && m.text().includes('[Ionic Error]')) ionicErrors.push(m.text());
    });
    await page.locator('app-search .option-button').click();
    const popover = page.locator('ion-popover app-option');
    await expect(popover.locator('ion-radio')).toHaveText(['Title', 'Actor']);
    await expect(popover.locator('ion-radio-group')).toHaveJSProperty('value', 'movie');
    await popover.locator('ion-item[data-value="actor"] ion-radio').click();
    await expect(page.locator('ion-popover')).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.search_option'))).toBe('"actor"');
    await expect(page.locator('app-search .option-button')).toContainText('Actor');
    // The popover's content names none of its properties after the ones Ionic sets on it.
    expect(ionicErrors).toEqual([]);
    const [cast] = JSON.parse(
      ((await apiGet(page, '/movies/get-details', { tmdb_id: '550', genre: '104', language: 'english' })).data[0] as { cast: string }).cast,
    ) as { name: string }[];
    await input(page).fill(cast.name);
    await expect(page.locator('app-search ion-item.result[data-tmid="550"]')).toBeVisible();
    expect(types.at(-1)).toBe('actor');
  });

  test('browser Back with the option popover open closes it with the search screen', async ({ page }) => {
    await openHome(page);
    await openSearch(page);
    await page.locator('app-search .option-button').click();
    await expect(page.locator('ion-popover app-option')).toBeVisible();
    await page.goBack();
    await page.waitForURL(/\/movies$/);
    await expect(page.locator('ion-popover')).toHaveCount(0);
    // The home rows are usable under nothing.
    await page.locator('app-poster-row[data-row="1"] .tile').first().click();
    await expect(page).toHaveURL(/\/movie-details(-tab)?\//);
  });
});
