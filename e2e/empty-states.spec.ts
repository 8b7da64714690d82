/*
 * Checks the wording a user meets when a list fails to load, a filter finds nothing, a video is
 * out of reach, an e-mail address is incomplete, a film is unreleased or an actor search needs
 * explaining. Each test opens the home rows in one language and receives that language's texts,
 * then brings about the state with an aborted or held request, a lost connection, SQL rows or
 * typed input. The screen is compared with those texts, not with fixed sentences. Where a fault is
 * made, it is set before the step that meets it, and where recovery is tested it is lifted before
 * trying again.
 */
import { test, expect, Page, TestInfo } from '@playwright/test';
import { alertBox, apiGet, goInApp, holdRequests, isTablet, languageTexts, openHome, query, seedSettings, shownScreen, textField } from './support';

// Screens that have nothing to show, or could not load it, say so in the app's own words, in both
// layouts and both languages of the menu.

const languages = ['english', 'punjabi'] as const;
/**
 * Derived from the array, so a language added there extends this type and the tests that loop over
 * it.
 */
type Language = (typeof languages)[number];

/**
 * For each list screen, api is the pattern for routing requests, path is the exact pathname for
 * counting them, and stamp is the localStorage key expected after a successful load. The first two
 * must name the same endpoint.
 */
const listScreens = {
  comingsoon: { api: '**/api/upcoming/list**', path: '/api/upcoming/list', stamp: 'CapacitorStorage.upComingDate' },
  toprated: { api: '**/api/toprated/list**', path: '/api/toprated/list', stamp: 'CapacitorStorage.topRatedDate' },
} as const;
type ListScreen = keyof typeof listScreens;

/**
 * The tablet's names add -tab, so toprated becomes toprated-tab. Routes and component tags follow
 * the same pattern, which is why one helper serves both.
 */
const tabletOr = (info: TestInfo, name: string) => (isTablet(info) ? `${name}-tab` : name);
const detailsPath = (info: TestInfo, tmid: string, source: string) => `/${tabletOr(info, 'movie-details')}/${tmid}/${source}`;
const details = (page: Page, info: TestInfo) => shownScreen(page, `app-${tabletOr(info, 'movie-details')}`);

/** The home rows in the language given. */
async function openIn(page: Page, language: Language): Promise<Record<string, string>> {
  // The language is seeded before the home rows open, so the app starts in it.
  await seedSettings(page, { language });
  await openHome(page);
  return languageTexts(language);
}

/** Reads the alert on show and closes it. */
async function answerAlert(page: Page, text: string): Promise<void> {
  // The text is checked before closing, since nothing is left to read afterwards. Playwright
  // refuses to click a locator with several matches, so this also requires the alert to have a
  // single button. Waiting until it is gone keeps the next alert from being mistaken for this one.
  await expect(alertBox(page)).toContainText(text);
  await alertBox(page).locator('button').click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

/** Requests to the server path from now on. */
function asked(page: Page, path: string): string[] {
  // The array is handed back at once and goes on filling as requests are sent, so callers read its
  // length whenever they need it. Comparing only the pathname makes the query string irrelevant.
  const seen: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === path) seen.push(r.url());
  });
  return seen;
}

test.describe('a list whose first load failed', () => {
  // Four of the eight possible combinations, chosen so that each screen meets both faults and both
  // languages.
  const cases: { screen: ListScreen; language: Language; fault: 'server down' | 'offline' }[] = [
    { screen: 'comingsoon', language: 'english', fault: 'server down' },
    { screen: 'toprated', language: 'punjabi', fault: 'server down' },
    { screen: 'comingsoon', language: 'punjabi', fault: 'offline' },
    { screen: 'toprated', language: 'english', fault: 'offline' },
  ];
  for (const { screen: kind, language, fault } of cases) {
    test(`${kind}, ${fault} (${language}): the screen says so and Retry brings the list`, async ({ page, context }, info) => {
      const t = await openIn(page, language);
      const list = listScreens[kind];
      // Starts listening before the screen opens, so the first request is counted too.
      const requests = asked(page, list.path);
      if (fault === 'server down') {
        await page.route(list.api, (route) => route.abort('connectionrefused'));
        await goInApp(page, '/' + tabletOr(info, kind));
      } else {
        // The connection goes while the list is on its way (the screen's code has come by then).
        const held = await holdRequests(page, list.api);
        await goInApp(page, '/' + tabletOr(info, kind));
        // The connection may go only when the request is being held. Going offline earlier could
        // stop the screen's own code from loading, and a different failure would be tested.
        await expect.poll(() => held.requests.length).toBe(1);
        await context.setOffline(true);
        await expect(page.locator('.offline-indicator')).toHaveText(t['offline']);
        // Released after the offline notice is up, so the app already knows it is offline when the
        // load fails.
        held.release();
      }
      const screen = shownScreen(page, `app-${tabletOr(info, kind)}`);

      // The alert stays the one it always was; the screen keeps the news and the way on.
      await answerAlert(page, t['serverNC']);
      const failed = screen.locator('.load-failed');
      // Being offline has its own title and hint; any other failure gets the general pair.
      const [title, hint] = fault === 'offline' ? [t['offline'], t['listOfflineHint']] : [t['listNotLoaded'], t['listNotLoadedHint']];
      await expect(failed.locator('.empty-title')).toHaveText(title);
      await expect(failed.locator('.empty-hint')).toHaveText(hint);
      await expect(failed).toHaveAttribute('role', 'alert');
      const retry = failed.getByRole('button', { name: t['retry'] });
      await expect(retry).toBeVisible();
      // The button must be at least 44 pixels high to be easy to touch. An element without a box
      // counts as 0 and fails.
      expect((await retry.boundingBox())?.height ?? 0).toBeGreaterThanOrEqual(44);
      await expect(screen.locator('app-poster-row .tile')).toHaveCount(0);

      if (fault === 'offline') {
        // Still offline: Retry says so and asks nothing.
        const before = requests.length;
        await retry.click();
        await answerAlert(page, t['noNetworkError']);
        // Compared after the alert has been answered, so a request sent by this Retry would have
        // had time to appear.
        expect(requests.length).toBe(before);
        await expect(failed.locator('.empty-title')).toHaveText(t['offline']);
        await context.setOffline(false);
        // The connection is restored and the holding route removed before the next Retry, which
        // has to reach the server.
        await page.unroute(list.api);
      } else {
        await page.unroute(list.api);
      }
      await retry.click();
      await expect(screen.locator('app-poster-row[data-row="1"] .tile').first()).toBeVisible();
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expect(screen.locator('.load-failed')).toHaveCount(0);
      await expect(page.locator('ion-alert')).toHaveCount(0);
      // Polled, because the date of the load may be written a moment after the tiles appear.
      await expect.poll(() => page.evaluate((key) => localStorage.getItem(key), list.stamp)).not.toBeNull();
    });
  }
});

test.describe('a filter of a collection without a match', () => {
  for (const [type, language] of [
    ['Seen', 'english'],
    ['Watchlist', 'punjabi'],
  ] as const) {
    test(`${type} (${language}) says so as coming soon does; closing the filter brings the films back`, async ({ page }, info) => {
      const t = await openIn(page, language);
      // A signed-in user's board as the local tables hold it.
      const films = await query<{ tmid: string; title: string; poster_path: string }>(
        page,
        'SELECT tmid, title, poster_path FROM movies WHERE row_no > 0 ORDER BY tmid LIMIT 4',
      );
      // This user's id has to equal the user_id of the collection rows below, or the board would
      // not be theirs.
      await query(page, "INSERT INTO user (id, name, email) VALUES (77, 'Asha Kaur', 'asha@example.com')");
      for (const [i, film] of films.entries()) {
        // The ids run from 8000 upwards, one for each film. The two flags exclude each other:
        // Watchlist writes want_to_see 1 and watched 0, Seen writes 0 and 1.
        await query(page, 'INSERT INTO user_collection (id, user_id, genre, want_to_see, watched, poster, title, tmid, rating) VALUES (?,?,?,?,?,?,?,?,0)', [
          8000 + i,
          77,
          104,
          type === 'Watchlist' ? 1 : 0,
          type === 'Seen' ? 1 : 0,
          film.poster_path,
          film.title,
          film.tmid,
        ]);
      }
      await goInApp(page, `/${tabletOr(info, 'collection')}/${type}`);
      const board = shownScreen(page, `app-${tabletOr(info, 'collection')}`);
      // The tile for adding a film is left out, so the count can equal the number of films
      // inserted.
      const tiles = board.locator('.tile:not(.add-tile)');
      await expect(tiles).toHaveCount(films.length);
      await board.locator('.search-button').click();
      await board.locator('ion-searchbar input').fill('qqzzxx');
      const empty = board.locator('.empty-state');
      await expect(empty.locator('.empty-title')).toHaveText(t['noFilterMatch']);
      await expect(empty.locator('.empty-hint')).toHaveText(t['noFilterMatchHint']);
      await expect(tiles).toHaveCount(0);
      // The first three letters of a title are sure to find at least that film. Others may share
      // them, so only the message is checked here and not the number of tiles.
      await board.locator('ion-searchbar input').fill(films[0].title.slice(0, 3));
      await expect(empty).toHaveCount(0);
      // Brings the message back first, so that closing the filter has to clear an active search
      // without a match.
      await board.locator('ion-searchbar input').fill('qqzzxx');
      await expect(empty).toHaveCount(1);
      await board.locator('.close-button').click();
      await expect(empty).toHaveCount(0);
      await expect(tiles).toHaveCount(films.length);
    });
  }
});

test.describe('a video that cannot be loaded', () => {
  // A small page served in place of the real player, so the test needs no outside connection and
  // can recognise the frame by its text.
  const standIn = '<!doctype html><title>player</title><p>stand-in player</p>';

  /** Film 550's first trailer in the player, its host a stand-in that answers; ends back on the film. */
  async function playOnce(page: Page, info: TestInfo): Promise<string> {
    await goInApp(page, detailsPath(info, '550', 'movies'));
    await expect(details(page, info).locator('h1.title')).toBeVisible();
    const [film] = await query<{ trailers: string }>(page, 'select trailers from movies where tmid = ?', ['550']);
    const key = (JSON.parse(film.trailers) as { key: string }[])[0].key;
    // Has to be in place before the player opens. It is removed again at the end, so that the
    // fault the caller sets next is not answered by this page.
    await page.route('https://www.youtube.com/embed/**', (route) => route.fulfill({ contentType: 'text/html', body: standIn }));
    await goInApp(page, '/playnow/' + key);
    const player = shownScreen(page, 'app-playnow');
    const frame = player.locator('iframe');
    await expect(frame.contentFrame().getByText('stand-in player')).toBeVisible();
    // The check of the host has ended, and said nothing.
    await expect(frame).not.toHaveAttribute('aria-busy', /.*/);
    // The frame must stay visible with no message once the check is over, which is the opposite of
    // what the failing cases expect.
    await expect(frame).toBeVisible();
    await expect(player.locator('.empty-state')).toHaveCount(0);
    await player.locator('.close-player').click();
    // The whole pathname is compared, so landing on another film or layout would not pass.
    await page.waitForURL((url) => url.pathname === detailsPath(info, '550', 'movies'));
    await page.unroute('https://www.youtube.com/embed/**');
    // The key is returned so the caller can open the same video again, with the fault as the only
    // difference.
    return key;
  }

  const cases: { name: string; language: Language; fault: 'refused' | 'offline' }[] = [
    { name: 'the video host refuses the connection', language: 'english', fault: 'refused' },
    { name: 'the video host refuses the connection', language: 'punjabi', fault: 'refused' },
    { name: 'the device is offline', language: 'punjabi', fault: 'offline' },
    { name: 'the device is offline', language: 'english', fault: 'offline' },
  ];
  for (const { name, language, fault } of cases) {
    test(`${name} (${language}): the player says so, and its Back returns to the film`, async ({ page, context }, info) => {
      const t = await openIn(page, language);
      // Played once while the host answers (which also brings the player's code).
      const key = await playOnce(page, info);
      // Set only after the first playing, because the player's own code must be in the page before
      // the connection goes.
      if (fault === 'refused') await page.route('https://www.youtube.com/embed/**', (route) => route.abort('connectionrefused'));
      else await context.setOffline(true);
      await goInApp(page, '/playnow/' + key);
      const player = shownScreen(page, 'app-playnow');
      const message = player.locator('.empty-state');
      await expect(message.locator('.empty-title')).toHaveText(t['videoUnavailable']);
      await expect(message).toHaveAttribute('role', 'alert');
      // Passes for a frame that is hidden as well as for one that has been removed.
      await expect(player.locator('iframe')).toBeHidden();
      // One way back, the player's own, over the message.
      const back = player.getByRole('button', { name: t['back'] });
      // A second Back button, for instance one inside the message, would fail here.
      await expect(back).toHaveCount(1);
      await expect(back).toBeVisible();
      await back.click();
      await page.waitForURL((url) => url.pathname === detailsPath(info, '550', 'movies'));
      await expect(details(page, info).locator('h1.title')).toBeVisible();
    });
  }
});

test.describe('the e-mail prompt says why Continue waits', () => {
  for (const language of languages) {
    test(`an address that is no address (${language})`, async ({ page }) => {
      const t = await openIn(page, language);
      await goInApp(page, '/login');
      await expect(page.locator('app-login h1')).toBeVisible();
      // The sign-in waits for the choice made in the next step, so its promise is thrown away with
      // void. Returning it would make evaluate wait for it, and the test would never reach the
      // chooser.
      await page.evaluate(() => void (window as unknown as { __movalto: { facebookLogin(): Promise<void> } }).__movalto.facebookLogin());
      await page.locator('ion-alert.stand-in-chooser button', { hasText: 'Navdeep Brar' }).click();
      const prompt = page.locator('ion-modal app-email');
      await expect(prompt).toContainText(t['noEmailFound']);
      const field = textField(prompt);
      const go = prompt.locator('ion-button.submit');
      const hint = prompt.locator('.field-error');
      // Nothing typed yet: Continue waits without a word.
      await expect(go).toHaveAttribute('disabled');
      await expect(hint).toHaveCount(0);
      // The steps run in one field, so each also tests the change from the one before. A word
      // without an @ and an address whose domain has no dot show the message; the full address
      // clears it; emptying the field blocks Continue again but without a message.
      for (const [typed, says] of [
        ['navdeep', t['inValidEmail']],
        ['navdeep@example', t['inValidEmail']],
        ['navdeep@example.com', undefined],
        ['', undefined],
      ] as const) {
        await field.fill(typed);
        if (says) {
          await expect(hint).toHaveText(says);
          await expect(go).toHaveAttribute('disabled');
        } else {
          await expect(hint).toHaveCount(0);
          // Without a message there are two cases: a complete address enables Continue, an empty
          // field does not.
          if (typed) await expect(go).not.toHaveAttribute('disabled');
          else await expect(go).toHaveAttribute('disabled');
        }
      }
    });
  }
});

test.describe("an upcoming film's disabled Seen It", () => {
  for (const language of languages) {
    test(`says the film is not released yet; a released film's says nothing (${language})`, async ({ page }, info) => {
      const t = await openIn(page, language);
      await goInApp(page, '/' + tabletOr(info, 'comingsoon'));
      const list = shownScreen(page, `app-${tabletOr(info, 'comingsoon')}`);
      await expect(list.locator('app-poster-row[data-row="1"] .tile').first()).toBeVisible();
      // The waiting overlay would catch the click on the tile, so it has to be gone first.
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await list.locator('app-poster-row[data-row="1"] .tile').first().click();
      // The address ends in upcoming, the source the details screen was opened with.
      await page.waitForURL(/\/upcoming$/);
      const upcoming = details(page, info);
      // The pattern matches any value, even an empty one, so only the presence of the attribute is
      // tested.
      await expect(upcoming.locator('.seen-it')).toHaveAttribute('disabled', /.*/);
      await expect(upcoming.locator('.seen-it-note')).toHaveText(t['notReleasedYet']);
      await expect(upcoming.locator('.seen-it-note')).toBeVisible();

      // A released film opened in the same session shows that neither the disabled state nor the
      // note is carried over.
      await goInApp(page, detailsPath(info, '550', 'movies'));
      const released = details(page, info);
      await expect(released.locator('.seen-it')).toBeVisible();
      await expect(released.locator('.seen-it')).not.toHaveAttribute('disabled', /.*/);
      await expect(released.locator('.seen-it-note')).toHaveCount(0);
    });
  }
});

test.describe('a search by actor', () => {
  for (const language of languages) {
    test(`names the actor that matched on each result; a title search names none (${language})`, async ({ page }) => {
      const t = await openIn(page, language);
      // The record is asked for in the test's language, so its title and names are the ones the
      // search has to find.
      const [film] = (await apiGet(page, '/movies/get-details', { tmdb_id: '550', genre: '104', language })).data as { title: string; cast: string }[];
      // The first name in the cast is used, cut to its last word and put in capitals: Jane Doe
      // would be searched as DOE. A script without letter case stays as it is.
      const [actor] = JSON.parse(film.cast) as { name: string }[];
      // Part of the name, in other letter case where the script has any.
      const part = actor.name.split(' ').at(-1)!.toUpperCase();
      await page.locator('app-page-header .search-button').first().click();
      await page.waitForURL(/\/search$/);
      const search = shownScreen(page, 'app-search');
      await search.locator('.option-button').click();
      await page.locator('ion-popover app-option ion-item[data-value="actor"] ion-radio').click();
      // The popover lies over the search field, so typing waits until it has gone.
      await expect(page.locator('ion-popover')).toHaveCount(0);
      await search.locator('ion-searchbar input').fill(part);
      const result = search.locator('ion-item.result[data-tmid="550"]');
      await expect(result.locator('.cast-match')).toBeVisible();
      await expect(result.locator('.cast-match')).toContainText(`${t['actor']}: `);
      // The full name must appear although only a part of it was typed.
      await expect(result.locator('.cast-match')).toContainText(actor.name);
      // Every result found by actor names someone.
      const lines = await search.locator('ion-item.result .cast-match').evaluateAll((ps) => ps.map((p) => !(p as HTMLElement).hidden && p.textContent !== ''));
      // An empty list would pass this too, but the result checked above ensures there is at least
      // one line. Each line must be both unhidden and filled.
      expect(lines.every(Boolean)).toBe(true);

      await search.locator('.option-button').click();
      await page.locator('ion-popover app-option ion-item[data-value="movie"] ion-radio').click();
      await expect(page.locator('ion-popover')).toHaveCount(0);
      await search.locator('ion-searchbar input').fill(film.title.slice(0, 4));
      // The result is awaited first, because the next check would also pass while nothing had been
      // found yet.
      await expect(search.locator('ion-item.result[data-tmid="550"]')).toBeVisible();
      // Only visible lines are counted, as a title result may keep the element in the page as long
      // as it is hidden.
      await expect(search.locator('ion-item.result .cast-match:visible')).toHaveCount(0);
    });
  }
});
