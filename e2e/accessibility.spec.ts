import { test, expect, Page, TestInfo } from '@playwright/test';
import { expectAccessible, isTablet, openHome, query, seedSettings, goInApp, shownScreen } from './support';
import { signIn } from './session';

// Every screen, in both layouts (the projects) and both offered languages, checked by axe.
// A new screen joins with one `expectAccessible` line where the walk reaches it.

const detailsTag = (info: TestInfo) => (isTablet(info) ? 'app-movie-details-tab' : 'app-movie-details');

async function openDetails(page: Page, info: TestInfo, tmid: string): Promise<void> {
  await goInApp(page, (isTablet(info) ? '/movie-details-tab/' : '/movie-details/') + tmid + '/movies');
  await expect(shownScreen(page, detailsTag(info)).locator('h1.title')).toBeVisible();
}

/** Opens a folded section of the phone's details screen. */
async function unfold(page: Page, info: TestInfo, row: string): Promise<void> {
  const toggle = shownScreen(page, detailsTag(info)).locator(row);
  if ((await toggle.getAttribute('aria-expanded')) !== 'true') await toggle.click();
}

for (const language of ['english', 'punjabi']) {
  test.describe(`accessibility (${language})`, () => {
    test.beforeEach(async ({ page }) => {
      await seedSettings(page, { language });
    });

    test('first run: the failed download, the welcome slides', async ({ page }) => {
      await page.route('**/api/movies/list**', (route) => route.abort());
      await page.goto('/');
      await expect(page.locator('ion-alert')).toBeVisible({ timeout: 30_000 });
      await expectAccessible(page, 'preparation alert');
      await page.locator('ion-alert button').first().click();
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await expectAccessible(page, 'preparation left');
      await page.unroute('**/api/movies/list**');
      await page.locator('app-preparedb .retry').click();
      await page.waitForURL(/\/welcome$/, { timeout: 30_000 });
      await expectAccessible(page, 'welcome');
    });

    test('a loader without a message has a name in the language and shows no text', async ({ page }, info) => {
      await openHome(page);
      let release = () => {};
      await page.route('**/api/toprated/list**', async (route) => {
        await new Promise<void>((done) => (release = done));
        await route.continue();
      });
      await goInApp(page, isTablet(info) ? '/toprated-tab' : '/toprated');
      const loader = page.locator('ion-loading');
      await expect(loader).toBeVisible();
      await expect(loader).toHaveAccessibleName(language === 'english' ? 'Loading' : 'ਲੋਡ ਹੋ ਰਿਹਾ ਹੈ');
      await expect(loader).toHaveText('');
      release();
      await expect(loader).toHaveCount(0);
    });

    test('home, menu, lists, search, info and feedback', async ({ page }, info) => {
      await openHome(page);
      await expectAccessible(page, 'home');
      await page.locator(':is(ion-menu-button, .menu-button)').first().click();
      await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
      await expectAccessible(page, 'menu');
      await page.locator('ion-menu').evaluate((menu: HTMLIonMenuElement) => menu.close(false));

      for (const list of ['comingsoon', 'toprated']) {
        const tag = `app-${list}${isTablet(info) ? '-tab' : ''}`;
        await goInApp(page, `/${list}${isTablet(info) ? '-tab' : ''}`);
        await expect(shownScreen(page, tag).locator('app-poster-row .tile').first()).toBeVisible();
        await expectAccessible(page, list);
        await shownScreen(page, tag).locator('.search-button').click();
        await expect(shownScreen(page, tag).locator('ion-searchbar')).toBeVisible();
        await expectAccessible(page, list + ' filter');
      }

      await goInApp(page, '/search');
      await expect(shownScreen(page, 'app-search').locator('ion-item.result').first()).toBeVisible();
      await expectAccessible(page, 'search');

      await goInApp(page, '/info');
      await expect(page.locator('app-info .credits-toggle')).toBeVisible();
      await page.locator('app-info .credits-toggle').click();
      await expectAccessible(page, 'info');
      await goInApp(page, '/feedback');
      await expect(page.locator('app-feedback ion-textarea')).toBeVisible();
      await expectAccessible(page, 'feedback');
    });

    test('sign-in screens and the collections', async ({ page }, info) => {
      await openHome(page);
      for (const [path, tag] of [
        ['/login', 'app-login'],
        ['/signup', 'app-signup'],
        ['/forgot-password', 'app-forgot-password'],
      ]) {
        await goInApp(page, path);
        await expect(shownScreen(page, tag).locator('ion-input').first()).toBeVisible();
        await expectAccessible(page, path.slice(1));
      }
      // The session helper signs in through the English menu.
      if (language !== 'english') return;
      await goInApp(page, '/movies');
      await signIn(page);
      for (const type of ['Seen', 'Watchlist']) {
        await goInApp(page, `/collection${isTablet(info) ? '-tab' : ''}/${type}`);
        await expect(page.locator('ion-alert, app-collection, app-collection-tab').first()).toBeVisible();
        await expectAccessible(page, 'collection ' + type);
        await page
          .locator('ion-alert button')
          .last()
          .click({ timeout: 3000 })
          .catch(() => undefined);
      }
    });

    test('film details, cast, filmography, credits, posters, trailers, providers and player', async ({ page }, info) => {
      // Two providers, so the details screen offers its providers control.
      await page.route('**/api/movies/streamingurl**', (route) =>
        route.fulfill({
          json: {
            code: 200,
            message: '',
            data: [{ 8: { name: 'Netflix', url: 'https://example.com/n' }, 192: { name: 'YouTube', url: 'https://www.youtube.com/watch?v=abcdefghijk' } }],
          },
        }),
      );
      await openHome(page);
      await openDetails(page, info, '550');
      await expectAccessible(page, 'details');
      if (!isTablet(info)) {
        await unfold(page, info, '.cast-row');
        await expectAccessible(page, 'details with cast');
      }
      await shownScreen(page, detailsTag(info)).locator('.cast-tile').first().click();
      await page.waitForURL(/\/starcast(-tab)?\?id=\d+$/);
      const cast = shownScreen(page, isTablet(info) ? 'app-starcast-tab' : 'app-starcast');
      await expect(cast.locator('.name')).toBeVisible();
      await expectAccessible(page, 'star cast');
      if (!isTablet(info)) {
        // The tablet page lists the whole filmography itself.
        await cast.locator('.view-all').click();
        await page.waitForURL(/\/filmography$/);
        await expect(page.locator('app-filmography .film').first()).toBeVisible();
        await expectAccessible(page, 'filmography');
      }

      await openDetails(page, info, '550');
      if (!isTablet(info)) {
        await shownScreen(page, detailsTag(info)).locator('.details-row').click();
        await page.waitForURL(/\/movie-credit$/);
        await expect(page.locator('app-movie-credit')).toBeVisible();
        await expectAccessible(page, 'credits');
        await openDetails(page, info, '550');
        await unfold(page, info, '.posters-row');
      }
      await shownScreen(page, detailsTag(info)).locator('.poster-tile').first().click();
      await expect(page.locator('app-large-poster')).toBeVisible();
      await expectAccessible(page, 'large poster');
      await page.locator('app-large-poster .close-poster').click();
      await expect(page.locator('app-large-poster')).toHaveCount(0);

      const details = shownScreen(page, detailsTag(info));
      await details.locator('ion-button.stream-now').click();
      await expect(page.locator('app-stream-now .provider-row').first()).toBeVisible();
      // The interstitial placeholder opens with the providers; close it as a user would.
      await page
        .locator('.ad-placeholder-interstitial button')
        .click({ timeout: 5000 })
        .catch(() => undefined);
      await expectAccessible(page, 'providers');
      await page.locator('app-stream-now .provider-row').first().click();
      await page.waitForURL(/\/playnow\//);
      await expectAccessible(page, 'player');

      if (!isTablet(info)) {
        const films = await query<{ tmid: string; trailers: string }>(
          page,
          "select tmid, trailers from movies where row_no > 0 and trailers like '%key%key%' limit 1",
        );
        await openDetails(page, info, films[0].tmid);
        await shownScreen(page, detailsTag(info)).locator('.watch-trailer').click();
        await expect(page.locator('app-videos')).toBeVisible();
        await expectAccessible(page, 'trailers');
      }
    });
  });
}
