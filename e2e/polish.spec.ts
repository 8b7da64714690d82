import { test, expect, Page, TestInfo } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { alertBox, isTablet, openHome, query, seedSettings, goInApp, shownScreen } from './support';

const texts = (code: string) => JSON.parse(readFileSync(join(process.cwd(), `src/assets/data/language/${code}.json`), 'utf8')) as Record<string, string>;
const english = texts('english');
const punjabi = texts('punjabi');

const detailsTag = (info: TestInfo) => (isTablet(info) ? 'app-movie-details-tab' : 'app-movie-details');
const searchInput = (page: Page) => shownScreen(page, 'app-search').locator('ion-searchbar input');
const searchResults = (page: Page) => shownScreen(page, 'app-search').locator('ion-item.result');

async function openSearch(page: Page): Promise<void> {
  await page.locator('app-page-header .search-button').first().click();
  await page.waitForURL(/\/search$/);
  await expect(searchResults(page).first()).toBeVisible();
}

async function openFilm(page: Page, info: TestInfo, tmid: string): Promise<void> {
  await goInApp(page, (isTablet(info) ? '/movie-details-tab/' : '/movie-details/') + tmid + '/movies');
  await expect(shownScreen(page, detailsTag(info)).locator('h1.title')).toBeVisible();
}

test.describe('search keeps its word', () => {
  test('back from a result, the list still answers the text in the box', async ({ page }, info) => {
    await openHome(page);
    await openSearch(page);
    await searchInput(page).fill('Harvest');
    await expect(searchResults(page)).toHaveCount(1);
    await searchResults(page).first().click();
    await page.waitForURL(/\/movie-details(-tab)?\/550\/search$/);
    await expect(shownScreen(page, detailsTag(info)).locator('h1.title')).toHaveText('The Last Harvest');
    await page.goBack();
    await page.waitForURL(/\/search$/);
    await expect(searchInput(page)).toHaveValue('Harvest');
    await expect(searchResults(page)).toHaveCount(1);
    await expect(searchResults(page).first()).toHaveAttribute('data-tmid', '550');
  });

  for (const language of ['english', 'punjabi']) {
    test(`a search without results says so (${language})`, async ({ page }) => {
      await seedSettings(page, { language });
      await openHome(page);
      await openSearch(page);
      await searchInput(page).fill('qqzzxx');
      const empty = shownScreen(page, 'app-search').locator('.empty-state');
      await expect(empty).toContainText(texts(language)['noResults']);
      await expect(empty).toContainText(texts(language)['noResultsHint']);
      await expect(searchResults(page)).toHaveCount(0);
    });
  }

  test('with the server down, typing goes on into the box and one message follows', async ({ page }) => {
    await openHome(page);
    await openSearch(page);
    await page.route('**/api/movies/search**', (route) => route.abort('connectionrefused'));
    await searchInput(page).click();
    await page.keyboard.type('Harvest', { delay: 60 });
    await expect(alertBox(page)).toContainText('Server Not Connected');
    await expect(page.locator('ion-alert')).toHaveCount(1);
    await expect(searchInput(page)).toHaveValue('Harvest');
  });

  test('offline, the screen says that the saved films are searched by the beginning of the title', async ({ page, context }) => {
    await openHome(page);
    await openSearch(page);
    await context.setOffline(true);
    await searchInput(page).fill('zzzq');
    await expect(shownScreen(page, 'app-search').locator('.offline-hint')).toHaveText(english['offlineSearchHint']);
    await expect(shownScreen(page, 'app-search').locator('.empty-state')).toContainText(english['noResultsOfflineHint']);
    await expect(page.locator('.offline-indicator')).toHaveText(english['offline']);
    await context.setOffline(false);
    await expect(page.locator('.offline-indicator')).toHaveCount(0);
  });
});

test.describe('empty states', () => {
  for (const language of ['english', 'punjabi']) {
    test(`a filter without a match says so (${language})`, async ({ page }, info) => {
      await seedSettings(page, { language });
      await openHome(page);
      const tag = isTablet(info) ? 'app-toprated-tab' : 'app-toprated';
      await goInApp(page, isTablet(info) ? '/toprated-tab' : '/toprated');
      const screen = shownScreen(page, tag);
      await expect(screen.locator('app-poster-row .tile').first()).toBeVisible();
      await screen.locator('.search-button').click();
      await screen.locator('ion-searchbar input').fill('qqzzxx');
      await expect(screen.locator('.empty-state')).toContainText(texts(language)['noFilterMatch']);
      await expect(screen.locator('app-poster-row .tile')).toHaveCount(0);
      await screen.locator('.close-button').click();
      await expect(screen.locator('.empty-state')).toHaveCount(0);
      await expect(screen.locator('app-poster-row .tile').first()).toBeVisible();
    });
  }

  test('the providers list names each provider; the tablet shows no Posters card for a film without posters', async ({ page }, info) => {
    await openHome(page);
    const [bare] = await query<{ tmid: string }>(
      page,
      "select tmid from movies where row_no > 0 and (posters is null or posters in ('', '[]', 'null')) limit 1",
    );
    if (bare && isTablet(info)) {
      await openFilm(page, info, bare.tmid);
      await expect(shownScreen(page, detailsTag(info)).locator('.posters-card')).toHaveCount(0);
    }
    await page.route('**/api/movies/streamingurl**', (route) =>
      route.fulfill({
        json: {
          code: 200,
          message: '',
          data: [{ 8: { name: 'Netflix', url: 'https://example.com/n' }, 192: { name: 'YouTube', url: 'https://www.youtube.com/watch?v=abcdefghijk' } }],
        },
      }),
    );
    await openFilm(page, info, '550');
    await shownScreen(page, detailsTag(info)).locator('ion-button.stream-now').click();
    // Two providers: the list shows their names beside icons made from those names.
    await expect(page.locator('app-stream-now .provider-name')).toHaveText(['Netflix', 'YouTube']);
    await expect(page.locator('app-stream-now .provider-row[data-provider="8"] img')).toHaveAttribute('src', /provider_8\.png$/);
  });
});

test.describe('a way out everywhere', () => {
  test("the player's way back returns to the film", async ({ page }, info) => {
    await openHome(page);
    await openFilm(page, info, '550');
    const [film] = await query<{ trailers: string }>(page, 'select trailers from movies where tmid = ?', ['550']);
    const key = (JSON.parse(film.trailers) as { key: string }[])[0].key;
    await goInApp(page, '/playnow/' + key);
    const close = page.locator('app-playnow .close-player');
    await expect(close).toBeVisible();
    await expect(page.locator('app-playnow').getByRole('button', { name: english['back'] })).toBeVisible();
    const box = await close.boundingBox();
    expect(Math.min(box?.width ?? 0, box?.height ?? 0)).toBeGreaterThanOrEqual(44);
    await close.click();
    await page.waitForURL(new RegExp(`/movie-details${isTablet(info) ? '-tab' : ''}/550/movies$`));
    await expect(shownScreen(page, detailsTag(info)).locator('h1.title')).toHaveText('The Last Harvest');
  });

  test('a first run that could not load says what happened and offers Retry as a button', async ({ page }) => {
    await page.route('**/api/movies/list**', (route) => route.abort('connectionrefused'));
    await page.goto('/');
    await expect(alertBox(page)).toContainText(english['internetNA']);
    await alertBox(page).locator('button', { hasText: english['cancel'] }).click();
    const left = page.locator('app-preparedb .idle');
    await expect(left).toContainText(english['catalogueNotLoaded']);
    await expect(left).toContainText(english['internetNA']);
    const retry = left.locator('ion-button.retry');
    await expect(retry).toHaveText(english['retry']);
    expect((await retry.boundingBox())?.height ?? 0).toBeGreaterThanOrEqual(44);
    await page.unroute('**/api/movies/list**');
    await retry.click();
    await page.waitForURL(/\/welcome$/);
  });

  test('a known-for film on the actor page opens its details', async ({ page }, info) => {
    await openHome(page);
    await openFilm(page, info, '550');
    const details = shownScreen(page, detailsTag(info));
    if (!isTablet(info)) await details.locator('.cast-row').click();
    await details.locator('.cast-tile[aria-label="Mandeep Gill"]').click();
    await page.waitForURL(/\/starcast(-tab)?\?id=\d+$/);
    const actor = shownScreen(page, isTablet(info) ? 'app-starcast-tab' : 'app-starcast');
    const film = isTablet(info) ? actor.locator('.films button.film').nth(1) : actor.locator('.known-for .film-button').nth(1);
    const title = isTablet(info) ? ((await film.locator('.title').textContent()) ?? '') : ((await film.getAttribute('aria-label')) ?? '');
    expect(title).not.toBe('');
    await film.click();
    await page.waitForURL(/\/movie-details(-tab)?\/[^/]+\/(movies|search)$/);
    await expect(shownScreen(page, detailsTag(info)).locator('h1.title')).toHaveText(title);
  });
});

test.describe('touch, texts and tiles', () => {
  test('every button on the film screen is at least 44 px tall', async ({ page }, info) => {
    await openHome(page);
    await openFilm(page, info, '550');
    const details = shownScreen(page, detailsTag(info));
    await expect(details.locator('app-collection-actions ion-button').first()).toBeVisible();
    const controls = details.locator('ion-button:visible, button:visible, a:visible, ion-back-button:visible');
    const sizes = await controls.evaluateAll((els) =>
      els.map((el) => ({ name: el.className.split(' ')[0] || el.tagName, height: Math.round(el.getBoundingClientRect().height) })),
    );
    expect(sizes.length).toBeGreaterThan(4);
    expect(sizes.filter((s) => s.height < 44)).toEqual([]);
  });

  test('Punjabi screens show no English default texts', async ({ page }, info) => {
    await seedSettings(page, { language: 'punjabi' });
    await openHome(page);
    await openFilm(page, info, '550');
    const details = shownScreen(page, detailsTag(info));
    if (!isTablet(info)) await details.locator('.cast-row').click();
    await details.locator('.cast-tile').first().click();
    await page.waitForURL(/\/starcast(-tab)?\?id=\d+$/);
    const back = shownScreen(page, isTablet(info) ? 'app-starcast-tab' : 'app-starcast').locator('ion-back-button');
    await expect(back).toBeVisible();
    const shownText = (await back.evaluate((el) => el.shadowRoot?.textContent ?? '')).trim();
    if (isTablet(info)) expect(shownText).toBe(punjabi['back']);
    expect(shownText).not.toContain('Back');

    const tag = isTablet(info) ? 'app-comingsoon-tab' : 'app-comingsoon';
    await goInApp(page, isTablet(info) ? '/comingsoon-tab' : '/comingsoon');
    const list = shownScreen(page, tag);
    await list.locator('.search-button').click();
    const header = list.locator('app-filter-header');
    // Ionic moves a label to the inner button; the searchbar's cancel is a word on tablets, an arrow on phones.
    await expect(header.locator('ion-searchbar .searchbar-cancel-button')).toHaveAccessibleName(punjabi['cancel']);
    if (isTablet(info)) await expect(header.locator('ion-searchbar .searchbar-cancel-button')).toHaveText(punjabi['cancel']);
    await expect(header.getByRole('button', { name: punjabi['menu'] })).toBeVisible();
    await expect(header.getByRole('button', { name: punjabi['close'] })).toBeVisible();
    expect(await header.getByRole('button', { name: /^(Cancel|Close|Menu|menu|Search)$/ }).count()).toBe(0);
  });

  test('a placeholder tile carries its film title; coming-soon tiles carry their release date', async ({ page }, info) => {
    await openHome(page);
    const [bare] = await query<{ title: string }>(
      page,
      "select title from movies where row_no between 1 and 3 and (poster_path is null or poster_path in ('', 'null')) limit 1",
    );
    expect(bare, 'the sample catalogue has a home film without a poster').toBeTruthy();
    const tile = page.locator('app-poster-row .tile.no-poster', { hasText: bare.title }).first();
    await tile.scrollIntoViewIfNeeded();
    await expect(tile.locator('.tile-title')).toBeVisible();
    await expect(tile.locator('.tile-title')).toHaveText(bare.title);
    await expect(tile).toHaveAttribute('aria-label', bare.title);

    await goInApp(page, isTablet(info) ? '/comingsoon-tab' : '/comingsoon');
    const list = shownScreen(page, isTablet(info) ? 'app-comingsoon-tab' : 'app-comingsoon');
    const first = list.locator('app-poster-row[data-row="1"] .cell').first();
    await expect(first.locator('.tile-date')).toHaveText(/^(Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) \d{1,2}, \d{4}$/);
    const title = await first.locator('.tile').getAttribute('aria-label');
    const [film] = await query<{ release_date: string }>(page, 'select release_date from upcoming where title = ?', [title]);
    const [year, month, day] = film.release_date.split('-').map(Number);
    await expect(first.locator('.tile-date')).toHaveText(
      `${english[['january', 'february', 'march', 'april', 'may', 'june', 'july', 'august', 'september', 'october', 'november', 'december'][month - 1]]} ${day}, ${year}`,
    );
  });

  test('the welcome slides speak Punjabi in Punjabi', async ({ page }) => {
    await seedSettings(page, { language: 'punjabi' });
    await page.goto('/');
    await page.waitForURL(/\/welcome$/, { timeout: 30_000 });
    await expect(page.locator('app-welcome swiper-slide').first().locator('.slide-text h2')).toBeVisible();
    await expect(page.locator('app-welcome swiper-slide').first().locator('.slide-text h2')).toHaveText(punjabi['welcome1Title']);
    await expect(page.locator('app-welcome swiper-slide').first().locator('.slide-text p')).toHaveText(punjabi['welcome1Text']);
    await expect(page.locator('app-welcome .skip')).toHaveText(punjabi['skip']);
  });

  test('the side menu marks the current screen; the welcome slides offer Skip', async ({ page }, info) => {
    await page.goto('/');
    await page.waitForURL(/\/welcome$/, { timeout: 30_000 });
    await expect(page.locator('app-welcome .slide-text h2').first()).toHaveText(english['welcome1Title']);
    await page.locator('app-welcome .skip').click();
    await page.waitForURL(/\/movies$/);
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.hideboarding'))).toBe('"true"');
    await goInApp(page, isTablet(info) ? '/toprated-tab' : '/toprated');
    await page.locator(':is(ion-menu-button, .menu-button)').last().click();
    await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
    await expect(page.locator('app-sidebar-menu .menu-entry.current')).toHaveText(english['topRated']);
    await expect(page.locator('app-sidebar-menu .menu-entry.current')).toHaveAttribute('aria-current', 'page');
    // The menu's pictures are there as it opens, not fetched only once it is shown.
    const pictures = page.locator('ion-menu img.menu-icon, ion-menu img.account-pic');
    await expect(pictures).toHaveCount(9);
    expect(
      await pictures.evaluateAll((imgs) => imgs.filter((i) => !(i as HTMLImageElement).complete || (i as HTMLImageElement).naturalWidth === 0).length),
    ).toBe(0);
  });
});
