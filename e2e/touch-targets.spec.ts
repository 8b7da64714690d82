import { test, expect, Page, TestInfo } from '@playwright/test';
import { alertBox, isTablet, openHome, seedSettings, shownScreen, textField } from './support';

async function goInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((target) => {
    history.pushState(null, '', target);
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, path);
  await page.waitForURL((url) => url.pathname + url.search === path);
}

/**
 * Every visible tappable control inside `scope` that is smaller than 44 × 44 px, measured where
 * the tap lands: the control's own box, or its shadow part that takes the tap. Links inside
 * running text are left out (their line is their target).
 */
async function smallControls(page: Page, scope: string): Promise<string[]> {
  return page.evaluate((root) => {
    const tappable =
      'button, a[href], ion-button, ion-back-button, ion-menu-button, ion-segment-button, ion-tab-button, [role="button"], ' +
      'ion-checkbox, ion-toggle, .swiper-pagination-bullet';
    const found: Element[] = [];
    const walk = (node: ParentNode) => {
      node.querySelectorAll(tappable).forEach((el) => found.push(el));
      node.querySelectorAll('*').forEach((el) => {
        if (el.shadowRoot) walk(el.shadowRoot);
      });
    };
    document.querySelectorAll(root).forEach((el) => {
      if (!el.closest('.ion-page-hidden')) walk(el);
    });
    const small: string[] = [];
    for (const el of new Set(found)) {
      const box = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      if (box.width === 0 || box.height === 0 || style.visibility === 'hidden' || style.display === 'none') continue;
      // A native button inside an Ionic control is measured through its host.
      if (
        el.tagName === 'BUTTON' &&
        (el.getRootNode() as ShadowRoot).host?.tagName.startsWith('ION-') &&
        !el.classList.contains('searchbar-cancel-button') &&
        !el.classList.contains('searchbar-clear-button')
      )
        continue;
      if (el.tagName === 'A' && el.closest('p, li') && !el.matches('[role="button"]')) continue;
      if (box.width < 43.5 || box.height < 43.5) {
        const label = el.getAttribute('aria-label') || (el.textContent ?? '').trim().slice(0, 24) || el.className.toString().split(' ')[0];
        small.push(`${el.tagName.toLowerCase()}.${el.className.toString().split(' ')[0]} "${label}" ${Math.round(box.width)}×${Math.round(box.height)}`);
      }
    }
    return small;
  }, scope);
}

type Screen = { name: string; open: (page: Page, info: TestInfo) => Promise<void>; scope: (info: TestInfo) => string };

const details = (info: TestInfo) => (isTablet(info) ? 'app-movie-details-tab' : 'app-movie-details');
const openFilm = async (page: Page, info: TestInfo) => {
  await goInApp(page, (isTablet(info) ? '/movie-details-tab/' : '/movie-details/') + '550/movies');
  await expect(shownScreen(page, details(info)).locator('h1.title')).toBeVisible();
};

const SCREENS: Screen[] = [
  { name: 'home rows', open: async () => undefined, scope: () => 'ion-app' },
  { name: 'coming soon', open: (page, info) => goInApp(page, isTablet(info) ? '/comingsoon-tab' : '/comingsoon'), scope: () => 'ion-router-outlet' },
  { name: 'top rated', open: (page, info) => goInApp(page, isTablet(info) ? '/toprated-tab' : '/toprated'), scope: () => 'ion-router-outlet' },
  {
    name: 'search',
    scope: () => 'ion-router-outlet',
    open: async (page) => {
      await page.locator('app-page-header .search-button').first().click();
      await page.waitForURL(/\/search$/);
      const results = shownScreen(page, 'app-search').locator('ion-item.result');
      await expect(results.first()).toBeVisible();
      // A word of a shown title, in the screen's language: the clear button is up and results are listed.
      const word = ((await results.first().locator('.result-title').textContent()) ?? '').trim().split(/\s+/)[0];
      await shownScreen(page, 'app-search').locator('ion-searchbar input').fill(word);
      await expect(results.first()).toBeVisible();
    },
  },
  { name: 'film details', open: openFilm, scope: () => 'ion-router-outlet' },
  {
    name: 'actor page',
    scope: () => 'ion-router-outlet',
    open: async (page, info) => {
      await openFilm(page, info);
      const film = shownScreen(page, details(info));
      if (!isTablet(info)) await film.locator('.cast-row').click();
      await film.locator('.cast-tile').first().click();
      await page.waitForURL(/\/starcast(-tab)?\?id=\d+$/);
      await expect(shownScreen(page, isTablet(info) ? 'app-starcast-tab' : 'app-starcast').locator('h1.name')).toBeVisible();
    },
  },
  { name: 'login', open: (page) => goInApp(page, '/login'), scope: () => 'app-login' },
  { name: 'sign-up', open: (page) => goInApp(page, '/signup'), scope: () => 'app-signup' },
  { name: 'password reset', open: (page) => goInApp(page, '/forgot-password'), scope: () => 'app-forgot-password' },
  { name: 'info', open: (page) => goInApp(page, '/info'), scope: () => 'ion-router-outlet' },
  { name: 'feedback', open: (page) => goInApp(page, '/feedback'), scope: () => 'ion-router-outlet' },
  {
    name: 'an alert',
    scope: () => 'ion-alert',
    open: async (page) => {
      await goInApp(page, '/forgot-password');
      await textField(page.locator('app-forgot-password')).fill('nobody-here@example.com');
      await page.locator('app-forgot-password ion-button.submit').click();
      await expect(alertBox(page)).toBeVisible();
    },
  },
];

for (const language of ['english', 'punjabi']) {
  test.describe(`touch targets (${language})`, () => {
    for (const screen of SCREENS) {
      test(`${screen.name}: every tappable control is at least 44 × 44 px`, async ({ page }, info) => {
        await seedSettings(page, { language });
        await openHome(page);
        await screen.open(page, info);
        await page.waitForTimeout(400);
        expect(await smallControls(page, screen.scope(info))).toEqual([]);
      });
    }
  });
}
