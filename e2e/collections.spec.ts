import { test, expect, Page, TestInfo, Locator } from '@playwright/test';
import { alertBox, analytics, holdRequests, isTablet, openHome, query } from './support';
import { Account, serverCollection, signIn } from './session';

const detailsPath = (info: TestInfo, tmid: string, source: string) => (isTablet(info) ? '/movie-details-tab/' : '/movie-details/') + tmid + '/' + source;

/** The screen on show of a kind (Ionic keeps the screens below it in the page, hidden). */
function shown(page: Page, ...selectors: string[]): Locator {
  return page.locator(selectors.map((s) => `${s}:not(.ion-page-hidden)`).join(', ')).last();
}
const details = (page: Page) => shown(page, 'app-movie-details', 'app-movie-details-tab');
const collection = (page: Page) => shown(page, 'app-collection', 'app-collection-tab');

async function openMenu(page: Page): Promise<void> {
  // The menu of the last navigation has closed, and the screen on show has finished coming in.
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  await expect(page.locator('ion-router-outlet > .ion-page.ion-page-invisible, ion-router-outlet > .ion-page.ion-animating')).toHaveCount(0);
  await page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) :is(ion-menu-button, .menu-button)').last().click();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  // Ionic ignores a close asked for while the menu is still sliding in.
  await expect.poll(() => page.locator('ion-menu').evaluate((menu) => (menu as HTMLIonMenuElement).isOpen())).toBe(true);
}

async function menuEntry(page: Page, label: string): Promise<void> {
  await openMenu(page);
  await page.locator('app-sidebar-menu .menu-entry', { hasText: new RegExp(`^\\s*${label}\\s*$`) }).click();
}

/** Reads the alert on show, checks its text and closes it with the named button. */
async function answerAlert(page: Page, text: string | RegExp, button = 'Ok'): Promise<void> {
  const alert = alertBox(page);
  await expect(alert).toContainText(text);
  await alert.locator('button', { hasText: button }).click();
  await expect(alert).toHaveCount(0);
}

/** Paths of the account requests the page sends from now on. */
function accountRequests(page: Page): string[] {
  const paths: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith('/api/users/')) paths.push(path);
  });
  return paths;
}

/** Opens a home-row film; gives its title and id. */
async function openHomeFilm(page: Page, index: number): Promise<{ title: string; tmid: string }> {
  const tile = page.locator('app-poster-row[data-row="1"] .tile:not(.load-more)').nth(index);
  const title = (await tile.getAttribute('aria-label')) ?? '';
  await tile.click();
  await expect(details(page).locator('h1.title')).toHaveText(title);
  const tmid = new URL(page.url()).pathname.split('/')[2];
  return { title, tmid };
}

async function localRows(page: Page, tmid: string) {
  return query(page, 'SELECT id, watched, want_to_see, rating FROM user_collection WHERE tmid=?', [tmid]);
}

async function choosePickerValue(page: Page, value: string): Promise<void> {
  await details(page).locator('.rating-picker ion-select').click();
  await page
    .locator('ion-popover ion-radio')
    .filter({ hasText: new RegExp(`^\\s*${value}\\s*$`) })
    .click();
}

async function storeRows(page: Page, account: Account, count: number): Promise<string[]> {
  const films = await query<{ tmid: string; title: string; poster_path: string }>(
    page,
    'SELECT tmid, title, poster_path FROM movies WHERE row_no > 0 ORDER BY tmid LIMIT ?',
    [count],
  );
  expect(films.length).toBe(count);
  for (const [i, film] of films.entries()) {
    await query(page, 'INSERT INTO user_collection (id, user_id, genre, want_to_see, watched, poster, title, tmid, rating) VALUES (?,?,?,?,?,?,?,?,?)', [
      7000 + i,
      account.id,
      104,
      0,
      1,
      film.poster_path,
      film.title,
      film.tmid,
      0,
    ]);
  }
  return films.map((f) => f.tmid);
}

async function boardRows(page: Page, rowCount: number): Promise<{ tmids: string[]; add: boolean }[]> {
  const rows: { tmids: string[]; add: boolean }[] = [];
  for (let n = 1; n <= rowCount; n++) {
    const row = collection(page).locator(`.board-row[data-row="${n}"]`);
    rows.push({
      tmids: await row.locator('.tile:not(.add-tile)').evaluateAll((tiles) => tiles.map((t) => t.getAttribute('data-tmid') ?? '')),
      add: (await row.locator('.add-tile').count()) === 1,
    });
  }
  return rows;
}

test.describe('collections', () => {
  test('Seen It from the home rows, the Seen screen, and a rating of 7', async ({ page }, info) => {
    await openHome(page);
    const account = await signIn(page);
    const requests = accountRequests(page);
    const film = await openHomeFilm(page, 0);
    const screen = details(page);
    await screen.locator('.seen-it').click();
    await answerAlert(page, `"${film.title}" added in your Watched list.`);
    await expect(screen.locator('.seen-it')).toHaveCount(0);
    await expect(screen.locator('.watchlist')).toHaveCount(0);
    await expect(screen.locator('.rate-it')).toBeVisible();
    expect(requests).toEqual(['/api/users/add-collection']);
    const [record] = await serverCollection(page, account);
    expect(record).toMatchObject({ tmid: film.tmid, watched: 1, want_to_see: 0 });
    await expect.poll(() => localRows(page, film.tmid)).toEqual([{ id: record.id, watched: 1, want_to_see: 0, rating: 0 }]);

    await screen.locator('ion-back-button').click();
    await menuEntry(page, 'Seen');
    await expect(page).toHaveURL(new RegExp((isTablet(info) ? '/collection-tab/' : '/collection/') + 'Seen$'));
    await expect(collection(page).locator('ion-title')).toHaveText('Seen');
    await collection(page).locator(`.tile[data-tmid="${film.tmid}"]`).click();
    await expect(page).toHaveURL(new RegExp(detailsPath(info, film.tmid, 'Seen') + '$'));
    const again = details(page);
    await again.locator('.rate-it').click();
    await choosePickerValue(page, '7');
    await answerAlert(page, `Thanks for rating "${film.title}"`);
    await expect(again.locator('.rating-image')).toHaveAttribute('src', 'assets/imgs/rate_7.png');
    await expect(again.locator('.rate-it')).toHaveCount(0);
    await expect(again.locator('.rating-picker')).toHaveCount(0);
    expect((await serverCollection(page, account))[0]).toMatchObject({ id: record.id, rating: 7 });
    await expect.poll(() => localRows(page, film.tmid)).toEqual([{ id: record.id, watched: 1, want_to_see: 0, rating: 7 }]);
    const events = (await analytics(page)).filter((e) => e.kind === 'event').map((e) => [e.name, e.params?.['content_type'], e.params?.['item_id']]);
    const screenName = isTablet(info) ? 'MovieDetailsTabPage' : 'MovieDetailsPage';
    expect(events).toContainEqual([screenName, 'ClickedOnSeenIt', film.title]);
    expect(events).toContainEqual([screenName, 'ClickedOnRating', isTablet(info) ? 'RateIt' : film.title]);
  });

  test('Watchlist, then Seen It: the film moves from the Watchlist screen to Seen, and the empty Watchlist leads home', async ({ page }, info) => {
    await openHome(page);
    const account = await signIn(page);
    const film = await openHomeFilm(page, 1);
    const screen = details(page);
    await screen.locator('.watchlist').click();
    await answerAlert(page, `"${film.title}" added to your Want To See list`);
    await expect(screen.locator('.watchlist')).toHaveCount(0);
    await expect(screen.locator('.seen-it')).toBeVisible();
    await expect.poll(async () => (await localRows(page, film.tmid)).map((r) => [r.watched, r.want_to_see])).toEqual([[0, 1]]);

    await screen.locator('ion-back-button').click();
    await menuEntry(page, 'Watchlist');
    await expect(collection(page).locator('ion-title')).toHaveText('Watchlist');
    await expect.poll(async () => (await boardRows(page, isTablet(info) ? 2 : 3))[0]).toEqual({ tmids: [film.tmid], add: true });
    await collection(page).locator(`.tile[data-tmid="${film.tmid}"]`).click();
    await expect(page).toHaveURL(new RegExp(detailsPath(info, film.tmid, 'Watchlist') + '$'));
    await details(page).locator('.seen-it').click();
    await answerAlert(page, `"${film.title}" moved from Watchlist to Watched list.`);
    await expect(details(page).locator('.seen-it')).toHaveCount(0);
    await expect(details(page).locator('.watchlist')).toHaveCount(0);
    await expect(details(page).locator('.rate-it')).toBeVisible();
    const server = await serverCollection(page, account);
    expect(server).toEqual([expect.objectContaining({ tmid: film.tmid, watched: 1, want_to_see: 0 })]);
    // One row, updated in place under the server's id.
    await expect.poll(() => localRows(page, film.tmid)).toEqual([{ id: server[0].id, watched: 1, want_to_see: 0, rating: 0 }]);

    await details(page).locator('ion-back-button').click();
    const alert = alertBox(page);
    await expect(alert).toContainText('Nothing in collection.');
    expect((await boardRows(page, isTablet(info) ? 2 : 3)).map((r) => r.tmids.length)).toEqual(isTablet(info) ? [0, 0] : [0, 0, 0]);
    await expect(collection(page).locator('.board-row[data-row="1"] .add-tile')).toHaveCount(1);
    await alert.locator('button', { hasText: isTablet(info) ? 'Ok' : 'Add' }).click();
    await expect(page).toHaveURL(/\/movies$/);
    await expect(page.locator('app-poster-row[data-row="1"] .tile').first()).toBeVisible();
  });

  test('the request path follows the source: top rated and coming soon; Seen It is disabled for an upcoming film', async ({ page }) => {
    await openHome(page);
    await signIn(page);
    const requests = accountRequests(page);
    await menuEntry(page, 'Top Rated');
    await shown(page, 'app-toprated', 'app-toprated-tab').locator('.tile').first().click();
    const title = (await details(page).locator('h1.title').textContent()) ?? '';
    await details(page).locator('.seen-it').click();
    await answerAlert(page, `"${title}" added in your Watched list.`);
    expect(requests).toEqual(['/api/users/toprated-collection']);

    await details(page).locator('ion-back-button').click();
    await menuEntry(page, 'Coming Soon');
    await shown(page, 'app-comingsoon', 'app-comingsoon-tab').locator('.tile').first().click();
    const upcoming = details(page);
    await expect(upcoming.locator('.seen-it')).toBeVisible();
    await expect(upcoming.locator('.seen-it')).toHaveAttribute('disabled', /.*/);
    const upcomingTitle = (await upcoming.locator('h1.title').textContent()) ?? '';
    await upcoming.locator('.watchlist').click();
    await answerAlert(page, `"${upcomingTitle}" added to your Want To See list`);
    expect(requests).toEqual(['/api/users/toprated-collection', '/api/users/upcoming-wanttosee']);
  });

  test('offline: only the network alert and no request; the picker keeps the chosen value', async ({ page, context }) => {
    await openHome(page);
    const account = await signIn(page);
    const [seenTmid] = await storeRows(page, account, 1);
    const requests = accountRequests(page);
    const film = await openHomeFilm(page, 2);
    expect(film.tmid).not.toBe(seenTmid);
    await context.setOffline(true);
    await details(page).locator('.seen-it').click();
    await answerAlert(page, 'No network connection. Try again!');
    await details(page).locator('.watchlist').click();
    await answerAlert(page, 'No network connection. Try again!');
    await expect(details(page).locator('.seen-it')).toBeVisible();

    await context.setOffline(false);
    await details(page).locator('ion-back-button').click();
    await menuEntry(page, 'Seen');
    await collection(page).locator(`.tile[data-tmid="${seenTmid}"]`).click();
    await details(page).locator('.rate-it').click();
    await context.setOffline(true);
    await choosePickerValue(page, '4');
    await answerAlert(page, 'No network connection. Try again!');
    await expect(details(page).locator('.rating-picker ion-select .select-text')).toHaveText('4');
    await expect(details(page).locator('.rating-picker')).toBeVisible();
    expect(requests).toEqual([]);
    await context.setOffline(false);
    // Back online, the same value chosen again is sent (the server knows no record for this
    // locally stored row, and says so).
    await choosePickerValue(page, '4');
    await answerAlert(page, 'Collection record not found.');
    expect(requests).toEqual(['/api/users/ratings']);
  });

  test("the picker's offered value, 5, can be chosen as the rating", async ({ page }) => {
    await openHome(page);
    const account = await signIn(page);
    const film = await openHomeFilm(page, 3);
    await details(page).locator('.seen-it').click();
    await answerAlert(page, `"${film.title}" added in your Watched list.`);
    await details(page).locator('.rate-it').click();
    await expect(details(page).locator('.rating-picker ion-select .select-text')).toHaveText('5');
    await choosePickerValue(page, '5');
    await answerAlert(page, `Thanks for rating "${film.title}"`);
    await expect(details(page).locator('.rating-image')).toHaveAttribute('src', 'assets/imgs/rate_5.png');
    expect((await serverCollection(page, account))[0]).toMatchObject({ tmid: film.tmid, rating: 5 });
  });

  test('the rating goes as its text, "7", and the server keeps it as 7', async ({ page }) => {
    await openHome(page);
    const account = await signIn(page);
    const film = await openHomeFilm(page, 4);
    await details(page).locator('.seen-it').click();
    await answerAlert(page, `"${film.title}" added in your Watched list.`);
    await details(page).locator('.rate-it').click();
    const sent = page.waitForRequest((r) => r.url().includes('/api/users/ratings'));
    await choosePickerValue(page, '7');
    expect((await sent).postDataJSON()).toMatchObject({ rating: '7' });
    await answerAlert(page, `Thanks for rating "${film.title}"`);
    await expect(details(page).locator('.rating-image')).toHaveAttribute('src', 'assets/imgs/rate_7.png');
    expect((await serverCollection(page, account))[0]).toMatchObject({ tmid: film.tmid, rating: 7 });
    await expect.poll(() => localRows(page, film.tmid)).toEqual([expect.objectContaining({ rating: 7 })]);
  });

  test('server faults: aborted, a 404 with its message, an answer after leaving, and an ended session', async ({ page, context }, info) => {
    await openHome(page);
    await signIn(page);
    const film = await openHomeFilm(page, 3);
    const screen = details(page);

    await page.route('**/api/users/add-collection', (route) => route.abort());
    await screen.locator('.seen-it').click();
    await answerAlert(page, 'Server Not Connected');
    await page.unroute('**/api/users/add-collection');

    await page.route('**/api/users/add-collection', (route) => route.fulfill({ json: { code: 404, data: null, message: 'Movie not found.' } }));
    await screen.locator('.watchlist').click();
    await answerAlert(page, 'Movie not found.');
    await expect(screen.locator('.watchlist')).toBeVisible();
    await expect(screen.locator('.seen-it')).toBeVisible();
    await page.unroute('**/api/users/add-collection');
    expect(await localRows(page, film.tmid)).toEqual([]);

    // The answer is held until the screen has been left.
    const { release, answered: done } = await holdRequests(page, '**/api/users/add-collection');
    await screen.locator('.seen-it').click();
    await screen.locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/movies$/);
    release();
    await done;
    await page.unroute('**/api/users/add-collection');
    // Statements run in order: a write issued for that answer would be visible to this read.
    expect(await localRows(page, film.tmid)).toEqual([]);
    await expect(alertBox(page)).toHaveCount(0);

    // The server forgets the session: the app signs out and asks to sign in again.
    await page.locator('app-poster-row[data-row="1"] .tile:not(.load-more)').nth(3).click();
    await expect(page).toHaveURL(new RegExp(detailsPath(info, film.tmid, 'movies') + '$'));
    await context.clearCookies();
    await details(page).locator('.seen-it').click();
    await expect(alertBox(page)).toContainText('Hey, please log-in to continue. It’s very easy!');
    await expect.poll(async () => (await query(page, 'SELECT * FROM user')).length).toBe(0);
    await alertBox(page).locator('button', { hasText: 'Cancel' }).click();
    expect(await localRows(page, film.tmid)).toEqual([]);
  });

  test('the board for 5, 7 and 13 films, a film stored twice shown once, and the filter in any letter case', async ({ page }, info) => {
    await openHome(page);
    const account = await signIn(page);
    const tmids = await storeRows(page, account, 13);
    const rowCount = isTablet(info) ? 2 : 3;
    const layouts: Record<number, { phone: number[][]; tablet: number[][]; phoneAdd: number; tabletAdd: number }> = {
      5: { phone: [[1, 2, 3, 4], [5], []], tablet: [[1, 2, 3, 4, 5], []], phoneAdd: 2, tabletAdd: 1 },
      7: { phone: [[1, 2, 3, 4], [5, 6, 7], []], tablet: [[1, 2, 3, 4, 5, 6], [7]], phoneAdd: 3, tabletAdd: 2 },
      13: {
        phone: [
          [1, 4, 7, 10, 13],
          [2, 5, 8, 11],
          [3, 6, 9, 12],
        ],
        tablet: [
          [1, 3, 5, 7, 9, 11, 13],
          [2, 4, 6, 8, 10, 12],
        ],
        phoneAdd: 3,
        tabletAdd: 2,
      },
    };
    // Only the first n rows count as seen for each board.
    for (const n of [5, 7, 13]) {
      await query(page, 'UPDATE user_collection SET watched = CASE WHEN id < ? THEN 1 ELSE 0 END', [7000 + n]);
      await menuEntry(page, 'Seen');
      const layout = layouts[n];
      const expected = (isTablet(info) ? layout.tablet : layout.phone).map((row) => row.map((p) => tmids[p - 1]));
      const addRow = isTablet(info) ? layout.tabletAdd : layout.phoneAdd;
      await expect.poll(async () => (await boardRows(page, rowCount)).map((r) => r.tmids)).toEqual(expected);
      expect((await boardRows(page, rowCount)).map((r) => r.add)).toEqual(Array.from({ length: rowCount }, (_, i) => i + 1 === addRow));
    }

    // A second row for a film already listed shows no second tile.
    await query(page, 'INSERT INTO user_collection (id, user_id, genre, want_to_see, watched, poster, title, tmid, rating) VALUES (?,?,?,?,?,?,?,?,?)', [
      7999,
      account.id,
      104,
      0,
      1,
      '',
      'again',
      tmids[0],
      0,
    ]);
    await menuEntry(page, 'Seen');
    await expect.poll(async () => (await boardRows(page, rowCount)).flatMap((r) => r.tmids).length).toBe(13);

    const title = (await collection(page).locator(`.tile[data-tmid="${tmids[4]}"]`).getAttribute('aria-label')) ?? '';
    const all = (await boardRows(page, rowCount)).map((r) => r.tmids);
    const titles = await query<{ tmid: string; title: string }>(page, 'SELECT tmid, title FROM user_collection WHERE watched = 1');
    const matching = new Set(titles.filter((t) => t.title.toLowerCase().includes(title.toLowerCase())).map((t) => t.tmid));
    await collection(page).locator('.search-button').click();
    await collection(page).locator('ion-searchbar input').fill(title.toUpperCase());
    await expect.poll(async () => (await boardRows(page, rowCount)).map((r) => r.tmids)).toEqual(all.map((row) => row.filter((t) => matching.has(t))));
    expect((await boardRows(page, rowCount)).flatMap((r) => r.tmids)).toContain(tmids[4]);
    await collection(page).locator('.close-button').click();
    await expect.poll(async () => (await boardRows(page, rowCount)).map((r) => r.tmids)).toEqual(all);
    const events = (await analytics(page)).filter((e) => e.kind === 'event').map((e) => [e.name, e.params?.['content_type'], e.params?.['item_id']]);
    expect(events).toContainEqual(['SeenPage', 'ClickedOnSearch', 'search']);

    // The add tile leads home.
    await collection(page).locator('.add-tile').click();
    await expect(page).toHaveURL(/\/movies$/);
  });

  test('Recommend opens the share sheet with the poster address; the large poster view shares the shown slide', async ({ page }, info) => {
    await openHome(page);
    await signIn(page);
    const film = await openHomeFilm(page, 0);
    const record = (await query<{ poster_path: string; posters: string }>(page, 'SELECT poster_path, posters FROM movies WHERE tmid=?', [film.tmid]))[0];
    const origin = new URL(page.url()).origin;
    await details(page).locator('.recommend').click();
    const sheet = page.locator('app-share-sheet');
    await expect(sheet.locator('.share-link')).toHaveAttribute('href', `${origin}/api/images/varnelo/original${record.poster_path}`);
    await expect(sheet.locator('.share-picture')).toHaveAttribute('src', `${origin}/api/images/varnelo/original${record.poster_path}`);
    await sheet.locator('.share-close').click();
    await expect(sheet).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const recommend = (await analytics(page)).filter((e) => e.params?.['content_type'] === 'ClickedOnRecommend');
    expect(recommend.length).toBe(isTablet(info) ? 0 : 1);

    const posters = JSON.parse(record.posters) as { file_path: string }[];
    if (!isTablet(info)) await details(page).locator('.posters-row').click();
    await details(page).locator('app-poster-strip .poster-tile').first().click();
    const view = page.locator('ion-modal app-large-poster');
    await expect(view.locator('swiper-slide')).toHaveCount(posters.length);
    await view.locator('swiper-container').evaluate((el) => (el as unknown as { swiper: { slideNext(): void } }).swiper.slideNext());
    await expect
      .poll(() => view.locator('swiper-container').evaluate((el) => (el as unknown as { swiper: { activeIndex: number } }).swiper.activeIndex))
      .toBe(1);
    await view.locator('.share-poster').click();
    await expect(sheet.locator('.share-link')).toHaveAttribute('href', `${origin}/api/images/varnelo/original${posters[1].file_path}`);
    await sheet.locator('.share-close').click();
    await expect(view).toBeVisible();
    expect((await analytics(page)).some((e) => e.name === 'LargePosterPage' && e.params?.['content_type'] === 'SharePoaster')).toBe(true);
  });

  test("a double tap on Recommend or on the large poster's share opens one share sheet", async ({ page }, info) => {
    const errors: string[] = [];
    page.on('pageerror', (err) => errors.push(err.message));
    await openHome(page);
    await signIn(page);
    await openHomeFilm(page, 0);
    const sheet = page.locator('app-share-sheet');
    await details(page).locator('.recommend').dblclick();
    await expect(sheet).toHaveCount(1);
    await sheet.locator('.share-close').click();
    await expect(sheet).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);

    if (!isTablet(info)) await details(page).locator('.posters-row').click();
    await details(page).locator('app-poster-strip .poster-tile').first().click();
    const view = page.locator('ion-modal app-large-poster');
    await expect(view.locator('swiper-slide').first()).toBeVisible();
    await view.locator('.share-poster').dblclick();
    await expect(sheet).toHaveCount(1);
    await sheet.locator('.share-close').click();
    await expect(sheet).toHaveCount(0);
    await expect(view).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('signed out: Seen It and the large poster share ask to sign in; Cancel keeps the slider; no request', async ({ page }, info) => {
    await openHome(page);
    const requests = accountRequests(page);
    await openHomeFilm(page, 0);
    await details(page).locator('.seen-it').click();
    await answerAlert(page, 'Hey, please log-in to continue. It’s very easy!', 'Cancel');
    await expect(details(page).locator('.seen-it')).toBeVisible();

    if (!isTablet(info)) await details(page).locator('.posters-row').click();
    await details(page).locator('app-poster-strip .poster-tile').first().click();
    const view = page.locator('ion-modal app-large-poster');
    await expect(view).toBeVisible();
    await view.locator('.share-poster').click();
    await answerAlert(page, 'Hey, please log-in to continue. It’s very easy!', 'Cancel');
    await expect(view).toBeVisible();
    await expect(page.locator('app-share-sheet')).toHaveCount(0);
    await view.locator('.close-poster').click();

    await details(page).locator('.seen-it').click();
    await answerAlert(page, 'Hey, please log-in to continue. It’s very easy!', 'Ok');
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.locator('app-login h1')).toContainText('Log In to Movalto');
    expect(requests).toEqual([]);
  });

  test('after sign-out: Back takes "Logged Out Successfully" along; a board\'s address asks to sign in, not "Nothing in collection."', async ({
    page,
  }, info) => {
    await openHome(page);
    const account = await signIn(page);
    await storeRows(page, account, 2);
    await menuEntry(page, 'Logout');
    await alertBox(page).locator('button', { hasText: 'Yes' }).click();
    await expect(alertBox(page)).toContainText('Logged Out Successfully');
    await page.goBack();
    await expect(page).not.toHaveURL(/\/movies$/);
    await expect(page.locator('ion-alert')).toHaveCount(0);

    await page.goto((isTablet(info) ? '/collection-tab/' : '/collection/') + 'Seen');
    await expect(collection(page)).toBeVisible();
    await answerAlert(page, 'Hey, please log-in to continue.');
    await page.waitForURL(/\/login$/);
    await page.goBack();
    await expect(collection(page).locator('.tile:not(.add-tile)')).toHaveCount(0);
    await expect(collection(page).locator('.add-tile')).toHaveCount(1);
  });
});
