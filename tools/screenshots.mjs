// Screenshots of every screen of the running app (e2e build) in the phone and tablet layouts, for
// looking at the screens as a user would: node tools/screenshots.mjs [--lang punjabi] [outDir]
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { ensureE2eBuild, startServer, launchBrowser, openApp } from '../bench/harness.mjs';

const args = process.argv.slice(2);
const langAt = args.indexOf('--lang');
const language = langAt >= 0 ? args.splice(langAt, 2)[1] : 'english';
const out = args[0] ?? join(import.meta.dirname, '..', '.tmp', 'screens');
mkdirSync(out, { recursive: true });
ensureE2eBuild();
const server = await startServer();
const browser = await launchBrowser();
const token = 'movalto-local-access-token';

/** The screen on show: Ionic keeps the screens below it in the page, hidden. */
const shown = (page, selector) => page.locator(`${selector}:not(.ion-page-hidden)`).last();

/** Moves inside the running app the way the browser's history does, without reloading it. */
async function goInApp(page, path) {
  await page.evaluate((target) => {
    history.pushState(null, '', target);
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, path);
  await page.waitForURL((url) => url.pathname === path);
}

async function api(page, path, params) {
  const response = await page.request.get(server.url + '/api' + path, { params: { genre: '104', language, ...params }, headers: { Authorization: token } });
  return response.json();
}

/** A film with more than one trailer, and one whose streaming answer lists several providers. */
async function pickFilms(page) {
  const list = (await api(page, '/movies/list', { page: '1' })).data ?? [];
  let trailers;
  let providers;
  for (const film of list) {
    if (!trailers && JSON.parse(film.trailers || '[]').length > 1) trailers = String(film.tmid);
    if (!providers) {
      const map = (await api(page, '/movies/streamingurl', { movie_id: String(film.tmid), source: 'movies' })).data?.[0];
      if (map && Object.keys(map).length > 1) providers = String(film.tmid);
    }
    if (trailers && providers) break;
  }
  return { trailers, providers };
}

async function back(page) {
  await page.goBack();
  await page.waitForTimeout(500);
}

try {
  for (const tablet of [false, true]) {
    const name = `${tablet ? 'tablet' : 'phone'}-${language}`;
    const details = tablet ? '/movie-details-tab/' : '/movie-details/';
    const detailsTag = tablet ? 'app-movie-details-tab' : 'app-movie-details';
    const { context, page } = await openApp(browser, server.url, { tablet, settings: { language } });
    page.setDefaultTimeout(8000);
    page.on('pageerror', (e) => console.error(name, 'pageerror', e.message));
    const shot = async (step, wait = 700) => {
      await page.waitForTimeout(wait);
      await page.screenshot({ path: join(out, `${name}-${step}.png`) });
    };
    const attempt = async (step, work) => {
      try {
        await work();
      } catch (err) {
        console.error(name, step, 'failed:', err.message.split('\n').slice(0, 6).join(' | '));
      }
    };

    // First run with the server's list failing: the screen left behind after the retry alert's Cancel.
    await page.route('**/api/movies/list**', (route) => route.abort());
    await page.goto(server.url + '/');
    await attempt('01-prepare-failed', async () => {
      await page.locator('ion-alert').waitFor({ timeout: 30000 });
      await shot('01a-prepare-alert');
      await page.locator('ion-alert button').first().click();
      await shot('01b-prepare-failed');
    });
    await page.unroute('**/api/movies/list**');

    await page.goto(server.url + '/');
    await page.waitForURL(/welcome/, { timeout: 30000 });
    await shot('02-welcome');
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.hideboarding', '"true"'));
    await page.goto(server.url + '/');
    await page.waitForURL(/movies/, { timeout: 30000 });
    await shot('03-home', 1500);
    // The home header's menu button is a plain button; the list screens keep the framework's.
    await page.locator(':is(ion-menu-button, .menu-button)').first().click();
    await page.locator('ion-menu.show-menu').waitFor();
    await shot('04-menu');
    await page.keyboard.press('Escape');
    await page.locator('ion-menu').evaluate((menu) => menu.close());

    await attempt('comingsoon', async () => {
      await goInApp(page, tablet ? '/comingsoon-tab' : '/comingsoon');
      await shot('05-comingsoon', 1500);
      await shown(page, tablet ? 'app-comingsoon-tab' : 'app-comingsoon')
        .locator('.search-button')
        .click();
      await page.keyboard.type('zzzq');
      await shot('06-comingsoon-nomatch');
    });
    await attempt('toprated', async () => {
      await goInApp(page, tablet ? '/toprated-tab' : '/toprated');
      await shot('07-toprated', 1500);
    });

    await attempt('search', async () => {
      await goInApp(page, '/movies');
      await shown(page, 'app-movies').locator('.search-button').first().click();
      await page.waitForURL(/search/);
      await shot('08-search');
      const input = shown(page, 'app-search').locator('ion-searchbar input');
      await input.fill(language === 'punjabi' ? 'ਵਾਢੀ' : 'Harvest');
      await shot('09-search-results', 1000);
      await input.fill('qqqzzz');
      await shot('10-search-none', 1000);
    });

    await attempt('details', async () => {
      await goInApp(page, details + '550/movies');
      await shown(page, detailsTag).locator('h1.title').waitFor();
      await shot('11-details', 1200);
      if (!tablet) {
        await shown(page, detailsTag).locator('.cast-row').click();
        await shown(page, detailsTag).locator('.posters-row').click();
        await shown(page, detailsTag)
          .locator('ion-content')
          .evaluate((c) => c.scrollToBottom(0));
        await shot('12-details-bottom');
      }
    });

    await attempt('starcast', async () => {
      const castRow = shown(page, detailsTag).locator('.cast-row');
      if ((await castRow.count()) && (await castRow.getAttribute('aria-expanded')) !== 'true') await castRow.click();
      await shown(page, detailsTag).locator('.cast-tile').first().click();
      await page.waitForURL(/starcast/);
      await shot('13-starcast', 1200);
      const view = shown(page, tablet ? 'app-starcast-tab' : 'app-starcast').locator('.view-all');
      if (await view.count()) {
        await view.first().click();
        await page.waitForURL(/filmography/);
        await shot('14-filmography', 1200);
        await back(page);
      }
      await back(page);
    });

    await attempt('credits', async () => {
      if (!tablet) {
        await shown(page, detailsTag).locator('.details-row').click();
        await page.waitForURL(/movie-credit/);
        await shot('15-credits');
        await back(page);
      }
    });

    await attempt('posters', async () => {
      const postersRow = shown(page, detailsTag).locator('.posters-row');
      if ((await postersRow.count()) && (await postersRow.getAttribute('aria-expanded')) !== 'true') await postersRow.click();
      await shown(page, detailsTag).locator('.poster-tile').first().click();
      await page.locator('app-large-poster').waitFor();
      await shot('16-large-poster', 1200);
      await page.locator('app-large-poster .close-poster').click();
      await page.waitForTimeout(500);
    });

    const films = await pickFilms(page);
    await attempt('videos', async () => {
      if (!films.trailers) throw new Error('no film with several trailers');
      await goInApp(page, details + films.trailers + '/movies');
      await shown(page, detailsTag).locator('h1.title').waitFor();
      const trailer = shown(page, detailsTag).locator('.watch-trailer');
      if (!(await trailer.count())) throw new Error('no Watch Trailer on this layout');
      await trailer.click();
      await page.locator('app-videos').waitFor();
      await shot('17-videos', 1200);
      await page.locator('app-videos .close-videos').click();
      await page.waitForTimeout(500);
    });
    await attempt('stream-now', async () => {
      if (!films.providers) throw new Error('no film with several providers');
      await goInApp(page, details + films.providers + '/movies');
      await shown(page, detailsTag).locator('h1.title').waitFor();
      await shown(page, detailsTag).locator('ion-button.stream-now').click();
      await page.locator('app-stream-now').waitFor();
      await page
        .locator('.ad-placeholder-interstitial button')
        .click()
        .catch(() => undefined);
      await shot('18-stream-now', 1200);
      await page.locator('app-stream-now .provider-row').first().click();
      await page.waitForURL(/playnow/);
      await shot('19-playnow', 1500);
      await back(page);
    });

    await attempt('info', async () => {
      await goInApp(page, '/info');
      await page.locator('app-info .credits-toggle').click();
      await shot('20-info');
      await page.locator('app-info ion-item').nth(1).click();
      await page.waitForURL(/feedback/);
      await shot('21-feedback');
    });

    await attempt('offline', async () => {
      await goInApp(page, '/movies');
      await context.setOffline(true);
      await shot('22-home-offline', 1000);
      await shown(page, 'app-movies').locator('.search-button').first().click();
      await page.waitForURL(/search/);
      await shown(page, 'app-search').locator('ion-searchbar input').fill('The');
      await shot('23-search-offline', 1000);
      await context.setOffline(false);
    });
    await context.close();
  }
} finally {
  await browser.close();
  server.stop();
}
console.log('screenshots in', out);
