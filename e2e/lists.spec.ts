/*
 * Checks the coming-soon and top-rated screens: how films are dealt over the rows, when the server
 * is asked again, the filter, load-more and answers that contain odd entries. Tiles are read row
 * by row through allRows and compared with the SQL tables upcoming and top_rated. Made-up films
 * replace the server's answer where the exact dealing matters. A day stamp in localStorage decides
 * whether the coming-soon screen downloads or reads its table, so some tests remove or change it
 * between two visits. Routes are set before the screen is opened, except where only a later
 * load-more is to be altered.
 */
import { test, expect, Page, TestInfo } from '@playwright/test';
import { alertBox, analytics, isTablet, openHome, query, rowCount, rowsDrawn } from './support';

/**
 * The index signature admits the remaining columns, so a whole table row or a fixture can be used
 * as a film without listing each field.
 */
type Film = { id: number; tmid: string; title: string; poster_path: string; release_date: string; [k: string]: unknown };

/**
 * The stored names differ from the table names in spelling and letter case, so they are kept in
 * one place. Their values are JSON strings, quotes included.
 */
const stampKey = { upcoming: 'CapacitorStorage.upComingDate', toprated: 'CapacitorStorage.topRatedDate' };

/**
 * Number, title and date rise together: index 1 gives id 9001, tmid 99001, "Soon Film 02" and
 * 2099-01-02, so sorting by any of them keeps the order. The index also serves as the day of
 * January, which limits n to 31.
 */
function fixtureFilms(n: number): Film[] {
  return Array.from({ length: n }, (_, i) => ({
    id: 9000 + i,
    tmid: String(99000 + i),
    title: `Soon Film ${String(i + 1).padStart(2, '0')}`,
    plot: 'A plot.',
    poster_path: `/posters/soon-${i}.jpg`,
    release_date: `2099-01-${String(i + 1).padStart(2, '0')}`,
    runtime: '120',
    posters: '[]',
    prod_companies: '[]',
    prod_country: '[]',
    trailers: '[]',
    cast: '[]',
    crew: '[]',
    genre: '18',
    poster_url: '',
    wikimedia: '',
  }));
}

/**
 * Returns right after the tap, without waiting for the new screen; the callers wait for its
 * address, a tile or an alert.
 */
async function openFromMenu(page: Page, label: string) {
  await page.locator(':is(ion-menu-button, .menu-button)').first().click();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  await page.locator('app-sidebar-menu .menu-entry', { hasText: label }).click();
}

/**
 * On a tablet comingsoon becomes app-comingsoon-tab. Locators begin with this name, so that tiles
 * of another screen still in the document are not counted.
 */
const screenOf = (info: TestInfo, kind: 'comingsoon' | 'toprated') => `app-${kind}${isTablet(info) ? '-tab' : ''}`;

/**
 * A tile without a label gives an empty string instead of being dropped, so the number of titles
 * matches the number of tiles. A row without films gives an empty list.
 */
async function titlesOf(page: Page, screen: string, row: number): Promise<string[]> {
  // evaluateAll does not wait for anything and reads what is there at that moment, so the rows
  // have to be drawn first.
  await rowsDrawn(page, screen);
  return page
    .locator(`${screen} app-poster-row[data-row="${row}"] .tile:not(.load-more)`)
    .evaluateAll((tiles) => tiles.map((t) => t.getAttribute('aria-label') ?? ''));
}

/**
 * Row 1 is at index 0 of the result, row 2 at index 1.
 */
async function allRows(page: Page, screen: string, rows: number) {
  return Promise.all(Array.from({ length: rows }, (_, i) => titlesOf(page, screen, i + 1)));
}

/** Today's stamp as the app computes it: the browser's local date as YYYY-MM-DD. */
const todayStamp = (page: Page) =>
  page.evaluate(() => {
    // Computed inside the page, because the browser's time zone may differ from that of the test
    // process. getMonth() counts from 0: 5 March 2031 gives month 2 and the stamp 2031-03-05.
    const d = new Date();
    const two = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
  });

/**
 * Passes at once if no loader has appeared yet, so on its own it does not prove that a load took
 * place; the callers usually wait for a tile first.
 */
async function waitNoLoader(page: Page) {
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

test.describe('coming soon', () => {
  test('deals 12 films in blocks and 13 in turn, stores them with row numbers in turn, then stamps the day', async ({ page }, info) => {
    const rows = rowCount(info);
    const screen = screenOf(info, 'comingsoon');
    // The route reads this variable at each request, so changing it in the loop changes the answer
    // without a new route.
    let served = 12;
    await page.route('**/api/upcoming/list**', (route) => route.fulfill({ json: { code: 200, message: '', data: fixtureFilms(served) } }));
    await openHome(page);
    const titles = (n: number) => fixtureFilms(n).map((f) => f.title);
    // Twelve films divide evenly and are shown in blocks: 1 to 4, 5 to 8 and 9 to 12 on a phone,
    // two blocks of six on a tablet. Thirteen do not, so they go round in turn: on a phone row 1
    // gets films 1, 4, 7, 10 and 13, and the other rows four each.
    const expected: Record<number, string[][]> =
      rows === 3
        ? { 12: [titles(12).slice(0, 4), titles(12).slice(4, 8), titles(12).slice(8, 12)], 13: [0, 1, 2].map((r) => titles(13).filter((_, i) => i % 3 === r)) }
        : { 12: [titles(12).slice(0, 6), titles(12).slice(6, 12)], 13: [0, 1].map((r) => titles(13).filter((_, i) => i % 2 === r)) };

    for (const n of [12, 13]) {
      served = n;
      // Without a stamp the screen has to ask the server again, also in the second round on the
      // same day. The key is passed as an argument because the function runs in the page and
      // cannot see the test's constants.
      await page.evaluate((key) => localStorage.removeItem(key), stampKey.upcoming);
      await openFromMenu(page, 'Coming Soon');
      await page.waitForURL(isTablet(info) ? /\/comingsoon-tab$/ : /\/comingsoon$/);
      // Opened again from its own menu: the new screen replaces the one on show.
      await expect(page.locator(screen)).toHaveCount(1);
      await expect(page.locator(`${screen} ion-title`)).toHaveText('Coming Soon');
      await expect(page.locator(`${screen} app-poster-row[data-row="1"] .tile`).first()).toBeVisible();
      await waitNoLoader(page);
      // Polled because the rows of the previous round may still be on show when the screen opens.
      await expect.poll(() => allRows(page, screen, rows)).toEqual(expected[n]);
      await expect(page.locator(`${screen} .load-more`)).toHaveCount(0);

      const stored = await query<{ id: number; row_no: number }>(page, 'select id, row_no from upcoming order by id');
      // The stored row numbers go in turn even when the screen shows blocks: of twelve films, the
      // second is stored with row 2 but shown in row 1.
      expect(stored.map((r) => r.row_no)).toEqual(fixtureFilms(n).map((_, i) => (i % rows) + 1));
      // The stamp may be written after the rows are drawn, hence the poll. JSON.stringify adds the
      // quotes the stored value has.
      await expect.poll(() => page.evaluate((key) => localStorage.getItem(key), stampKey.upcoming)).toBe(JSON.stringify(await todayStamp(page)));
    }

    // A poster opens the details of the upcoming film, with the film handed over.
    await page.locator(`${screen} app-poster-row[data-row="2"] .tile`).first().click();
    // Row 2 starts with the second film in both layouts when thirteen are dealt in turn.
    await page.waitForURL(new RegExp(`/movie-details${isTablet(info) ? '-tab' : ''}/99001/upcoming$`));
    const events = await analytics(page);
    expect(events.some((e) => e.kind === 'screen' && e.name === 'ComingSoonPage')).toBe(true);
    // The event carries the name MoviesPage although the tap was on this screen. Its parameters
    // are searched as JSON text, so the test does not depend on which field holds the title.
    expect(events.some((e) => e.kind === 'event' && e.name === 'MoviesPage' && JSON.stringify(e.params).includes('Soon Film 02'))).toBe(true);
  });

  test('the same day reads the table without asking; a stamp of another day asks again', async ({ page }, info) => {
    const screen = screenOf(info, 'comingsoon');
    const asked: string[] = [];
    // Attached before the first visit, so the array counts the requests of the whole test: one
    // after the first two visits, two after the third.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/upcoming/list') asked.push(r.url());
    });
    await openHome(page);
    await openFromMenu(page, 'Coming Soon');
    await expect(page.locator(`${screen} app-poster-row .tile`).first()).toBeVisible();
    await waitNoLoader(page);
    expect(asked).toHaveLength(1);
    const count = (await query(page, 'select id from upcoming')).length;
    expect(count).toBeGreaterThan(0);

    // Leaves for the home rows in between, so that the next tap on the entry really opens the list
    // screen anew.
    await openFromMenu(page, 'All');
    await page.waitForURL(/\/movies$/);
    await openFromMenu(page, 'Coming Soon');
    await expect(page.locator(`${screen} app-poster-row .tile`).first()).toBeVisible();
    expect(asked).toHaveLength(1);
    const shown = (await allRows(page, screen, rowCount(info))).flat();
    // As many titles as stored films: reading the table back neither loses a film nor shows one
    // twice.
    expect(shown).toHaveLength(count);

    // The stamp only has to differ from today's; this value does not even have the usual date
    // form.
    await page.evaluate((key) => localStorage.setItem(key, JSON.stringify('200011')), stampKey.upcoming);
    await openFromMenu(page, 'All');
    await page.waitForURL(/\/movies$/);
    await openFromMenu(page, 'Coming Soon');
    await expect(page.locator(`${screen} app-poster-row .tile`).first()).toBeVisible();
    await waitNoLoader(page);
    expect(asked).toHaveLength(2);
  });

  test('the server down gives "Server Not Connected" and empty rows; the stamp stays unwritten', async ({ page }, info) => {
    await page.route('**/api/upcoming/list**', (route) => route.abort('connectionrefused'));
    await openHome(page);
    await openFromMenu(page, 'Coming Soon');
    await expect(alertBox(page)).toContainText('Server Not Connected');
    await expect(page.locator(`${screenOf(info, 'comingsoon')} .tile`)).toHaveCount(0);
    // With no stamp written, the next visit on the same day will ask the server again instead of
    // settling for an empty table.
    expect(await page.evaluate((key) => localStorage.getItem(key), stampKey.upcoming)).toBeNull();
  });

  test('the filter matches in any letter case, an unknown text empties the rows, closing restores them', async ({ page }, info) => {
    const rows = rowCount(info);
    const screen = screenOf(info, 'comingsoon');
    await page.route('**/api/upcoming/list**', (route) => route.fulfill({ json: { code: 200, message: '', data: fixtureFilms(13) } }));
    await openHome(page);
    await openFromMenu(page, 'Coming Soon');
    await expect(page.locator(`${screen} app-poster-row .tile`).first()).toBeVisible();
    await waitNoLoader(page);
    const before = await allRows(page, screen, rows);

    await page.locator(`${screen} .search-button`).click();
    // On a phone the search bar takes the place of the title; the tablet has room for both.
    await expect(page.locator(`${screen} ion-title`)).toHaveCount(isTablet(info) ? 1 : 0);
    const input = page.locator(`${screen} ion-searchbar input`);
    await input.fill('SOON FILM 1');
    // With thirteen films the text fits numbers 10 to 13 but not 01, where a 0 follows the space.
    // The matches stay in the rows they were in: on a phone 10 and 13 in row 1, 11 in row 2 and 12
    // in row 3.
    const filtered = before.map((row) => row.filter((t) => t.toLowerCase().includes('soon film 1')));
    await expect.poll(() => allRows(page, screen, rows)).toEqual(filtered);
    await input.fill('nothing like this');
    await expect(page.locator(`${screen} .tile`)).toHaveCount(0);
    await page.locator(`${screen} .close-button`).click();
    await expect(page.locator(`${screen} ion-searchbar`)).toHaveCount(0);
    // Closing must bring back the same films in the same rows and order, even though the last text
    // typed matched nothing.
    expect(await allRows(page, screen, rows)).toEqual(before);
  });
});

test.describe('top rated', () => {
  test('first fill in turn, then load-more appends to the tapped row only; a second tap meanwhile is ignored', async ({ page }, info) => {
    const rows = rowCount(info);
    const screen = screenOf(info, 'toprated');
    const loadMores: string[] = [];
    let release: () => void = () => undefined;
    // The promise runs its function at once, so release is already the real resolver when the
    // route is set up; the empty function before it only satisfies the compiler.
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/api/toprated/list**', async (route) => {
      // Only a load-more request carries rel_date. The first fill therefore passes straight
      // through, while load-more waits until the test calls release().
      if (new URL(route.request().url()).searchParams.has('rel_date')) {
        loadMores.push(route.request().url());
        await held;
      }
      await route.continue();
    });
    await openHome(page);
    await openFromMenu(page, 'Top Rated');
    await page.waitForURL(isTablet(info) ? /\/toprated-tab$/ : /\/toprated$/);
    await expect(page.locator(`${screen} app-poster-row[data-row="1"] .tile`).first()).toBeVisible();
    await waitNoLoader(page);
    const stored = await query<{ title: string; row_no: number }>(page, 'select title, row_no from top_rated');
    const before = await allRows(page, screen, rows);
    // The table is read without an order, so both sides are sorted and only the division over the
    // rows is compared.
    for (let r = 1; r <= rows; r++)
      expect([...before[r - 1]].sort()).toEqual(
        stored
          .filter((s) => s.row_no === r)
          .map((s) => s.title)
          .sort(),
      );
    await expect.poll(() => page.evaluate((key) => localStorage.getItem(key), stampKey.toprated)).toBe(JSON.stringify(await todayStamp(page)));
    // Taken from the whole table, because load-more continues from the oldest film in any row, not
    // from the oldest in the tapped one.
    const [oldest] = await query<{ release_date: string }>(page, 'select release_date from top_rated ORDER BY release_date LIMIT 1');

    const tile = page.locator(`${screen} app-poster-row[data-row="2"] .load-more`);
    // A dispatched event skips the check that the tile can be reached. The taps below need that,
    // as the loader lies over the rows by then.
    await tile.dispatchEvent('click');
    await expect(page.locator('ion-loading')).toBeVisible();
    if (!isTablet(info)) await expect(page.locator('ion-loading')).toContainText('Loading movies');
    // Both another row's tile and the same tile are tapped while the first request is still held;
    // neither may send a request of its own.
    await page.locator(`${screen} app-poster-row[data-row="1"] .load-more`).dispatchEvent('click');
    await tile.dispatchEvent('click');
    release();
    await waitNoLoader(page);
    expect(loadMores).toHaveLength(1);
    // The server is asked for films before the oldest stored date, so a wrong value here would
    // repeat films or leave a gap.
    expect(new URL(loadMores[0]).searchParams.get('rel_date')).toBe(oldest.release_date);

    const after = await allRows(page, screen, rows);
    expect(after[0]).toEqual(before[0]);
    if (rows === 3) expect(after[2]).toEqual(before[2]);
    const added = after[1].slice(before[1].length);
    expect(after[1].slice(0, before[1].length)).toEqual(before[1]);
    expect(added.length).toBeGreaterThan(0);
    await expect.poll(async () => (await query(page, 'select id from top_rated where row_no=2')).length).toBe(after[1].length);

    // The filter also finds the loaded films, and closing it keeps them in their row.
    await page.locator(`${screen} .search-button`).click();
    await page.locator(`${screen} ion-searchbar input`).fill(added[0].toUpperCase());
    // Other titles may contain the same text, so the loaded film only has to be among the matches.
    await expect.poll(async () => (await allRows(page, screen, rows)).flat()).toContain(added[0]);
    await page.locator(`${screen} .close-button`).click();
    expect(await allRows(page, screen, rows)).toEqual(after);
  });

  test('a load-more answer repeating stored films shows only the new ones, once', async ({ page }, info) => {
    const rows = rowCount(info);
    const screen = screenOf(info, 'toprated');
    await openHome(page);
    await openFromMenu(page, 'Top Rated');
    await expect(page.locator(`${screen} app-poster-row[data-row="1"] .tile`).first()).toBeVisible();
    await waitNoLoader(page);
    // The films with the oldest dates are the likeliest to come back at the border between two
    // loads.
    const repeated = await query<Film>(page, 'select * from top_rated ORDER BY release_date LIMIT 2');
    // Its id lies below the fixtures' range and its date is far in the past, so it is new to the
    // table and fits an answer with older films.
    const fresh = { ...fixtureFilms(1)[0], id: 8800, tmid: '88000', title: 'Fresh Classic', release_date: '1901-01-01' };
    // Four entries, of which one may be shown: two are stored already and the new film comes
    // twice. Requests without rel_date still reach the server.
    await page.route('**/api/toprated/list**', (route) =>
      new URL(route.request().url()).searchParams.has('rel_date')
        ? route.fulfill({ json: { code: 200, message: '', data: [...repeated, fresh, fresh] } })
        : route.continue(),
    );
    const before = await allRows(page, screen, rows);
    await page.locator(`${screen} app-poster-row[data-row="1"] .load-more`).click();
    await waitNoLoader(page);
    await expect.poll(() => titlesOf(page, screen, 1)).toEqual([...before[0], 'Fresh Classic']);
    // The result has to be exactly one entry, so this shows both that the film was stored once and
    // that it belongs to the tapped row.
    expect((await query(page, 'select row_no from top_rated where id=8800')).map((r) => r['row_no'])).toEqual([1]);

    // Only repeats: nothing new to show.
    await page.locator(`${screen} app-poster-row[data-row="1"] .load-more`).click();
    await expect(alertBox(page)).toContainText('No more movies to load !');
    await alertBox(page).locator('button').click();
    expect(await titlesOf(page, screen, 1)).toEqual([...before[0], 'Fresh Classic']);
  });

  test('load-more: offline only the network alert; a server failure "Please try after some time!"', async ({ page, context }, info) => {
    const screen = screenOf(info, 'toprated');
    await openHome(page);
    await openFromMenu(page, 'Top Rated');
    await expect(page.locator(`${screen} app-poster-row[data-row="1"] .tile`).first()).toBeVisible();
    await waitNoLoader(page);
    const before = await titlesOf(page, screen, 1);
    const asked: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/toprated/')) asked.push(r.url());
    });
    await context.setOffline(true);
    await page.locator(`${screen} app-poster-row[data-row="1"] .load-more`).click();
    await expect(alertBox(page)).toContainText('No network connection. Try again!');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await alertBox(page).locator('button').click();
    // The tap must be answered from the known network state, without a request that is bound to
    // fail.
    expect(asked).toEqual([]);
    await context.setOffline(false);
    // The event is also sent by hand, so that the app has taken note of the connection before the
    // next tap.
    await page.evaluate(() => window.dispatchEvent(new Event('online')));

    // Now the browser is online and only the server refuses, which has to give a different message
    // from the offline case.
    await page.route('**/api/toprated/list**', (route) => route.abort('connectionrefused'));
    await page.locator(`${screen} app-poster-row[data-row="1"] .load-more`).click();
    await expect(alertBox(page)).toContainText('Please try after some time!');
    await waitNoLoader(page);
    expect(await titlesOf(page, screen, 1)).toEqual(before);
  });

  test('a poster opens the top-rated details route', async ({ page }, info) => {
    const screen = screenOf(info, 'toprated');
    await openHome(page);
    await openFromMenu(page, 'Top Rated');
    await expect(page.locator(`${screen} app-poster-row[data-row="1"] .tile`).first()).toBeVisible();
    await waitNoLoader(page);
    const [title] = await titlesOf(page, screen, 1);
    // The tile shows only a title, so the number expected in the address is looked up in the
    // table.
    const [film] = await query<{ tmid: string }>(page, 'select tmid from top_rated where title=?', [title]);
    await page.locator(`${screen} app-poster-row[data-row="1"] .tile`).first().click();
    await page.waitForURL(new RegExp(`/movie-details${isTablet(info) ? '-tab' : ''}/${film.tmid}/top-rated$`));
    const events = await analytics(page);
    expect(events.some((e) => e.kind === 'event' && e.name === (isTablet(info) ? 'TopRatedTabPage' : 'TopRatedPage'))).toBe(true);
  });
});

test.describe('answers with entries that are no film', () => {
  // as const keeps the first entries as literal types, which screenOf requires, instead of
  // widening them to string.
  for (const [kind, label, path, table] of [
    ['comingsoon', 'Coming Soon', '**/api/upcoming/list**', 'upcoming'],
    ['toprated', 'Top Rated', '**/api/toprated/list**', 'top_rated'],
  ] as const) {
    test(`${label}: the other films show and are stored`, async ({ page }, info) => {
      const films = fixtureFilms(4);
      // Seven entries, three of them no film: null, a number and a string. They stand before and
      // between the films, so stopping at the first odd entry would lose films.
      await page.route(path, (route) => route.fulfill({ json: { code: 200, message: '', data: [null, films[0], 7, films[1], films[2], 'x', films[3]] } }));
      await openHome(page);
      await openFromMenu(page, label);
      const screen = screenOf(info, kind);
      await expect(page.locator(`${screen} app-poster-row[data-row="1"] .tile`).first()).toBeVisible();
      await waitNoLoader(page);
      // The fixture titles are in alphabetical order already, so only the titles from the screen
      // need sorting.
      expect((await allRows(page, screen, rowCount(info))).flat().sort()).toEqual(films.map((f) => f.title));
      // A table name cannot be bound as a parameter, so it is put into the statement; it comes
      // from the fixed list above.
      expect(await query(page, `select id from ${table}`)).toHaveLength(4);
    });
  }
});
