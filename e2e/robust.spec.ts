import { test, expect, Page, Request, TestInfo } from '@playwright/test';
import { alertBox, androidBack, apiGet, isTablet, openHome, query, rowTitles, waitForStart, textField } from './support';

// Double taps, stalled requests, odd data and races, as a user meets them.

const gurmukhi = /[\u0A00-\u0A7F]/;

function watch(page: Page, part: string): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (r.url().includes(part)) seen.push(r);
  });
  return seen;
}

async function noLoader(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

async function openMenu(page: Page): Promise<void> {
  await page.locator(':is(ion-menu-button, .menu-button)').first().click();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
}

async function chooseLanguage(page: Page, label: string): Promise<void> {
  await openMenu(page);
  await page.locator('app-sidebar-menu .menu-entry', { hasText: 'Change Language' }).click();
  const dialog = alertBox(page);
  await dialog.locator('button.alert-radio-button', { hasText: label }).click();
  await dialog.locator('.alert-button-group button').click();
}

const homeTiles = (page: Page, row: number) => page.locator(`app-poster-row[data-row="${row}"] .tile:not(.load-more)`);
const detailsUrl = (info: TestInfo, tmid: string) => new RegExp(`/movie-details${isTablet(info) ? '-tab' : ''}/${tmid}/search$`);

test.describe('double taps', () => {
  test('a double tap on a home load-more tile loads once and leaves no loader', async ({ page }) => {
    await openHome(page);
    const before = await rowTitles(page, 1);
    const asked = watch(page, '/api/movies/list');
    await page.locator('app-poster-row[data-row="1"] .load-more').dblclick();
    await expect(homeTiles(page, 1)).not.toHaveCount(before.length);
    await noLoader(page);
    expect(asked).toHaveLength(1);
    const after = await rowTitles(page, 1);
    expect(new Set(after).size).toBe(after.length);
  });

  test('a double tap on a side-menu entry opens that screen, once, and closes the menu', async ({ page }, info) => {
    const suffix = isTablet(info) ? '-tab' : '';
    await openHome(page);
    for (const [label, path] of [
      ['Top Rated', `/toprated${suffix}`],
      ['Coming Soon', `/comingsoon${suffix}`],
      ['All', '/movies'],
    ]) {
      await openMenu(page);
      await page.locator('app-sidebar-menu .menu-entry', { hasText: label }).dblclick();
      await page.waitForURL(new RegExp(`${path}$`));
      await noLoader(page);
      await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
      // Settled: no second navigation comes after the first one ends.
      await page.waitForTimeout(500);
      await expect(page).toHaveURL(new RegExp(`${path}$`));
      await expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
    }
  });

  test('a double tap on a side-menu entry that asks something shows one dialog; answering it leaves none', async ({ page }) => {
    await openHome(page);
    // The preparation may be passed through faster than a wait for it could start: its address is recorded.
    const addresses: string[] = [];
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) addresses.push(frame.url());
    });
    for (const [label, answer] of [
      ['Change Language', 'Ok'],
      ['Seen', 'Cancel'],
    ]) {
      await openMenu(page);
      await page.locator('app-sidebar-menu .menu-entry', { hasText: label }).dblclick();
      await expect(alertBox(page)).toBeVisible();
      await page.waitForTimeout(500);
      await expect(page.locator('ion-alert')).toHaveCount(1);
      await alertBox(page).locator('button', { hasText: answer }).click();
      if (label === 'Change Language') await expect.poll(() => addresses.some((a) => /\/preparedb/.test(a))).toBe(true);
      await page.waitForURL(/\/movies$/);
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await noLoader(page);
    }
  });

  test('a double tap on feedback submit posts once and goes back once', async ({ page }) => {
    await openHome(page);
    await openMenu(page);
    await page.locator('app-sidebar-menu .menu-entry', { hasText: 'Info' }).click();
    await page.waitForURL(/\/info$/);
    await page.locator('ion-item', { hasText: 'Feedback' }).click();
    await page.waitForURL(/\/feedback$/);
    const posted = watch(page, '/api/common/feedback');
    await page.locator('ion-textarea textarea').fill('Two taps, one message.');
    await textField(page).fill('reader@example.com');
    await page.locator('ion-button.submit').dblclick();
    await page.waitForURL(/\/info$/);
    await expect(alertBox(page)).toBeVisible();
    await noLoader(page);
    expect(posted).toHaveLength(1);
    await alertBox(page).locator('button').click();
    // One step back only: still on the information screen, inside the app.
    await expect(page).toHaveURL(/\/info$/);
    await expect(page.locator('app-info ion-item', { hasText: 'Feedback' })).toBeVisible();
  });

  test('a double tap on a search result stores it once and opens it once', async ({ page }, info) => {
    await openHome(page);
    await page.locator('app-page-header .search-button').first().click();
    await page.waitForURL(/\/search$/);
    const film = (await apiGet(page, '/movies/get-details', { tmdb_id: '556', genre: '104', language: 'english' })).data[0] as { title: string };
    await page.locator('app-search ion-searchbar input').fill(film.title.slice(1, 8));
    await page.locator('app-search ion-item.result[data-tmid="556"]').dblclick();
    await page.waitForURL(detailsUrl(info, '556'));
    await expect.poll(() => query(page, 'select row_no from movies where tmid=?', ['556'])).toEqual([{ row_no: 0 }]);
    await page.goBack();
    await page.waitForURL(/\/search$/);
    await expect(page.locator('app-search ion-searchbar')).toBeVisible();
  });
});

test.describe('stalled and refused requests', () => {
  test('a first run whose language file is refused once still shows its texts, not their keys', async ({ page }) => {
    const asked = watch(page, '/assets/data/language/english.json');
    let refused = false;
    await page.route('**/assets/data/language/english.json', (route) => {
      if (refused) return route.continue();
      refused = true;
      return route.abort('connectionreset');
    });
    await page.goto('/');
    await page.waitForURL(/\/welcome$/, { timeout: 30_000 });
    await expect(page.locator('app-welcome swiper-slide').first()).toContainText('Browse the catalogue');
    await expect(page.locator('app-welcome .skip')).toHaveText('Skip');
    expect(asked.length).toBeGreaterThan(1);
  });

  test('a stalled coming-soon request ends in "Server Not Connected" within the bounded time; the menu still works', async ({ page }) => {
    await openHome(page);
    await page.route('**/api/upcoming/list**', () => undefined);
    await openMenu(page);
    await page.locator('app-sidebar-menu .menu-entry', { hasText: 'Coming Soon' }).click();
    await expect(page.locator('ion-loading')).toHaveCount(1);
    // The e2e build bounds every request to 8 s.
    await expect(alertBox(page)).toContainText('Server Not Connected', { timeout: 20_000 });
    await noLoader(page);
    await alertBox(page).locator('button').click();
    await openMenu(page);
    await page.locator('app-sidebar-menu .menu-entry', { hasText: 'All' }).click();
    await page.waitForURL(/\/movies$/);
    await expect(homeTiles(page, 1).first()).toBeVisible();
  });

  test('a search text longer than the server takes is cut in the bar, and never says "Server Not Connected"', async ({ page }) => {
    await openHome(page);
    await page.locator('app-page-header .search-button').first().click();
    await page.waitForURL(/\/search$/);
    const asked = watch(page, '/api/movies/search');
    await page.locator('app-search ion-searchbar input').fill('harvest '.repeat(30));
    await expect.poll(() => asked.length).toBeGreaterThan(0);
    const sent = asked.map((r) => new URL(r.url()).searchParams.get('search_string') ?? '');
    expect(Math.max(...sent.map((t) => t.length))).toBeLessThanOrEqual(100);
    await expect(page.locator('app-search ion-searchbar input')).toHaveValue('harvest '.repeat(30).slice(0, 100));
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });
});

test.describe('the load-more cursor', () => {
  test('after opening an old film from search, load-more brings the next older films of the rows', async ({ page }) => {
    await openHome(page);
    const [oldestRow] = await query<{ release_date: string }>(
      page,
      "select release_date from movies where row_no > 0 and release_date <> 'null' ORDER BY release_date LIMIT 1",
    );
    // The oldest film of the whole catalogue, opened from search, is stored with row 0.
    let pageOf = await apiGet(page, '/movies/list', { genre: '104', language: 'english', rel_date: oldestRow.release_date });
    let oldest = (pageOf.data as { tmid: string; release_date: string }[]).at(-1)!;
    while ((pageOf.data as unknown[]).length > 0) {
      oldest = (pageOf.data as { tmid: string; release_date: string }[]).at(-1)!;
      pageOf = await apiGet(page, '/movies/list', { genre: '104', language: 'english', rel_date: oldest.release_date });
    }
    const record = (await apiGet(page, '/movies/get-details', { tmdb_id: oldest.tmid, genre: '104', language: 'english' })).data[0];
    await query(page, 'INSERT INTO movies (id, title, release_date, row_no, tmid) VALUES (?, ?, ?, 0, ?)', [
      record.id,
      record.title,
      record.release_date,
      record.tmid,
    ]);
    // A stored film without a date neither.
    await query(page, "INSERT INTO movies (id, title, release_date, row_no, tmid) VALUES (99999, 'Undated', NULL, 1, 'undated')");
    const asked = watch(page, '/api/movies/list');
    await page.locator('app-poster-row[data-row="1"] .load-more').click();
    await expect.poll(() => asked.length).toBe(1);
    expect(new URL(asked[0].url()).searchParams.get('rel_date')).toBe(oldestRow.release_date);
    const expected = (await apiGet(page, '/movies/list', { genre: '104', language: 'english', rel_date: oldestRow.release_date })).data as { title: string }[];
    await expect.poll(async () => (await rowTitles(page, 1)).slice(-expected.length)).toEqual(expected.map((f) => f.title));
    await noLoader(page);
  });
});

test.describe('language change', () => {
  test('a failed download, then Cancel and "Movies": interface and catalogue stay in one language', async ({ page }) => {
    await openHome(page);
    const titles = await rowTitles(page, 1);
    await page.route('**/api/movies/list**', (route) =>
      new URL(route.request().url()).searchParams.get('language') === 'punjabi' ? route.abort() : route.continue(),
    );
    await chooseLanguage(page, 'ਪੰਜਾਬੀ');
    const alert = alertBox(page);
    await expect(alert).toContainText('Internet not available');
    await alert.locator('button', { hasText: 'Cancel' }).click();
    await page.locator('ion-button', { hasText: 'Movies' }).click();
    await page.waitForURL(/\/movies$/);
    await expect(homeTiles(page, 1).first()).toBeVisible();
    expect(await rowTitles(page, 1)).toEqual(titles);
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.language'))).toBe('"english"');
    // Load-more keeps asking in English, and the interface is English.
    const asked = watch(page, '/api/movies/list');
    await page.locator('app-poster-row[data-row="1"] .load-more').click();
    await expect.poll(() => asked.length).toBe(1);
    expect(new URL(asked[0].url()).searchParams.get('language')).toBe('english');
    await noLoader(page);
    await openMenu(page);
    await expect(page.locator('app-sidebar-menu')).toContainText('Change Language');
  });

  test('a reload during a language-change download leads to a new preparation', async ({ page }) => {
    await openHome(page);
    const list = (await apiGet(page, '/movies/list', { genre: '104', language: 'punjabi' })).data as unknown[];
    // The device is slow: after three films the inserts stop answering, and the user reloads.
    await page.evaluate(() => {
      const db = (window as unknown as { __movalto: { db: { queryProcessor(sql: string, params?: unknown[]): Promise<unknown> } } }).__movalto.db;
      const run = db.queryProcessor.bind(db);
      let inserts = 0;
      db.queryProcessor = (sql: string, params?: unknown[]) => {
        if (sql.startsWith('INSERT INTO movies') && ++inserts > 3) return new Promise(() => undefined);
        return run(sql, params);
      };
    });
    await chooseLanguage(page, 'ਪੰਜਾਬੀ');
    await expect.poll(async () => (await query(page, 'select count(*) as n from movies'))[0]['n']).toBe(3);
    const asked = watch(page, '/api/movies/list');
    await page.reload();
    await page.waitForURL(/\/movies$/, { timeout: 30_000 });
    await waitForStart(page);
    expect(asked.some((r) => new URL(r.url()).searchParams.get('language') === 'punjabi' && !new URL(r.url()).searchParams.has('rel_date'))).toBe(true);
    await expect.poll(async () => (await query(page, 'select count(*) as n from movies'))[0]['n']).toBe(list.length);
    const titles = await rowTitles(page, 1);
    expect(titles.filter((t) => !gurmukhi.test(t))).toEqual([]);
  });

  test("Back while the new language's list has not come: the rows are usable, with no loader left over them", async ({ page }) => {
    await openHome(page);
    const titles = await rowTitles(page, 1);
    await page.route('**/api/movies/list**', () => undefined);
    await chooseLanguage(page, 'ਪੰਜਾਬੀ');
    await expect(page.locator('ion-loading')).toContainText('Fetching Latest Movies');
    await page.goBack();
    await page.waitForURL(/\/movies$/);
    await noLoader(page);
    expect(await rowTitles(page, 1)).toEqual(titles);
    await homeTiles(page, 1).first().click();
    await page.waitForURL(/\/movie-details/);
  });

  test('Back from the welcome slides downloads nothing again', async ({ page }) => {
    await page.goto('/');
    await page.waitForURL(/\/welcome$/, { timeout: 30_000 });
    const asked = watch(page, '/api/movies/list');
    await page.goBack();
    await page.waitForURL(/\/preparedb/);
    await expect(page.locator('ion-button', { hasText: 'Movies' })).toBeVisible();
    // The catalogue is in place: nothing to retry, and nothing says it failed.
    await expect(page.locator('app-preparedb .idle')).not.toContainText('could not be loaded');
    await expect(page.locator('app-preparedb ion-button', { hasText: 'Retry' })).toHaveCount(0);
    await noLoader(page);
    expect(asked).toHaveLength(0);
    await page.locator('ion-button', { hasText: 'Movies' }).click();
    await page.waitForURL(/\/movies$/);
  });
});

test.describe('Android Back', () => {
  test('twice on the home rows shows one confirmation; Back closes it, and closes another alert before asking', async ({ page }, info) => {
    test.skip(isTablet(info), "the Back button is Android's; the tablet profile is an iPad");
    await openHome(page);
    await androidBack(page);
    await androidBack(page);
    await expect(alertBox(page)).toContainText('Are you sure you want to exit ?');
    await expect(page.locator('ion-alert')).toHaveCount(1);
    await androidBack(page);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(page).toHaveURL(/\/movies$/);

    await page.context().setOffline(true);
    await page.locator('app-poster-row[data-row="1"] .load-more').click();
    await expect(alertBox(page)).toContainText('No network connection. Try again!');
    await androidBack(page);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await page.context().setOffline(false);
  });
});

test.describe('odd data', () => {
  test('a cast tile without an id says "Sorry, we can\'t find the information."', async ({ page }, info) => {
    await openHome(page);
    await page.route('**/api/movies/get-details**', async (route) => {
      const answer = await (await route.fetch()).json();
      answer.data[0].cast = JSON.stringify([{ name: 'Nameless Extra', profile_path: null }]);
      await route.fulfill({ json: answer });
    });
    await page.evaluate(
      (path) => {
        history.pushState(null, '', path);
        dispatchEvent(new PopStateEvent('popstate', { state: null }));
      },
      (isTablet(info) ? '/movie-details-tab/' : '/movie-details/') + '556/search',
    );
    const details = page.locator('app-movie-details:not(.ion-page-hidden), app-movie-details-tab:not(.ion-page-hidden)').last();
    await expect(details.locator('h1.title')).toBeVisible();
    if (!isTablet(info)) await details.locator('.cast-row').click();
    await details.locator('app-cast-strip .cast-tile').first().click();
    await expect(alertBox(page)).toContainText("Sorry, we can't find the information.");
    await noLoader(page);
  });
});
