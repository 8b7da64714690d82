/*
 * Drives the app in a browser from its first launch to logout and compares what is on screen with
 * the server's answers, the app's SQL tables and its localStorage entries. Tests about the
 * preparation itself start from seeded settings or an untouched profile, while the others begin on
 * the home rows through openHome. Faults are made with routes that hold, abort or rewrite
 * requests, and with the browser context set offline. A route or listener has to be in place
 * before the navigation or tap it is meant to catch. The number of rows and the form of the routes
 * depend on the layout, which is taken from the test info.
 */
import { test, expect, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  alertBox,
  analytics,
  apiGet,
  holdRequests,
  isTablet,
  openHome,
  preparationDone,
  query,
  rowCount,
  rowTitles,
  seedSettings,
  textField,
  waitForStart,
} from './support';

/**
 * Read once when the module loads, relative to the working directory, so the run has to start in
 * the folder that holds src; elsewhere the read throws before a test is defined. The tests compare
 * the interface with these texts instead of repeating them here.
 */
const punjabi = JSON.parse(readFileSync(join(process.cwd(), 'src/assets/data/language/punjabi.json'), 'utf8')) as Record<string, string>;
/**
 * One character of the Gurmukhi block is enough for a match, so a title that mixes in Latin
 * letters or digits still counts as Punjabi. Without the g flag, test() keeps no position between
 * calls and the pattern can be reused for many titles.
 */
const gurmukhi = /[\u0A00-\u0A7F]/;

/**
 * Accepts either form of menu button, because the screens do not share one, and takes the first in
 * the document. It returns only once the menu carries its open class, so menuEntry can follow
 * directly.
 */
async function openMenu(page: Page) {
  await page.locator(':is(ion-menu-button, .menu-button)').first().click();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
}

/**
 * The menu must be open already. hasText matches a part of the text in any letter case, and the
 * click fails if two entries match, so a label has to fit exactly one entry.
 */
async function menuEntry(page: Page, label: string) {
  await page.locator('app-sidebar-menu .menu-entry', { hasText: label }).click();
}

/**
 * The column is text, so the order is by characters, the same order the caller's plain sort()
 * uses. The row number is counted from 1, as in the data-row attribute.
 */
async function releaseDates(page: Page, row: number): Promise<string[]> {
  const rows = await query<{ release_date: string }>(page, 'select release_date from movies where row_no=? ORDER BY release_date DESC', [row]);
  return rows.map((r) => r.release_date);
}

test.describe('first run and home rows', () => {
  test('first launch: "Fetching Latest Movies", the welcome slides, then the catalogue split over the rows', async ({ page }, info) => {
    // Hold the list back a moment so the loader can be seen.
    await page.route('**/api/movies/list**', async (route) => {
      await new Promise((r) => setTimeout(r, 800));
      // The request goes on to the real server unchanged, so only its timing differs and the rows
      // can be compared with a real answer.
      await route.continue();
    });
    await page.goto('/');
    await expect(page.locator('ion-loading')).toContainText('Fetching Latest Movies');
    await page.waitForURL(/\/welcome$/);
    // Seven slides; the gesture belongs to Swiper, so the test turns the pages through its API.
    await expect(page.locator('swiper-slide')).toHaveCount(7);
    // Six turns lead from the first slide to the seventh. The address is checked before each turn,
    // so slides that end too early fail here; after the last turn the app goes on to the rows
    // without a further tap.
    for (let i = 0; i < 6; i++) {
      await expect(page).toHaveURL(/\/welcome$/);
      // The swiper-container element carries its Swiper instance in a property the DOM types do
      // not know, hence the cast.
      await page.evaluate(() => (document.querySelector('swiper-container') as unknown as { swiper: { slideNext(): void } }).swiper.slideNext());
      // Gives the slide change time to finish before the next one is asked for.
      await page.waitForTimeout(350);
    }
    await page.waitForURL(/\/movies$/);
    await waitForStart(page);

    // A second request made by the test, with the genre and language a fresh install uses. The
    // comparison relies on the server giving the same list to both requests.
    const list = (await apiGet(page, '/movies/list', { genre: '104', language: 'english' })).data as { title: string; release_date: string }[];
    const rows = rowCount(info);
    for (let n = 1; n <= rows; n++) {
      // Films are dealt in turn: with three rows, indexes 0, 3, 6 belong to row 1 and 1, 4, 7 to
      // row 2; with two rows, the even indexes belong to row 1.
      const expected = list.filter((_, i) => (i % rows) + 1 === n).map((m) => m.title);
      const shown = await rowTitles(page, n);
      // Both sides are sorted, so this checks which films a row holds and leaves their order
      // aside.
      expect(shown.sort()).toEqual([...expected].sort());
      const dates = await releaseDates(page, n);
      expect(dates).toEqual([...dates].sort().reverse());
    }
    await expect(page.locator('app-poster-row[data-row="3"]')).toHaveCount(isTablet(info) ? 0 : 1);
    // Settings are stored as JSON, so the inner quotes are part of the value: it is the string
    // "true", not a boolean.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.hideboarding'))).toBe('"true"');
  });

  test('first run: the first tiles are drawn from the downloaded list before the database engine has even arrived; the list is stored after, as shown', async ({
    page,
  }, info) => {
    // With this setting the launch skips the welcome slides and goes straight to the rows.
    await seedSettings(page, { hideboarding: 'true' });
    // The database engine's binary is held back: nothing can be stored until it comes.
    const engine = await holdRequests(page, '**/sqlite/sqlite3.wasm');
    await page.goto('/');
    await page.waitForURL(/\/movies$/);
    await expect(page.locator('app-poster-row[data-row="1"] .tile').first()).toBeVisible();
    const rows = rowCount(info);
    // Filled in row order, so shown[n - 1] is row n when it is compared with the table further
    // down.
    const shown = [];
    for (let n = 1; n <= rows; n++) shown.push(await rowTitles(page, n));
    const list = (await apiGet(page, '/movies/list', { genre: '104', language: 'english' })).data as { title: string }[];
    // Flattening the rows and comparing sorted titles catches both a film left out and a film
    // dealt twice.
    expect(shown.flat().sort()).toEqual(list.map((m) => m.title).sort());
    // No completed preparation yet: a launch now would prepare again.
    expect(engine.requests).toHaveLength(1);
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.userInstalledApp'))).toBeNull();
    engine.release();
    await preparationDone(page);
    // The table gives back exactly the rows on show, in their order.
    for (let n = 1; n <= rows; n++) {
      // Films of the same date would have no fixed order by release_date alone; rowid settles such
      // ties by insertion, which makes an exact comparison with the screen possible.
      const stored = await query<{ title: string }>(page, 'select title from movies where row_no=? ORDER BY release_date DESC, rowid', [n]);
      expect(stored.map((r) => r.title)).toEqual(shown[n - 1]);
    }
  });

  test("first run: the catalogue list is asked for while the app's own script is still downloading, and asked for once", async ({ page }) => {
    await seedSettings(page, { hideboarding: 'true' });
    // The build puts a hash into the script's name, so the pattern leaves that part open.
    const app = await holdRequests(page, /\/main-[A-Za-z0-9_-]+\.js$/);
    const lists: string[] = [];
    page.on('request', (r) => {
      // Only the path is compared, so the request counts whatever its query is and whichever
      // script on the page sent it.
      if (new URL(r.url()).pathname === '/api/movies/list') lists.push(r.url());
    });
    // The page's load waits for the script held back.
    await page.goto('/', { waitUntil: 'commit' });
    // First the script is known to be held, then the list request is awaited. As the script is not
    // released until both have been seen, the request must come from something else on the page.
    await expect.poll(() => app.requests.length).toBe(1);
    await expect.poll(() => lists.length).toBe(1);
    app.release();
    await expect(page.locator('app-poster-row[data-row="1"] .tile').first()).toBeVisible();
    // Waiting for the end of the preparation gives a second request the chance to appear before
    // the requests are counted.
    await preparationDone(page);
    // The preparation took that answer over instead of asking again.
    expect(lists).toHaveLength(1);
    // No language was seeded, so the early request has to use the same default as the preparation;
    // otherwise its answer could not be taken over.
    expect(new URL(lists[0]).searchParams.get('language')).toBe('english');
  });

  test("first run: the database engine's binary is asked for once, only after the first screen has its list", async ({ page, context }) => {
    await seedSettings(page, { hideboarding: 'true' });
    const asked: string[] = [];
    // A worker's requests reach the context's listeners too.
    context.on('request', (r) => {
      // Listens on the context rather than the page, and matches the name anywhere in the address,
      // so a query after it makes no difference.
      if (/sqlite3\.wasm/.test(r.url())) asked.push(r.url());
    });
    const list = await holdRequests(page, '**/api/movies/list**');
    await page.goto('/');
    await expect(page.locator('ion-loading')).toContainText('Fetching Latest Movies');
    // The check that the engine was not asked for means something only once the list request is
    // really under way, so that is awaited first.
    await expect.poll(() => list.requests.length).toBe(1);
    // While the first screen waits for its list, the engine's download does not compete with it.
    expect(asked).toEqual([]);
    list.release();
    await expect(page.locator('app-poster-row[data-row="1"] .tile').first()).toBeVisible();
    await preparationDone(page);
    // Counted after the preparation has finished, when the engine must have been used for storing.
    expect(asked).toHaveLength(1);
    // A later launch reads its rows from the table, with the engine loaded once more (no service worker here).
    await page.reload();
    await expect(page.locator('app-poster-row[data-row="1"] .tile').first()).toBeVisible();
    await waitForStart(page);
    // The array is not cleared by the reload: one request from the first launch plus one from this
    // launch makes two.
    expect(asked).toHaveLength(2);
  });

  test('first run on a connection that breaks after the page has come: the app still notices going offline and back', async ({ page, context }) => {
    await seedSettings(page, { hideboarding: 'true' });
    // No script beyond the page's own arrives: the network watch must not depend on one.
    await page.route(/\/chunk-[^/]+\.js(\?|$)/, (route) => route.abort('internetdisconnected'));
    await page.goto('/');
    // The rows have to appear even though the chunk requests are aborted, so this also shows that
    // the first screen does not need them.
    await expect(page.locator('app-poster-row[data-row="1"] .tile').first()).toBeVisible();
    await context.setOffline(true);
    await expect(page.locator('.offline-indicator')).toHaveText('You are offline');
    await context.setOffline(false);
    // The indicator must leave the document, not merely be hidden.
    await expect(page.locator('.offline-indicator')).toHaveCount(0);
  });

  test("first run, offline before a film screen's code has come: the tap says so, the rows stay, and the film opens once back", async ({ page, context }) => {
    await openHome(page);
    // Matches the separately loaded code files, with or without a query after the name. The route
    // is set only after openHome, so the code the home screen needed has already come and just the
    // later files are cut off.
    const scripts = /\/chunk-[^/]+\.js(\?|$)/;
    await page.route(scripts, (route) => route.abort('internetdisconnected'));
    await context.setOffline(true);
    // Index 2 is the third tile. The locator is resolved again at each use, so the same constant
    // serves for the tap after the connection is back.
    const tile = page.locator('app-poster-row[data-row="1"] .tile').nth(2);
    await tile.click();
    await expect(alertBox(page)).toContainText('Connection Error Occurred. Try Again.');
    await expect(page).toHaveURL(/\/movies$/);
    // The alert lies over the rows and would catch the next tap, so it is closed first.
    await alertBox(page).locator('button').click();

    await context.setOffline(false);
    // Going online is not enough: the route would go on aborting the chunks until it is removed.
    await page.unroute(scripts);
    await tile.click();
    // The optional -tab part covers the tablet's route, so one pattern serves both layouts.
    await expect(page).toHaveURL(/\/movie-details(-tab)?\/\d+\/movies$/);
  });

  test("first run, offline before a menu screen's code has come: the entry says so over the rows, which stay, and opens once back", async ({
    page,
    context,
  }) => {
    // The first launch has to be complete before the chunks are cut off, because the menu itself
    // also comes from code loaded later.
    await openHome(page);
    // The menu's entries are drawn when the browser is first idle, from code of their own.
    await expect(page.locator('app-sidebar-menu .menu-entry').first()).toBeAttached();
    const scripts = /\/chunk-[^/]+\.js(\?|$)/;
    await page.route(scripts, (route) => route.abort('internetdisconnected'));
    await context.setOffline(true);
    await openMenu(page);
    await menuEntry(page, 'Top Rated');
    await expect(alertBox(page)).toContainText('Connection Error Occurred. Try Again.');
    await alertBox(page).locator('button').click();
    // Waits until the alert has left the document, so that it cannot cover the rows or the menu
    // button in the following steps.
    await expect(alertBox(page)).toHaveCount(0);
    await expect(page).toHaveURL(/\/movies$/);
    await expect(page.locator('app-movies app-poster-row[data-row="1"] .tile').first()).toBeVisible();

    await context.setOffline(false);
    await page.unroute(scripts);
    await openMenu(page);
    await menuEntry(page, 'Top Rated');
    await expect(page).toHaveURL(/\/toprated(-tab)?$/);
    await expect(page.locator(':is(app-toprated, app-toprated-tab) .tile').first()).toBeVisible();
  });

  test('a shared film link opened on a first install ends on that film after the preparation and the slides, with the home rows behind it', async ({
    page,
  }, info) => {
    // The title is fetched from the server beforehand, so the details screen can be checked by the
    // film it shows and not only by its address.
    const film = (await apiGet(page, '/movies/get-details', { tmdb_id: '550', genre: '104', language: 'english' })).data[0] as { title: string };
    // The link is of the other layout's form, as it would be when shared from another device.
    await page.goto(isTablet(info) ? '/movie-details/550/movies' : '/movie-details-tab/550/movies');
    // The whole preparation runs before the slides appear, hence the longer limit.
    await page.waitForURL(/\/welcome$/, { timeout: 30_000 });
    await page.locator('app-welcome ion-button.skip').click();
    // The expected route is the opposite form of the link that was opened: a tablet opens
    // movie-details/550 and has to end on movie-details-tab/550, a phone the other way round.
    const detailsPath = isTablet(info) ? /\/movie-details-tab\/550\/movies$/ : /\/movie-details\/550\/movies$/;
    await page.waitForURL(detailsPath, { timeout: 30_000 });
    const details = page.locator(isTablet(info) ? 'app-movie-details-tab' : 'app-movie-details');
    await expect(details.locator('h1.title')).toHaveText(film.title);
    // The app was entered by a deep link, so the back button only leads to the rows if the app
    // itself has placed them behind the film.
    await details.locator('ion-back-button').click();
    await page.waitForURL(/\/movies$/);
    await expect(page.locator('app-poster-row[data-row="1"] .tile').first()).toBeVisible();
  });

  test('a later launch goes straight to the rows without downloading again', async ({ page }) => {
    await openHome(page);
    const before = await rowTitles(page, 1);
    const requests: string[] = [];
    // Attached after openHome, so the download of the first launch is not among the recorded
    // paths.
    page.on('request', (r) => requests.push(new URL(r.url()).pathname));
    await page.reload();
    await page.waitForURL(/\/movies$/);
    // The start has to be finished before the absence of a request can be judged; a check made
    // earlier could pass merely because the app had not got that far.
    await waitForStart(page);
    await expect(page.locator('app-poster-row[data-row="1"] .tile').first()).toBeVisible();
    expect(await rowTitles(page, 1)).toEqual(before);
    expect(requests).not.toContain('/api/movies/list');
    expect(requests.some((p) => p.startsWith('/welcome'))).toBe(false);
  });

  test('load-more appends older films to the tapped row only, and they are back after a reload', async ({ page }, info) => {
    await openHome(page);
    const rows = rowCount(info);
    // The array counts from 0 and the rows from 1, so before[1] is row 2, the one tapped below.
    const before = await Promise.all(Array.from({ length: rows }, (_, i) => rowTitles(page, i + 1)));
    // The oldest date of the whole table, not of row 2: the films added must be older than
    // anything stored in any row.
    const [oldest] = await query<{ release_date: string }>(page, 'select release_date from movies ORDER BY release_date LIMIT 1');
    await page.locator('app-poster-row[data-row="2"] .load-more').click();
    // How many films come back is up to the server, so the test waits for the number of tiles to
    // change instead of a fixed count. The load-more tile is itself a tile and has to be left out.
    await expect(page.locator('app-poster-row[data-row="2"] .tile:not(.load-more)')).not.toHaveCount(before[1].length);
    const after = await Promise.all(Array.from({ length: rows }, (_, i) => rowTitles(page, i + 1)));
    expect(after[0]).toEqual(before[0]);
    // The third row exists only in the phone layout.
    if (rows === 3) expect(after[2]).toEqual(before[2]);
    // The films already there must stay in front in their old order, so whatever follows them is
    // what was added.
    expect(after[1].slice(0, before[1].length)).toEqual(before[1]);
    const added = after[1].slice(before[1].length);
    expect(added.length).toBeGreaterThan(0);
    // Polled because the new tiles may be on screen before they have been written to the table.
    await expect.poll(async () => (await query(page, 'select * from movies where row_no=2')).length).toBe(after[1].length);
    const addedDates = await query<{ release_date: string }>(
      page,
      `select release_date from movies where row_no=2 and title in (${added.map(() => '?').join(',')})`,
      added,
    );
    // The dates are compared as text, and a date equal to the oldest one does not pass.
    expect(addedDates.every((r) => r.release_date < oldest.release_date)).toBe(true);
    const events = await analytics(page);
    expect(events.some((e) => e.kind === 'screen' && e.name === 'MoviesPage')).toBe(true);

    await page.reload();
    await page.waitForURL(/\/movies$/);
    await expect(page.locator('app-poster-row[data-row="2"] .tile:not(.load-more)')).toHaveCount(after[1].length);
    // Compared without regard to order: after the reload the row is read from the table and need
    // not keep the added films at its end.
    expect((await rowTitles(page, 2)).sort()).toEqual([...after[1]].sort());
  });

  test('the server down during preparation offers Retry and Cancel; Retry after it is back fills the rows', async ({ page }) => {
    await seedSettings(page, { hideboarding: 'true' });
    await page.route('**/api/movies/list**', (route) => route.abort('connectionrefused'));
    await page.goto('/');
    const alert = alertBox(page);
    await expect(alert).toContainText('Internet not available');
    // A list of texts checks the number of buttons and their order as well as their labels.
    await expect(alert.locator('button')).toHaveText(['Cancel', 'Retry']);
    // The route has to go before the tap, or Retry would run into the same refused connection.
    await page.unroute('**/api/movies/list**');
    await alert.locator('button', { hasText: 'Retry' }).click();
    await page.waitForURL(/\/movies$/);
    await expect(page.locator('app-poster-row[data-row="1"] .tile').first()).toBeVisible();
  });

  test('offline, a load-more tile only shows the no-network alert', async ({ page, context }) => {
    await openHome(page);
    const before = await rowTitles(page, 1);
    const requests: string[] = [];
    page.on('request', (r) => requests.push(new URL(r.url()).pathname));
    await context.setOffline(true);
    await page.locator('app-poster-row[data-row="1"] .load-more').click();
    await expect(alertBox(page)).toContainText('No network connection. Try again!');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // Image and push event requests do not count, as they are not part of loading films. A path
    // such as /api/movies/list would stay in the filtered list and fail the test.
    expect(requests.filter((p) => p.startsWith('/api/') && !p.startsWith('/api/images/') && p !== '/api/push/events')).toEqual([]);
    expect(await rowTitles(page, 1)).toEqual(before);
    await context.setOffline(false);
  });

  test('switching to Punjabi re-prepares the catalogue with Punjabi titles and interface texts', async ({ page }) => {
    await openHome(page);
    await openMenu(page);
    await menuEntry(page, 'Change Language');
    const dialog = alertBox(page);
    await expect(dialog.locator('.alert-title')).toHaveText('Change Language');
    await expect(dialog.locator('.alert-radio-label')).toHaveText(['English', 'ਪੰਜਾਬੀ']);
    // Choosing the radio button alone changes nothing yet; the dialog's own button below confirms
    // the choice.
    await dialog.locator('button.alert-radio-button', { hasText: 'ਪੰਜਾਬੀ' }).click();
    await dialog.locator('.alert-button-group button').click();
    // The rows on show before the new catalogue has arrived are the old ones: wait for the Punjabi rows.
    await expect
      .poll(
        async () => {
          // Returns a text instead of false, so that a timeout reports what was on screen at the
          // end.
          if (!/\/movies$/.test(page.url())) return 'not on the rows';
          const titles = await rowTitles(page, 1);
          // every() is true for an empty list, so the length check keeps a row that has not been
          // drawn yet from passing as Punjabi.
          return titles.length > 0 && titles.every((t) => gurmukhi.test(t)) ? 'punjabi' : titles.join(', ');
        },
        { timeout: 30_000 },
      )
      .toBe('punjabi');
    await openMenu(page);
    await expect(page.locator('app-sidebar-menu')).toContainText(punjabi['selectLanguage']);
    await expect(page.locator('.account-name')).toHaveText(punjabi['myAccount']);
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.language'))).toBe('"punjabi"');
  });

  test('a store that fails after the new rows were drawn brings the preparation back with "Internet not available" and Retry, and no completed preparation', async ({
    page,
  }) => {
    // The English catalogue is prepared completely first, so the failure that follows happens
    // during the change of language and not on the first run.
    await openHome(page);
    // A table the store empties is gone: its statement fails once the Punjabi rows are on show.
    await query(page, 'DROP TABLE upcoming');
    await openMenu(page);
    await menuEntry(page, 'Change Language');
    const dialog = alertBox(page);
    await dialog.locator('button.alert-radio-button', { hasText: 'ਪੰਜਾਬੀ' }).click();
    await dialog.locator('.alert-button-group button').click();
    await page.waitForURL(/\/preparedb$/);
    const alert = alertBox(page);
    // The texts are expected in Punjabi: the new language already applies to the interface
    // although its catalogue could not be stored.
    await expect(alert).toContainText(punjabi['internetNA']);
    await expect(alert.locator('button')).toHaveText([punjabi['cancel'], punjabi['retry']]);
    await expect(page.locator('app-preparedb .idle-title')).toHaveText(punjabi['catalogueNotLoaded']);
    // The part that was stored is not taken for the catalogue: no way back to it, and the next launch prepares again.
    await expect(page.locator('app-preparedb .back-to-catalogue')).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.userInstalledApp'))).toBeNull();
    await alert.locator('button', { hasText: punjabi['cancel'] }).click();
    // Puts the dropped table back with its columns, so that the next preparation can store
    // everything; without it the reload would end in the same failure.
    await query(
      page,
      'create table if not exists upcoming(id integer primary key, title text, plot text, poster_path text, release_date text, runtime text, posters text, prod_companies text, prod_country text, trailers text, cast text, crew text, row_no integer,tmid text,genre text,poster_url text,wikimedia text)',
    );
    const asked: string[] = [];
    // Attached before the reload, to catch a list request however early the new launch sends it.
    page.on('request', (r) => asked.push(new URL(r.url()).pathname));
    await page.reload();
    await page.waitForURL(/\/movies$/, { timeout: 30_000 });
    await preparationDone(page);
    expect(asked).toContain('/api/movies/list');
    const titles = await rowTitles(page, 1);
    // Also shows that the chosen language outlived the failed store, since nobody chooses it again
    // after the reload.
    expect(titles.length > 0 && titles.every((t) => gurmukhi.test(t))).toBe(true);
  });

  test('Seen needs a signed-in user: the log-in confirmation, Cancel leaves the screen unchanged', async ({ page }) => {
    await openHome(page);
    await openMenu(page);
    await menuEntry(page, 'Seen');
    const alert = alertBox(page);
    await expect(alert).toContainText('Hey, please log-in to continue. It’s very easy!');
    await alert.locator('button', { hasText: 'Cancel' }).click();
    await expect(page).toHaveURL(/\/movies$/);
  });

  test('sign-out shows "Logged Out Successfully" over the home rows and clears the stored user', async ({ page }) => {
    await openHome(page);
    // The user is written straight into the table, which spares the test a real log-in. The
    // collection entry below refers to the same user through id 5.
    await query(page, 'INSERT INTO user (id, name, email, fb_id, google_id, profile_pic) VALUES (?,?,?,?,?,?)', [
      5,
      'Asha Kaur',
      'asha@example.com',
      null,
      null,
      null,
    ]);
    await query(page, 'INSERT INTO user_collection (id, user_id, genre, want_to_see, watched, title, tmid) VALUES (1, 5, 104, 0, 1, ?, ?)', ['Film', '550']);
    // The rows were inserted behind the running app's back; the reload makes it read the user at
    // its start, which the account name then confirms.
    await page.reload();
    await waitForStart(page);
    await openMenu(page);
    await expect(page.locator('.account-name')).toHaveText('Asha Kaur');
    await menuEntry(page, 'Logout');
    const confirm = alertBox(page);
    await expect(confirm).toContainText('Are you sure you want to logout ?');
    await confirm.locator('button', { hasText: 'Yes' }).click();
    await expect(alertBox(page)).toContainText('Logged Out Successfully');
    await expect(page).toHaveURL(/\/movies$/);
    await expect(page.locator('app-poster-row[data-row="1"] .tile').first()).toBeAttached();
    // The message has to be closed before the menu button beneath it can be tapped.
    await alertBox(page).locator('button').click();
    await openMenu(page);
    await expect(page.locator('.account-name')).toHaveText('My Account');
    await expect(page.locator('app-sidebar-menu')).toContainText('Login/Signup');
    // Neither count can be negative, so a sum of 0 means that both tables are empty. Polled
    // because the deletion may end after the message is shown.
    await expect.poll(async () => (await query(page, 'select * from user')).length + (await query(page, 'select * from user_collection')).length).toBe(0);
  });

  test('feedback refuses an empty e-mail and sends a valid one', async ({ page }) => {
    await openHome(page);
    await openMenu(page);
    await menuEntry(page, 'Info');
    await page.waitForURL(/\/info$/);
    await page.locator('ion-item', { hasText: 'Feedback' }).click();
    await page.waitForURL(/\/feedback$/);
    // The message is filled in first, so the missing e-mail address is the only thing the form can
    // object to.
    await page.locator('ion-textarea textarea').fill('Lovely catalogue, please add more classics.');
    await page.locator('ion-button.submit').click();
    await expect(alertBox(page)).toContainText('Email address required');
    await alertBox(page).locator('button').click();
    await textField(page).fill('reader@example.com');
    await page.locator('ion-button.submit').click();
    await page.waitForURL(/\/info$/);
    await expect(alertBox(page)).toBeVisible();
    // The wording is left open and only has to be non-empty. A missing text gives undefined, which
    // fails the comparison as well.
    expect((await alertBox(page).locator('.alert-message').textContent())?.length).toBeGreaterThan(0);
  });

  test("feedback whose message reaches the server empty shows the server's reason, not a lost connection", async ({ page }) => {
    await openHome(page);
    // The form's own rule stops an empty field; this is the server refusing the message it got.
    await page.route('**/api/common/feedback', (route) => route.continue({ postData: JSON.stringify({ ...route.request().postDataJSON(), feedback: '' }) }));
    // The wait starts before the form is sent and is not awaited here, so a quick answer cannot be
    // missed; it is collected after the tap on submit.
    const answered = page.waitForResponse('**/api/common/feedback');
    await openMenu(page);
    await menuEntry(page, 'Info');
    await page.waitForURL(/\/info$/);
    await page.locator('ion-item', { hasText: 'Feedback' }).click();
    await page.waitForURL(/\/feedback$/);
    await page.locator('ion-textarea textarea').fill('Lovely catalogue');
    await textField(page).fill('reader@example.com');
    await page.locator('ion-button.submit').click();
    const reason = ((await (await answered).json()) as { message: string }).message;
    // Makes sure that the server's answer really is about the feedback field before the alert is
    // compared with it.
    expect(reason).toMatch(/feedback/);
    await expect(alertBox(page).locator('.alert-message')).toHaveText(reason);
    await alertBox(page).locator('button').click();
    // The form stays, filled.
    await expect(page).toHaveURL(/\/feedback$/);
    await expect(page.locator('ion-textarea textarea')).toHaveValue('Lovely catalogue');
  });

  test('a menu button works before the browser has been idle: the menu is drawn at once and opens with its entries', async ({ page }) => {
    // A browser that stays busy: idle callbacks never come, so nothing but the tap draws the menu.
    await page.addInitScript(() => {
      // Init scripts run before the page's own scripts on each load, so the replacement also holds
      // after the reload below. The returned 0 stands in for the handle, and the callback is
      // dropped.
      window.requestIdleCallback = () => 0;
    });
    await openHome(page);
    await expect(page.locator('ion-menu')).toHaveCount(0);
    // Two clicks in quick succession, as from an impatient user, still have to end with the menu
    // open.
    await page.locator('.menu-button').dblclick();
    await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
    await expect(page.locator('app-sidebar-menu .menu-entry')).toHaveCount(8);
    await menuEntry(page, 'Coming Soon');
    await expect(page).toHaveURL(/\/comingsoon(-tab)?$/);
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    // A reload on a list screen: its own menu button draws and opens the menu as well.
    await page.reload();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The reload has discarded the menu drawn earlier, so the tap that follows has to draw it
    // again.
    await expect(page.locator('ion-menu')).toHaveCount(0);
    await page.locator('app-filter-header ion-menu-button').click();
    await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
    await expect(page.locator('app-sidebar-menu .menu-entry')).toHaveCount(8);
  });

  test('the layout is chosen once: marks, menu list and orientation lock', async ({ page }, info) => {
    await openHome(page);
    const hooks = await page.evaluate(() => {
      // The app publishes this object on window. Only plain strings are copied out of it, because
      // the result of evaluate has to be serialisable.
      const m = (window as unknown as { __movalto: { layout: string; orientation: { requested: string } } }).__movalto;
      return { layout: m.layout, lock: m.orientation.requested, body: document.body.className };
    });
    const layout = isTablet(info) ? 'tablet' : 'phone';
    expect(hooks.layout).toBe(layout);
    expect(hooks.body).toContain(layout);
    expect(hooks.lock).toBe(isTablet(info) ? 'landscape' : 'portrait');
    // The layout's menu list: the tablet's entries lead to the tablet screens.
    await openMenu(page);
    await menuEntry(page, 'Coming Soon');
    await expect(page).toHaveURL(isTablet(info) ? /\/comingsoon-tab$/ : /\/comingsoon$/);
    // The first entry has led to another screen, so the menu is opened again from that screen's
    // own button.
    await openMenu(page);
    await menuEntry(page, 'Top Rated');
    await expect(page).toHaveURL(isTablet(info) ? /\/toprated-tab$/ : /\/toprated$/);
  });
});
