/*
 * Drives the film details screen through Playwright in a phone and a tablet layout, which differ
 * in route, component and controls. A test reaches a film from the home rows or by its path, then
 * compares the screen with the record the server's API returns, with rows in the app's own SQL
 * tables or with its recorded analytics events. Small helpers build the path, find the screen on
 * top and fetch the record, so most expected texts come from data. Failures and slow downloads are
 * made with page routes, which must be in place before the step that sends the request.
 */
import { test, expect, Page, TestInfo } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { analytics, apiGet, isTablet, openHome, query, goInApp } from './support';

/**
 * Read once when the tests load and found from the working directory, so the run has to start in
 * the project root. It maps a text key to its English wording.
 */
const english = JSON.parse(readFileSync(join(process.cwd(), 'src/assets/data/language/english.json'), 'utf8')) as Record<string, string>;
/**
 * A player address is this base, the video id and the query joined in that order. The tests
 * compare the whole attribute, so a changed, added or reordered parameter fails them.
 */
const embedBase = 'https://www.youtube.com/embed/';
const embedQuery = '?autoplay=1&controls=1&enablejsapi=1&fs=1';

/**
 * The fields of a server record that the tests read, all of them text. The runtime is digits in a
 * string, and cast, crew, posters, trailers, prod_companies and prod_country hold JSON that must
 * be parsed before use.
 */
interface Film {
  tmid: string;
  title: string;
  plot: string;
  release_date: string;
  runtime: string;
  cast: string;
  crew: string;
  posters: string;
  trailers: string;
  prod_companies: string;
  prod_country: string;
}

/**
 * Film 550 from the home rows gives /movie-details/550/movies on the phone and
 * /movie-details-tab/550/movies on the tablet. The result has no closing slash and no characters
 * special to a regular expression, so tests can put it into one and add a $ to match the end of
 * the address.
 */
const detailsPath = (info: TestInfo, tmid: string, source: string) => (isTablet(info) ? '/movie-details-tab/' : '/movie-details/') + tmid + '/' + source;

/** The details screen on show (Ionic keeps the screens below it in the page, hidden). */
function screen(page: Page) {
  // Both layouts' tags are in one selector, so callers need not know which is running; of several
  // matches the last in the page is taken. A locator is looked up afresh at each use, so one kept
  // in a variable follows whichever details screen is on top by then.
  return page.locator('app-movie-details:not(.ion-page-hidden), app-movie-details-tab:not(.ion-page-hidden)').last();
}

/**
 * Fetches the record straight from the API, independent of what the screen did with it. An empty
 * data list would give undefined in spite of the return type, so call it for films the server
 * knows.
 */
async function film(page: Page, tmid: string): Promise<Film> {
  const answer = await apiGet(page, '/movies/get-details', { tmdb_id: tmid, genre: '104', language: 'english' });
  return answer.data[0] as Film;
}

/**
 * Keeps the order of the JSON list. Given to toHaveText as an array, the names must then match the
 * elements one for one, in number as well as order. Broken JSON throws here.
 */
const names = (text: string) => (JSON.parse(text) as { name: string }[]).map((entry) => entry.name);

/**
 * Returns only once the title is visible, so callers can act on the screen at once. The first tile
 * of row 1 has to be film 550, because the tests that start here go on to expect that film's
 * record and address.
 */
async function openFromHome(page: Page): Promise<void> {
  await openHome(page);
  await page.locator('app-poster-row[data-row="1"] .tile').first().click();
  await expect(screen(page).locator('h1.title')).toBeVisible();
}

/** A released, stored film whose streaming answer holds YouTube alone. */
async function youtubeOnlyFilm(page: Page): Promise<{ tmid: string; url: string }> {
  // Row numbers above 0 leave out films that were stored merely because their details were opened,
  // which get row 0. An absent date is the text 'null' rather than an SQL NULL, hence the string
  // comparison.
  const rows = await query<{ tmid: string; release_date: string }>(
    page,
    "select tmid, release_date from movies where row_no > 0 and release_date <> 'null' ORDER BY release_date DESC",
  );
  // Asks film by film, newest first, and stops at the first fit, so the number of requests depends
  // on the data.
  for (const row of rows) {
    const answer = await apiGet(page, '/movies/streamingurl', { movie_id: row.tmid, genre: '104', source: 'movies', language: 'english' });
    // The first entry maps a provider's number to its offer, with YouTube under 192. A map with
    // only 192 fits; one with 8 and 192 has two keys and is passed over, as is an answer without
    // data.
    const map = answer.data?.[0] as Record<string, { url: string }> | undefined;
    if (map && Object.keys(map).length === 1 && map['192']) return { tmid: row.tmid, url: map['192'].url };
  }
  // Failing here names the missing test data, where returning nothing would end in an unclear
  // timeout further on.
  throw new Error('no film streams on YouTube alone');
}

/**
 * Holds (or fails) the download of the code chunk that holds `marker` (a component's selector),
 * as a poor connection does at a view's first opening; `release` lets a held one through.
 */
async function slowChunk(page: Page, marker: string, mode: 'hold' | 'fail'): Promise<{ release: () => void }> {
  // A promise runs its function at once, so release is set before the next statement; the
  // exclamation mark tells the compiler what it cannot work out itself. Once resolved the promise
  // stays resolved, so one release also lets later matching chunks through.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  // Must be registered before the view is first opened, because a chunk the page has already
  // loaded is not requested again. A chunk's name does not tell which component it holds, so each
  // one is fetched here and its text searched.
  await page.route(/\/chunk-[^/]+\.js$/, async (route) => {
    const response = await route.fetch();
    const body = await response.text();
    // The body comes decoded, so it goes back without its encoding headers.
    const { 'content-encoding': _encoding, 'content-length': _length, ...headers } = response.headers();
    const answer = { status: response.status(), headers, body };
    // Chunks without the marker pass on at once, which keeps the rest of the app working while the
    // one view waits or fails.
    if (!body.includes(marker)) return route.fulfill(answer);
    // The server has answered by now, but the page sees only a broken connection.
    if (mode === 'fail') return route.abort('internetdisconnected');
    // The held request waits here, and the page's import with it, until the test calls release.
    await released;
    await route.fulfill(answer);
  });
  return { release };
}

test.describe('movie details', () => {
  test('a genre no language file names is shown as its key, as it stands', async ({ page }, info) => {
    await openHome(page);
    // The genre column is a comma-separated list. With commas put around it, 104,9648 becomes
    // ,104,9648, and matches, while 19648 does not, so the number is found only as a whole entry.
    const [row] = await query<{ tmid: string }>(page, "select tmid from movies where ',' || genre || ',' like '%,9648,%' limit 1");
    await page.goto(detailsPath(info, row.tmid, 'movies'));
    // The word has to stand alone, at an end or between the separators, and in lower case. Using
    // the inner text takes CSS into account, so a style that capitalises the genre would fail this
    // too.
    await expect(screen(page).locator('.genre')).toHaveText(/(^|\| )mystery( \||$)/, { useInnerText: true });
  });

  test('a film from the home rows shows title, genres, dates, plot, cast, crew, companies and countries', async ({ page }, info) => {
    await openFromHome(page);
    await expect(page).toHaveURL(new RegExp(detailsPath(info, '550', 'movies') + '$'));
    const record = await film(page, '550');
    const details = screen(page);

    await expect(details.locator('h1.title')).toHaveText(record.title);
    // Waits until at least one genre is shown. The next step reads the text a single time without
    // retrying, so it could otherwise catch an empty element.
    await expect(details.locator('.genre')).toHaveText(/^\S.*/);
    const genreText = (await details.locator('.genre').textContent()) ?? '';
    // Each piece between separators must be one of the table's values in any letter case. This
    // shows the genres are worded for the reader without fixing which ones the film has.
    for (const piece of genreText.split(' | ')) expect(Object.values(english).map((t) => t.toLowerCase())).toContain(piece.trim().toLowerCase());
    // A date such as 1999-10-15 becomes 1999, 10 and 15; the month less one picks index 9, the key
    // october, and the screen must read "October 15, 1999" in the table's wording. Turning the
    // parts into numbers also drops a leading zero, so 05 is expected as 5.
    const [year, month, day] = record.release_date.split('-').map(Number);
    const monthName =
      english[['january', 'february', 'march', 'april', 'may', 'june', 'july', 'august', 'september', 'october', 'november', 'december'][month - 1]];
    await expect(details.locator('.release-date')).toContainText(`${monthName} ${day}, ${year}`);
    await expect(details.locator('.runtime')).toContainText(`${record.runtime} min`);

    const castNames = names(record.cast);
    const companies = names(record.prod_companies);
    const countries = names(record.prod_country);
    // The tablet shows all parts at once, so they are compared directly. The phone keeps them in
    // sections that must be opened first. Check-in belongs to the tablet alone and the trailer
    // button to the phone alone.
    if (isTablet(info)) {
      await expect(page.locator('ion-title').last()).toHaveText('Movalto');
      await expect(details.locator('.plot-text')).toHaveText(record.plot);
      await expect(details.locator('app-cast-strip .cast-name')).toHaveText(castNames);
      const crew = JSON.parse(record.crew) as { name: string; department: string }[];
      // The record lists the whole crew; only those in the Directing department belong in this
      // row, in the record's order.
      await expect(details.locator('.director-row .credit-names span')).toHaveText(crew.filter((c) => c.department === 'Directing').map((c) => c.name));
      await expect(details.locator('.company-row .credit-names span')).toHaveText(companies);
      await expect(details.locator('.country-row .credit-names span')).toHaveText(countries);
      await expect(details.locator('.check-in')).toBeVisible();
      await expect(details.locator('.watch-trailer')).toHaveCount(0);
    } else {
      await expect(page.locator('ion-title').last()).toHaveText(record.title);
      // One section open at a time.
      await details.locator('.plot-row').click();
      await expect(details.locator('.plot-text')).toHaveText(record.plot);
      await details.locator('.cast-row').click();
      // Opening the cast has to take the plot out of the page, not merely cover it.
      await expect(details.locator('.plot-text')).toHaveCount(0);
      await expect(details.locator('app-cast-strip .cast-name')).toHaveText(castNames);
      // A second click on the open section's row closes it and leaves none open.
      await details.locator('.cast-row').click();
      await expect(details.locator('app-cast-strip')).toHaveCount(0);
      // Events from other steps may be mixed in, so only the presence of these two is required, in
      // any order.
      const events = (await analytics(page)).filter((e) => e.name === 'MovieDetailsPage').map((e) => e.params?.['content_type']);
      expect(events).toEqual(expect.arrayContaining(['ClickedOnPlot', 'ClickedOnCast']));
      await expect(details.locator('.details-row')).toBeVisible();
      await expect(details.locator('.check-in')).toHaveCount(0);
    }
    for (const key of ['seen-it', 'watchlist', 'recommend']) await expect(details.locator('.' + key)).toBeVisible();
  });

  test('a film that is not stored is fetched once, stored with row 0 and read locally the next time', async ({ page }, info) => {
    await openHome(page);
    // The request count below means something only if the film is not in the local table yet.
    expect(await query(page, 'select tmid from movies where tmid=?', ['556'])).toHaveLength(0);
    const requests: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/movies/get-details')) requests.push(r.url());
    });
    const path = detailsPath(info, '556', 'search');
    await goInApp(page, path);
    // This asks the same path as the screen did. The count of one below therefore holds only while
    // apiGet sends its request outside the traffic that the page listener sees.
    const record = await film(page, '556');
    await expect(screen(page).locator('h1.title')).toHaveText(record.title);
    // "null" as release date shows "NA", and the film counts as upcoming: Seen It disabled, Watch Now hidden.
    await expect(screen(page).locator('.release-date')).toHaveText(/NA/);
    await expect(screen(page).locator('.seen-it')).toHaveClass(/button-disabled/);
    await expect(screen(page).locator('.watch-now')).toHaveCount(0);
    expect(requests).toHaveLength(1);
    expect(new URL(requests[0]).searchParams.get('tmdb_id')).toBe('556');
    expect(new URL(requests[0]).searchParams.get('genre')).toBe('104');
    // Polled, because the row may be written after the title is already on show. Row 0 keeps the
    // film out of queries for the home rows, which ask for numbers above 0.
    await expect.poll(() => query(page, 'select row_no from movies where tmid=?', ['556'])).toEqual([{ row_no: 0 }]);

    await page.goBack();
    await page.waitForURL(/\/movies$/);
    // The second visit must show the same title with the count still at one, which proves it came
    // from the local table.
    await goInApp(page, path);
    await expect(screen(page).locator('h1.title')).toHaveText(record.title);
    expect(requests).toHaveLength(1);
  });

  test('an unknown film goes back to the previous screen; a failed request says "Server Not Connected"', async ({ page }, info) => {
    await openHome(page);
    // The screen has to leave by itself for an id without a film; nothing here presses Back.
    await goInApp(page, detailsPath(info, '999999', 'Seen'));
    await page.waitForURL(/\/movies$/);

    // Set only now, so that the unknown film above got a real answer. Each test has a new browser
    // context, so film 556, stored in the test before, is absent from the local tables again and
    // has to be requested.
    await page.route('**/api/movies/get-details**', (route) => route.abort());
    await goInApp(page, detailsPath(info, '556', 'Watchlist'));
    await expect(page.locator('ion-alert')).toContainText('Server Not Connected');
    await page.waitForURL(/\/movies$/);
  });

  test('a film whose cast text is broken still shows everything else', async ({ page }, info) => {
    await openHome(page);
    await goInApp(page, detailsPath(info, '562', 'movies'));
    const record = await film(page, '562');
    const details = screen(page);
    await expect(details.locator('h1.title')).toHaveText(record.title);
    // A date other than NA shows that the broken cast did not stop the rest of the record from
    // being filled in.
    await expect(details.locator('.release-date')).not.toHaveText('NA');
    if (isTablet(info)) {
      await expect(details.locator('.plot-text')).toHaveText(record.plot);
      await expect(details.locator('app-cast-strip')).toHaveCount(0);
      // Only the companies are parsed in the test; parsing this film's cast text would throw here
      // as well.
      await expect(details.locator('.company-row .credit-names span')).toHaveText(names(record.prod_companies));
    } else {
      // The phone leaves the whole cast row out instead of offering a section with nothing in it.
      await expect(details.locator('.cast-row')).toHaveCount(0);
      await expect(details.locator('.plot-row')).toBeVisible();
      await expect(details.locator('.details-row')).toBeVisible();
      await expect(details.locator('.posters-row')).toBeVisible();
    }
  });

  test('Watch Now plays the YouTube entry in the embedded player', async ({ page }, info) => {
    await openHome(page);
    const target = await youtubeOnlyFilm(page);
    // Accepts three forms of address: watch?v=abc&t=5, youtu.be/abc and /embed/abc all give abc,
    // since the match ends at the first character that is not a letter, digit, underscore or
    // hyphen. For the same reason the id can go into a regular expression unescaped.
    const id = /(?:v=|youtu\.be\/|\/embed\/)([A-Za-z0-9_-]+)/.exec(target.url)![1];
    await goInApp(page, detailsPath(info, target.tmid, 'movies'));
    await screen(page).locator('.watch-now').click();
    await page.waitForURL(new RegExp('/playnow/' + id + '$'));
    await expect(page.locator('app-playnow iframe')).toHaveAttribute('src', embedBase + id + embedQuery);
    const events = await analytics(page);
    // The two layouts record the same click under different page names.
    expect(
      events.some((e) => e.name === (isTablet(info) ? 'MovieDetailsTabPage' : 'MovieDetailsPage') && e.params?.['content_type'] === 'ClickedOnWatchNow'),
    ).toBe(true);
    expect(events.some((e) => e.name === 'WatchNowPage')).toBe(true);
    // Reads the orientation the app asked for from an object it keeps on window, which says
    // nothing about the real shape of the viewport. The cast goes by way of unknown because the
    // Window type lacks that object.
    expect(await page.evaluate(() => (window as unknown as { __movalto: { orientation: { requested: string } } }).__movalto.orientation.requested)).toBe(
      'landscape',
    );

    // The app going to the background and coming back stops the video each time.
    for (const hidden of [true, false]) {
      // An own property on the document hides the browser's read-only one. It must be
      // configurable, or defining it again with false in the second round would throw. Changing
      // the value fires nothing, so the event is sent by hand.
      await page.evaluate((value) => {
        Object.defineProperty(document, 'hidden', { value, configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      }, hidden);
    }
    // The whole list is compared: the empty type comes from opening the player, then one event for
    // each change. An event too many fails as well.
    await expect
      .poll(async () => (await analytics(page)).filter((e) => e.name === 'WatchNowPage').map((e) => e.params?.['content_type']))
      .toEqual(['', 'Platform Paused', 'Platform Resumed']);
  });

  test("a cast tile opens that person's page; DETAILS hands the credits over", async ({ page }, info) => {
    await openFromHome(page);
    const record = await film(page, '550');
    const first = (JSON.parse(record.cast) as { id: number; name: string }[])[0];
    const details = screen(page);
    // On the phone the strip is in the page only while its section is open.
    if (!isTablet(info)) await details.locator('.cast-row').click();
    await details.locator('app-cast-strip .cast-tile').first().click();
    await page.waitForURL(isTablet(info) ? /\/starcast-tab\?id=\d+$/ : /\/starcast\?id=\d+$/);
    // The cast JSON holds the id as a number while the person table is searched by text, hence the
    // conversion. One row shows that opening the page stored the person.
    await expect.poll(() => query(page, 'select tmid from person where tmid=?', [String(first.id)])).toHaveLength(1);
    const opened = (await analytics(page)).find((e) => e.params?.['content_type'] === 'OpenStarCastPage');
    // The event's item id carries the film's title, not its number.
    expect(opened?.params?.['item_id']).toBe(record.title);
    if (isTablet(info)) return;
    await page.goBack();
    await page.waitForURL(/\/movie-details\/550\/movies$/);
    await screen(page).locator('.details-row').click();
    await page.waitForURL(/\/movie-credit$/);
  });

  test('Watch Now with several providers plays at once; their own control lists them in order, every row playing the YouTube entry', async ({ page }) => {
    await openFromHome(page);
    const answer = await apiGet(page, '/movies/streamingurl', { movie_id: '550', genre: '104', source: 'movies', language: 'english' });
    // The expected id is taken from the YouTube entry, although the film has another provider too.
    const id = /v=([A-Za-z0-9_-]+)/.exec(answer.data[0]['192'].url as string)![1];
    await screen(page).locator('.watch-now').click();
    await page.waitForURL(new RegExp('/playnow/' + id + '$'));
    // Checked once the player is reached, so it shows that no list of providers was put in
    // between.
    await expect(page.locator('ion-modal app-stream-now')).toHaveCount(0);
    await page.goBack();
    await page.waitForURL(/\/movie-details(-tab)?\/550\/movies$/);
    await screen(page).locator('.stream-now').click();
    const list = page.locator('ion-modal app-stream-now');
    await expect(list.locator('.provider-row')).toHaveCount(2);
    await expect(list.locator('.provider-row').first()).toHaveAttribute('data-provider', '8');
    // The advertisement may or may not be lying over the list. It gets three seconds to appear,
    // and a click that finds nothing is ignored so the test goes on either way.
    await page
      .locator('.ad-placeholder-interstitial button')
      .click({ timeout: 3000 })
      .catch(() => undefined);
    // This row belongs to provider 8, yet the player must open with the id from entry 192.
    await list.locator('.provider-row').first().click();
    await page.waitForURL(new RegExp('/playnow/' + id + '$'));
    await expect(page.locator('app-playnow iframe')).toHaveAttribute('src', embedBase + id + embedQuery);
  });

  test('a film with one provider offers no providers control', async ({ page }, info) => {
    await openHome(page);
    const target = await youtubeOnlyFilm(page);
    await goInApp(page, detailsPath(info, target.tmid, 'movies'));
    // Waiting for this button first gives the next line its meaning, since a count of zero would
    // also pass on a screen not yet filled.
    await expect(screen(page).locator('.watch-now')).toBeVisible();
    await expect(screen(page).locator('.stream-now')).toHaveCount(0);
  });

  test('no streaming: "Streaming not available !"', async ({ page }, info) => {
    await openHome(page);
    await goInApp(page, detailsPath(info, '563', 'movies'));
    // The button is offered even without a stream; the answer comes only after pressing it.
    await screen(page).locator('.watch-now').click();
    await expect(page.locator('ion-alert')).toContainText('Streaming not available !');
  });

  test('three trailers open the trailer list: one large picture and two in the row', async ({ page }, info) => {
    test.skip(isTablet(info), 'the tablet has no trailer button');
    await openFromHome(page);
    await screen(page).locator('.watch-trailer').click();
    const videos = page.locator('ion-modal app-videos');
    // Film 550's three trailers split into one large picture and two smaller ones.
    await expect(videos.locator('.top-trailer')).toHaveCount(1);
    await expect(videos.locator('.more-trailer')).toHaveCount(2);
    await expect(videos.locator('ion-title')).toHaveText('Videos');
    await videos.locator('.close-videos').click();
    await expect(page.locator('ion-modal app-videos')).toHaveCount(0);
    // The list is a modal and not a route, so closing it leaves the address as it was.
    await expect(page).toHaveURL(/\/movie-details\/550\/movies$/);
  });

  test('one trailer goes straight to the player; teasers give no trailer button', async ({ page }, info) => {
    test.skip(isTablet(info), 'the tablet has no trailer button');
    await openHome(page);
    await goInApp(page, detailsPath(info, '552', 'movies'));
    await expect(screen(page).locator('h1.title')).toBeVisible();
    // This film's videos are teasers, which do not count as trailers.
    await expect(screen(page).locator('.watch-trailer')).toHaveCount(0);
    await goInApp(page, detailsPath(info, '551', 'movies'));
    const trailers = JSON.parse((await film(page, '551')).trailers) as { key: string; type: string }[];
    // Takes the first entry of type Trailer, as other types may come before it in the list.
    const key = trailers.find((t) => t.type === 'Trailer')!.key;
    await screen(page).locator('.watch-trailer').click();
    await page.waitForURL(new RegExp('/playnow/' + key + '$'));
    await expect(page.locator('app-playnow iframe')).toHaveAttribute('src', embedBase + key + embedQuery);
  });

  test('Watch Now whose player cannot be downloaded gives the screen back with a message', async ({ page }, info) => {
    // In place before the home rows open, so the player's code cannot arrive by an earlier
    // request.
    await slowChunk(page, 'app-playnow', 'fail');
    await openHome(page);
    const target = await youtubeOnlyFilm(page);
    await goInApp(page, detailsPath(info, target.tmid, 'movies'));
    await screen(page).locator('.watch-now').click();
    await expect(page.locator('ion-alert')).toContainText('Connection Error Occurred. Try Again.');
    // The waiting overlay must be gone and the address unchanged, or the user would be stuck
    // between two screens.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page).toHaveURL(new RegExp(detailsPath(info, target.tmid, 'movies') + '$'));
  });

  test('a view still downloading when the user goes Back does not open over the previous screen', async ({ page }, info) => {
    const chunk = await slowChunk(page, 'app-large-poster', 'hold');
    await openFromHome(page);
    const details = screen(page);
    if (!isTablet(info)) await details.locator('.posters-row').click();
    await details.locator('app-poster-strip .poster-tile').first().click();
    // Goes Back while the view's code is still held. The release comes only after the address has
    // changed, so the download ends when its screen has been left.
    await page.goBack();
    await page.waitForURL(/\/movies$/);
    chunk.release();
    // The home rows stay usable: a film opens from them as ever, with no poster view over it.
    await page.locator('app-poster-row[data-row="1"] .tile').first().click();
    await expect(screen(page).locator('h1.title')).toBeVisible();
    await expect(page.locator('ion-modal app-large-poster')).toHaveCount(0);
  });

  // Makes one test for each view, as both have to close in the same way.
  for (const view of ['app-large-poster', 'app-videos'] as const) {
    test(`browser Back with the ${view === 'app-videos' ? 'trailer list' : 'poster view'} open closes it with the film's screen`, async ({ page }, info) => {
      test.skip(view === 'app-videos' && isTablet(info), 'the tablet has no trailer button');
      await openFromHome(page);
      const details = screen(page);
      if (view === 'app-videos') await details.locator('.watch-trailer').click();
      else {
        if (!isTablet(info)) await details.locator('.posters-row').click();
        await details.locator('app-poster-strip .poster-tile').first().click();
      }
      // The view must be fully open before Back is pressed; otherwise this would repeat the test
      // of a view still downloading.
      await expect(page.locator(`ion-modal ${view}`)).toBeVisible();
      await page.goBack();
      // A single Back has to leave both the modal and the film.
      await page.waitForURL(/\/movies$/);
      await expect(page.locator(`ion-modal ${view}`)).toHaveCount(0);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      // The home rows are usable under nothing.
      await page.locator('app-poster-row[data-row="1"] .tile').first().click();
      await expect(screen(page).locator('h1.title')).toBeVisible();
    });
  }

  test('the large poster view opens from the posters strip, slides and closes', async ({ page }, info) => {
    await openFromHome(page);
    const posters = JSON.parse((await film(page, '550')).posters) as unknown[];
    const details = screen(page);
    if (!isTablet(info)) await details.locator('.posters-row').click();
    await details.locator('app-poster-strip .poster-tile').first().click();
    const view = page.locator('ion-modal app-large-poster');
    await expect(view.locator('swiper-slide')).toHaveCount(posters.length);
    // With one poster the next slide would not exist and the index could never reach 1.
    expect(posters.length).toBeGreaterThan(1);
    // Swiper's element carries its instance in the swiper property, and activeIndex counts from 0.
    // Moving through the instance avoids depending on a swipe gesture.
    const index = () => view.locator('swiper-container').evaluate((el) => (el as unknown as { swiper: { activeIndex: number } }).swiper.activeIndex);
    await expect.poll(index).toBe(0);
    await view.locator('swiper-container').evaluate((el) => (el as unknown as { swiper: { slideNext(): void } }).swiper.slideNext());
    await expect.poll(index).toBe(1);
    await view.locator('.close-poster').click();
    await expect(page.locator('ion-modal app-large-poster')).toHaveCount(0);
  });

  test('a stored collection row shows on the buttons: seen and rated 7', async ({ page }, info) => {
    await openHome(page);
    // Both rows are written before their films are opened, so the screens find them. In column
    // order film 553 gets want_to_see 0, watched 1 and rating 7.
    await query(page, 'INSERT INTO user_collection (id, user_id, genre, want_to_see, watched, poster, title, tmid, rating) VALUES (?,?,?,?,?,?,?,?,?)', [
      900,
      1,
      104,
      0,
      1,
      '',
      'x',
      '553',
      7,
    ]);
    // Film 554 is the opposite case: want_to_see 1, watched 0 and rating 0.
    await query(page, 'INSERT INTO user_collection (id, user_id, genre, want_to_see, watched, poster, title, tmid, rating) VALUES (?,?,?,?,?,?,?,?,?)', [
      901,
      1,
      104,
      1,
      0,
      '',
      'x',
      '554',
      0,
    ]);
    await goInApp(page, detailsPath(info, '553', 'movies'));
    let details = screen(page);
    // The rating chooses the picture, so 7 needs rate_7.png.
    await expect(details.locator('.rating-image')).toHaveAttribute('src', 'assets/imgs/rate_7.png');
    // A film that is seen and rated has nothing left to ask with these three buttons.
    for (const key of ['seen-it', 'rate-it', 'watchlist']) await expect(details.locator('.' + key)).toHaveCount(0);
    await expect(details.locator('.recommend')).toBeVisible();

    await goInApp(page, detailsPath(info, '554', 'movies'));
    details = screen(page);
    await expect(details.locator('.seen-it')).toBeVisible();
    // The film is on the watchlist already, so that button goes while Seen It stays; a rating of 0
    // shows no picture.
    await expect(details.locator('.watchlist')).toHaveCount(0);
    await expect(details.locator('.rating-image')).toHaveCount(0);
    // Nobody is signed in: Seen It asks to sign in first.
    await details.locator('.seen-it').click();
    await expect(page.locator('ion-alert')).toContainText(english['loginAlertMessage']);
  });
});
