import { test, expect, Locator, Page, TestInfo } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { alertBox, holdRequests, isTablet, openHome, query, seedSettings, goInApp, shownScreen } from './support';
import { signIn } from './session';

// Every picture that cannot be loaded shows the one placeholder of its kind: a film's pictures the
// film placeholder, a person's the person placeholder, on every screen, in both layouts and languages.

const texts = (code: string) => JSON.parse(readFileSync(join(process.cwd(), `src/assets/data/language/${code}.json`), 'utf8')) as Record<string, string>;

const FILM = 'assets/imgs/noImageLarge.png';
/** The same film placeholder at a tile's size (home rows, lists, collections). */
const FILM_TILE = 'assets/imgs/no_image.png';
const PERSON = 'assets/imgs/noImageSmall.png';

const detailsTag = (info: TestInfo) => (isTablet(info) ? 'app-movie-details-tab' : 'app-movie-details');
const details = (page: Page, info: TestInfo) => shownScreen(page, detailsTag(info));

async function openFilm(page: Page, info: TestInfo, tmid: string): Promise<void> {
  await goInApp(page, (isTablet(info) ? '/movie-details-tab/' : '/movie-details/') + tmid + '/movies');
  await expect(details(page, info).locator('h1.title')).toBeVisible();
}

/** Opens a folded section of the phone's details screen. */
async function unfold(page: Page, info: TestInfo, row: string): Promise<void> {
  if (isTablet(info)) return;
  const toggle = details(page, info).locator(row);
  if ((await toggle.getAttribute('aria-expanded')) !== 'true') await toggle.click();
}

/** The picture an <img> shows once it has settled: its address, and whether that address loaded. */
async function expectPicture(img: Locator, address: string, where: string): Promise<void> {
  await img.scrollIntoViewIfNeeded();
  await expect
    .poll(() => img.evaluate((el: HTMLImageElement) => ({ src: el.getAttribute('src'), loaded: el.complete && el.naturalWidth > 0 })), { message: where })
    .toEqual({ src: address, loaded: true });
}

for (const language of ['english', 'punjabi']) {
  test.describe(`placeholders (${language})`, () => {
    const t = texts(language);

    test.beforeEach(async ({ page }) => {
      await seedSettings(page, { language });
      // Every picture of the image store fails: the catalogue's posters and the people's photos.
      await page.route('**/api/images/**', (route) => route.abort());
    });

    test('a failing film picture shows the film placeholder, a failing person picture the person placeholder, on every screen', async ({
      page,
      context,
    }, info) => {
      await openHome(page);
      const account = await signIn(page, t);
      const [film] = await query<{ title: string }>(page, "select title from movies where tmid = '550'");

      /** What each screen shows, in the order a user reaches them. */
      const screens: [string, () => Promise<void>][] = [
        ['home rows', () => expectPicture(page.locator('app-poster-row[data-row="1"] .tile:not(.load-more) img').first(), FILM_TILE, 'home rows')],
        [
          'details poster',
          async () => {
            await openFilm(page, info, '550');
            await expectPicture(details(page, info).locator('img.main-poster'), FILM, 'details poster');
          },
        ],
        [
          'posters card',
          async () => {
            await unfold(page, info, '.posters-row');
            await expectPicture(details(page, info).locator('app-poster-strip .poster-tile img').first(), FILM, 'posters card');
          },
        ],
        [
          'large poster view',
          async () => {
            await details(page, info).locator('app-poster-strip .poster-tile').first().click();
            await expectPicture(page.locator('ion-modal app-large-poster swiper-slide img').first(), FILM, 'large poster view');
            await page.locator('app-large-poster .close-poster').click();
            await expect(page.locator('app-large-poster')).toHaveCount(0);
          },
        ],
        [
          'share sheet',
          async () => {
            await details(page, info).locator('.recommend').click();
            await expectPicture(page.locator('app-share-sheet .share-picture'), FILM, 'share sheet');
            await page.locator('app-share-sheet .share-close').click();
            await expect(page.locator('app-share-sheet')).toHaveCount(0);
          },
        ],
        [
          'star cast',
          async () => {
            await unfold(page, info, '.cast-row');
            await expectPicture(details(page, info).locator('app-cast-strip .cast-tile img').first(), PERSON, 'star cast');
          },
        ],
        [
          'actor page: photo and Known For',
          async () => {
            await details(page, info).locator('app-cast-strip .cast-tile').first().click();
            await page.waitForURL(/\/starcast(-tab)?\?id=\d+$/);
            const actor = shownScreen(page, isTablet(info) ? 'app-starcast-tab' : 'app-starcast');
            await expectPicture(actor.locator(isTablet(info) ? 'img.photo' : '.photo img'), PERSON, 'actor photo');
            await expectPicture(actor.locator(isTablet(info) ? '.films .film img' : '.known-for .film img').first(), FILM, 'known for');
            if (!isTablet(info)) {
              await actor.locator('.view-all').click();
              await page.waitForURL(/\/filmography$/);
              await expectPicture(shownScreen(page, 'app-filmography').locator('.film img').first(), FILM, 'filmography');
            }
          },
        ],
        [
          'search results, online and offline',
          async () => {
            await goInApp(page, '/search');
            const search = shownScreen(page, 'app-search');
            const result = search.locator('ion-item.result[data-tmid="550"] img');
            await search.locator('ion-searchbar input').fill(film.title.slice(0, 6));
            await expectPicture(result, FILM, 'search online');
            // Nothing matches first, so the offline answer draws its rows afresh.
            await search.locator('ion-searchbar input').fill('qqzzxx');
            await expect(search.locator('ion-item.result')).toHaveCount(0);
            await context.setOffline(true);
            await search.locator('ion-searchbar input').fill(film.title.slice(0, 5));
            await expect(search.locator('.offline-hint')).toBeVisible();
            await expectPicture(result, FILM, 'search offline');
            await context.setOffline(false);
          },
        ],
        [
          'collections',
          async () => {
            await query(
              page,
              'INSERT INTO user_collection (id, user_id, genre, want_to_see, watched, poster, title, tmid, rating) VALUES (?,?,?,?,?,?,?,?,?)',
              [8100, account.id, 104, 0, 1, '/posters/550.jpg', film.title, '550', 0],
            );
            await goInApp(page, `/collection${isTablet(info) ? '-tab' : ''}/Seen`);
            const board = shownScreen(page, isTablet(info) ? 'app-collection-tab' : 'app-collection');
            await expectPicture(board.locator('.tile[data-tmid="550"] img'), FILM_TILE, 'collections');
          },
        ],
      ];
      if (isTablet(info))
        screens.push([
          'check-in: the share poster and the Facebook dialog',
          async () => {
            const [fresh] = await query<{ tmid: string }>(
              page,
              "select tmid from movies where row_no > 0 and (poster_url is null or poster_url = '') and poster_path not in ('', 'null') limit 1",
            );
            await openFilm(page, info, fresh.tmid);
            const { release } = await holdRequests(page, '**/api/common/upload-image');
            await details(page, info).locator('.check-in').click();
            await expectPicture(page.locator('app-create-poster img.board-poster'), FILM, 'share poster');
            release();
            // The upload's address is in the image store too, so the dialog's picture fails as well.
            await expectPicture(page.locator('app-facebook-dialog img.fb-picture'), FILM, 'Facebook dialog');
            await page.locator('app-facebook-dialog .fb-cancel').click();
            await expect(alertBox(page)).toContainText(t['statusCheckInFailed']);
            await alertBox(page).locator('button').first().click();
          },
        ]);

      for (const [name, check] of screens) await test.step(name, check);
    });
  });
}
