import { Page, Request, TestInfo, expect, test } from '@playwright/test';
import { alertBox, analytics, isTablet, openHome, query, seedSettings, waitForStart } from './support';

// Film 550 "The Last Harvest" has in its cast 100001 Mandeep Gill (long biography, 13 films)
// and 100002 Mandeep Dhillon (biography "Actor.").
const filmTitle = 'The Last Harvest';
const longBio = 'Mandeep Gill';
const shortBio = 'Mandeep Dhillon';

/** Counts the person requests the app makes. */
function watchPersonRequests(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/person/get-details')) seen.push(request);
  });
  return seen;
}

async function openFilm(page: Page): Promise<void> {
  await openHome(page);
  await page.locator(`app-poster-row .tile[aria-label="${filmTitle}"]`).first().click();
  await page.waitForURL(/\/movie-details(-tab)?\/550\//);
}

/** Taps the cast tile of one person on the details screen (the phone keeps the cast folded). */
async function openCast(page: Page, info: TestInfo, name: string): Promise<void> {
  const details = page.locator(isTablet(info) ? 'app-movie-details-tab' : 'app-movie-details');
  if (!isTablet(info)) {
    const row = details.locator('.cast-row');
    await expect(row).toBeVisible();
    if ((await row.getAttribute('aria-expanded')) !== 'true') await row.click();
  }
  await details.locator(`.cast-tile[aria-label="${name}"]`).click();
}

const starcastPath = (info: TestInfo, id = '\\d+') => new RegExp(isTablet(info) ? `/starcast-tab\\?id=${id}$` : `/starcast\\?id=${id}$`);
const starcastPage = (page: Page, info: TestInfo) => page.locator(isTablet(info) ? 'app-starcast-tab' : 'app-starcast');

test.describe('cast member pages', () => {
  test('a person comes from the server once and from the person table afterwards', async ({ page }, info) => {
    const requests = watchPersonRequests(page);
    await openFilm(page);
    await openCast(page, info, longBio);
    await page.waitForURL(starcastPath(info, '100001'));
    const screen = starcastPage(page, info);
    await expect(screen.locator('.name')).toHaveText(longBio);
    await expect(screen.locator('.birthday')).toHaveText('May 10, 1979');
    await expect(screen.locator('.place')).toHaveText('Amritsar, Punjab, India');
    await expect(screen.locator('img').first()).toHaveAttribute('src', '/api/images/tmdb/t/p/w500/people/100001.jpg');
    expect(requests.map((r) => new URL(r.url()).searchParams.get('person_id'))).toEqual(['100001']);

    const rows = await query<{ name: string; filmography: string }>(page, 'SELECT name, filmography FROM person WHERE tmid = ?', ['100001']);
    expect(rows).toHaveLength(1);
    const stored = JSON.parse(rows[0].filmography) as { title: string }[];
    expect(stored).toHaveLength(13);

    const events = await analytics(page);
    const detailsName = isTablet(info) ? 'MovieDetailsTabPage' : 'MovieDetailsPage';
    expect(events).toContainEqual({ kind: 'event', name: detailsName, params: { content_type: 'OpenStarCastPage', item_id: filmTitle } });
    expect(events).toContainEqual({ kind: 'screen', name: isTablet(info) ? 'StarcastTabPage' : 'StarcastPage/' + longBio });

    await screen.locator('ion-back-button').click();
    await page.waitForURL(/\/movie-details(-tab)?\/550\//);
    await openCast(page, info, longBio);
    await page.waitForURL(starcastPath(info));
    await expect(starcastPage(page, info).locator('.name')).toHaveText(longBio);
    expect(requests).toHaveLength(1);
    expect(await query(page, 'SELECT count(*) AS n FROM person')).toEqual([{ n: 1 }]);
    // the table's copy shows the same films
    const films = isTablet(info) ? starcastPage(page, info).locator('.film .title') : starcastPage(page, info).locator('.film');
    await expect(films).toHaveCount(isTablet(info) ? 13 : 5);
  });

  test('phone: the long biography is cut with More/Less and VIEW ALL shows the whole filmography in two columns', async ({ page }, info) => {
    test.skip(isTablet(info), 'the tablet shows everything on one screen');
    await openFilm(page);
    await openCast(page, info, longBio);
    await page.waitForURL(/\/starcast\?id=100001$/);
    const screen = page.locator('app-starcast');
    const bio = screen.locator('.bio-text');
    await expect(bio).toContainText(' ... More');
    const cut = (await bio.innerText()).replace(/\s*\.\.\.\s*More\s*$/, '');
    expect(cut).toHaveLength(120);
    await screen.locator('.link.more').click();
    await expect(bio).toContainText('drama workshop for young people in Amritsar.');
    await expect(bio).toContainText('Less');
    await screen.locator('.link.less').click();
    await expect(bio).toContainText(' ... More');

    await expect(screen.locator('.known-for .film')).toHaveCount(5);
    await screen.locator('.view-all').click();
    await page.waitForURL(/\/filmography$/);
    const films = page.locator('app-filmography .film');
    await expect(films).toHaveCount(13);
    await expect(films.first().locator('.title')).toHaveText(filmTitle);
    const boxes = await films.evaluateAll((items) =>
      items.map((item) => item.getBoundingClientRect()).map((r) => ({ x: Math.round(r.x), y: Math.round(r.y) })),
    );
    const columns = new Set(boxes.map((b) => b.x));
    expect(columns.size).toBe(2);
    // even positions on the left, odd ones on the right, line by line
    boxes.forEach((box, i) => {
      expect(box.x).toBe(boxes[i % 2].x);
      expect(box.y).toBe(boxes[i - (i % 2)].y);
    });
    expect(boxes[1].x).toBeGreaterThan(boxes[0].x);
    expect(await analytics(page)).toContainEqual({
      kind: 'event',
      name: 'StarcastPage/' + longBio,
      params: { content_type: 'OpenFilmographyPage', item_id: 'Filmography' },
    });
  });

  test('tablet: whole biography and every film with its role, side by side', async ({ page }, info) => {
    test.skip(!isTablet(info), 'tablet form only');
    await openFilm(page);
    await openCast(page, info, longBio);
    await page.waitForURL(/\/starcast-tab\?id=100001$/);
    const screen = page.locator('app-starcast-tab');
    await expect(screen.locator('.bio-text')).toContainText('drama workshop for young people in Amritsar.');
    await expect(screen.locator('.link')).toHaveCount(0);
    const films = screen.locator('.film');
    await expect(films).toHaveCount(13);
    await expect(films.first()).toContainText(filmTitle);
    await expect(films.first().locator('.role')).toHaveText('as Gurpreet');
    const [left, middle, right] = await screen.locator('.panel').evaluateAll((panels) => panels.map((p) => p.getBoundingClientRect().x));
    expect(left).toBeLessThan(middle);
    expect(middle).toBeLessThan(right);
  });

  test('a biography of ten characters or fewer is not shown', async ({ page }, info) => {
    await openFilm(page);
    await openCast(page, info, shortBio);
    await page.waitForURL(starcastPath(info));
    const screen = starcastPage(page, info);
    await expect(screen.locator('.name')).toHaveText(shortBio);
    if (isTablet(info)) {
      await expect(screen.locator('.bio-text')).toHaveText('Actor.');
    } else {
      await expect(screen.locator('.biography')).toHaveCount(0);
    }
  });

  test('a failing person request shows its message and stores nothing', async ({ page }, info) => {
    await page.route('**/api/person/get-details**', (route) => route.fulfill({ status: 500, body: 'down' }));
    await openFilm(page);
    await openCast(page, info, longBio);
    await expect(alertBox(page)).toContainText(isTablet(info) ? "Sorry, we can't find the information." : 'Connection Error Occurred. Try Again.');
    await expect(page).toHaveURL(/\/movie-details(-tab)?\/550\//);
    expect(await query(page, 'SELECT count(*) AS n FROM person')).toEqual([{ n: 0 }]);
  });
});

/** The actor page's screen reports and the details screen's lookup events, as logged. */
async function starcastAnalytics(page: Page) {
  const entries = await analytics(page);
  return {
    screens: entries.filter((e) => e.kind === 'screen' && e.name.startsWith('Starcast')).map((e) => e.name),
    lookups: entries.filter((e) => e.params?.['content_type'] === 'OpenStarCastPage'),
  };
}

test.describe('actor pages by their address', () => {
  test('a reload of an actor page comes back to that person from the person table, with the home rows behind it', async ({ page }, info) => {
    const requests = watchPersonRequests(page);
    await openFilm(page);
    await openCast(page, info, longBio);
    await page.waitForURL(starcastPath(info, '100001'));
    await expect(starcastPage(page, info).locator('.name')).toHaveText(longBio);
    const address = page.url();

    await page.reload();
    await waitForStart(page);
    await page.waitForURL(address, { timeout: 30_000 });
    const screen = starcastPage(page, info);
    await expect(screen.locator('.name')).toHaveText(longBio);
    await expect(screen.locator('.birthday')).toHaveText('May 10, 1979');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The person came from the table: still the one request of the first opening.
    expect(requests).toHaveLength(1);
    // A fresh run: the page reported its screen once, and no lookup event was logged for it.
    const logged = await starcastAnalytics(page);
    expect(logged.screens).toEqual([isTablet(info) ? 'StarcastTabPage' : 'StarcastPage/' + longBio]);
    expect(logged.lookups).toEqual([]);

    await screen.locator('ion-back-button').click();
    await page.waitForURL(/\/movies$/);
    await expect(page.locator('app-poster-row[data-row="1"] .tile').first()).toBeVisible();
  });

  test('a shared link of an actor page, opened on another device, shows that person in this layout', async ({ browser }, info) => {
    // A fresh device that has done its first run; the link is of the other layout's form.
    const context = await browser.newContext({ ...info.project.use, serviceWorkers: 'block' });
    try {
      const page = await context.newPage();
      const requests = watchPersonRequests(page);
      await openHome(page);
      await page.goto(isTablet(info) ? '/starcast?id=100002' : '/starcast-tab?id=100002');
      await page.waitForURL(starcastPath(info, '100002'), { timeout: 30_000 });
      const screen = starcastPage(page, info);
      await expect(screen.locator('.name')).toHaveText(shortBio);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      expect(requests.map((r) => new URL(r.url()).searchParams.get('person_id'))).toEqual(['100002']);
      // Stored as the lookup stores it: the next opening needs no request.
      await expect.poll(() => query(page, 'SELECT name FROM person WHERE tmid = ?', ['100002'])).toEqual([{ name: shortBio }]);
      const logged = await starcastAnalytics(page);
      expect(logged.screens).toEqual([isTablet(info) ? 'StarcastTabPage' : 'StarcastPage/' + shortBio]);
      expect(logged.lookups).toEqual([]);
      await screen.locator('ion-back-button').click();
      await page.waitForURL(/\/movies$/);
    } finally {
      await context.close();
    }
  });

  test('an actor link opened on a first install shows that person once the catalogue is prepared', async ({ page }, info) => {
    const requests = watchPersonRequests(page);
    // The slides were seen before (an app installed again), so the preparation goes on to the rows.
    await seedSettings(page, { hideboarding: 'true' });
    await page.goto('/starcast?id=100002');
    await page.waitForURL(starcastPath(info, '100002'), { timeout: 30_000 });
    const screen = starcastPage(page, info);
    await expect(screen.locator('.name')).toHaveText(shortBio);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(requests.map((r) => new URL(r.url()).searchParams.get('person_id'))).toEqual(['100002']);
    await screen.locator('ion-back-button').click();
    await page.waitForURL(/\/movies$/);
    await expect(page.locator('app-poster-row[data-row="1"] .tile').first()).toBeVisible();
  });

  for (const [name, fail] of [
    ['an unknown person', false],
    ['a failing person request', true],
  ] as const) {
    test(`a link to ${name} says so and leads to the home rows`, async ({ page }, info) => {
      if (fail) await page.route('**/api/person/get-details**', (route) => route.fulfill({ status: 500, body: 'down' }));
      await openHome(page);
      await page.goto('/starcast?id=999999999');
      await waitForStart(page);
      const message = fail && !isTablet(info) ? 'Connection Error Occurred. Try Again.' : "Sorry, we can't find the information.";
      await expect(alertBox(page)).toContainText(message);
      await page.waitForURL(/\/movies$/);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await alertBox(page).locator('button').click();
      await expect(page.locator('app-poster-row[data-row="1"] .tile').first()).toBeVisible();
      expect(await query(page, 'SELECT count(*) AS n FROM person')).toEqual([{ n: 0 }]);
    });
  }
});

test.describe('credits', () => {
  test('phone: the credits screen lists the film crew by function, its companies and countries', async ({ page }, info) => {
    test.skip(isTablet(info), 'the tablet lists the credits on the details screen');
    await openFilm(page);
    await page.locator('.details-row').click();
    await page.waitForURL(/\/movie-credit$/);
    const screen = page.locator('app-movie-credit');
    await expect(screen.locator('.film-title')).toHaveText(filmTitle);
    const sections = await screen
      .locator('.card')
      .evaluateAll((cards) =>
        cards.map((card) => [card.querySelector('.heading')?.textContent?.trim(), [...card.querySelectorAll('li')].map((li) => li.textContent?.trim())]),
      );
    expect(sections).toEqual([
      ['Director', ['Parminder Aulakh']],
      ['Producer', ['Harjit Mann']],
      ['Writers', ['Simran Virk']],
      ['Music Director', ['Navdeep Dhillon']],
      ['Production Company', ['Five Rivers Pictures']],
      ['Production Country', ['India']],
    ]);
    expect(await analytics(page)).toContainEqual({ kind: 'screen', name: 'MovieCreditPage' });
  });
});
