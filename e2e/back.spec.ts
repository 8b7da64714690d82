import { Locator, Page, TestInfo, expect, test } from '@playwright/test';
import { androidBack, apiGet, holdRequests, isTablet, openHome, seedSettings, waitForStart } from './support';

// The app's back arrow, the browser's Back and Android's Back walk one history, one screen per
// press, and the arrow never adds an entry of its own.

// Film 550 "The Last Harvest" has 100001 Mandeep Gill in its cast, and he is known for it.
const filmId = '550';
const actorId = '100001';

type Way = 'arrow' | 'browser' | 'android';

/** A screen the walk expects: its address and what shows that it is on screen. */
interface Screen {
  name: string;
  url: RegExp;
  shown(page: Page): Promise<void>;
}

/** The screen on show (Ionic keeps the screens below it in the page, hidden). */
const onShow = (page: Page, tag: string) => page.locator(`${tag}:not(.ion-page-hidden)`).last();
const detailsTag = (info: TestInfo) => (isTablet(info) ? 'app-movie-details-tab' : 'app-movie-details');
const actorTag = (info: TestInfo) => (isTablet(info) ? 'app-starcast-tab' : 'app-starcast');
const historyLength = (page: Page) => page.evaluate(() => history.length);

/** The film's title and the actor's name as this language's catalogue gives them. */
async function names(page: Page, language: string): Promise<{ title: string; actor: string }> {
  const film = (await apiGet(page, '/movies/get-details', { tmdb_id: filmId, genre: '104', language })).data[0] as { title: string; cast: string };
  const cast = JSON.parse(film.cast) as { id: number; name: string }[];
  return { title: film.title, actor: cast.find((c) => String(c.id) === actorId)!.name };
}

function screens(info: TestInfo, title: string, actor: string) {
  const home: Screen = {
    name: 'home rows',
    url: /\/movies$/,
    shown: (page) => expect(onShow(page, 'app-movies').locator('app-poster-row[data-row="1"] .tile').first()).toBeVisible(),
  };
  const details: Screen = {
    name: 'film',
    url: new RegExp(`/movie-details${isTablet(info) ? '-tab' : ''}/${filmId}/(movies|search)$`),
    shown: (page) => expect(onShow(page, detailsTag(info)).locator('h1.title')).toHaveText(title),
  };
  const person: Screen = {
    name: 'actor page',
    url: new RegExp(`/starcast${isTablet(info) ? '-tab' : ''}\\?id=${actorId}$`),
    shown: (page) => expect(onShow(page, actorTag(info)).locator('.name')).toHaveText(actor),
  };
  const credits: Screen = {
    name: 'credits',
    url: /\/movie-credit$/,
    shown: (page) => expect(onShow(page, 'app-movie-credit').locator('.film-title')).toHaveText(title, { ignoreCase: true }),
  };
  return { home, details, person, credits };
}

async function expectScreen(page: Page, screen: Screen): Promise<void> {
  await page.waitForURL(screen.url);
  await screen.shown(page);
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** The screen on show's own back arrow. */
function arrow(page: Page, info: TestInfo): Locator {
  return page.locator(`:is(${detailsTag(info)}, ${actorTag(info)}, app-movie-credit, app-filmography):not(.ion-page-hidden) ion-back-button`).last();
}

async function back(page: Page, info: TestInfo, way: Way): Promise<void> {
  if (way === 'arrow') await arrow(page, info).click();
  else if (way === 'browser') await page.goBack();
  else await androidBack(page);
}

async function openFilm(page: Page, title: string): Promise<void> {
  await page.locator(`app-poster-row .tile[aria-label="${title}"]`).first().click();
}

/** Taps the actor's tile on the film's screen (the phone keeps the cast folded). */
async function openActor(page: Page, info: TestInfo, actor: string): Promise<void> {
  const details = onShow(page, detailsTag(info));
  if (!isTablet(info)) {
    const row = details.locator('.cast-row');
    if ((await row.getAttribute('aria-expanded')) !== 'true') await row.click();
  }
  await details.locator(`.cast-tile[aria-label="${actor}"]`).click();
}

/** Taps the film among the ones the actor is known for. */
async function openKnownFor(page: Page, info: TestInfo, title: string): Promise<void> {
  const person = onShow(page, actorTag(info));
  if (isTablet(info)) await person.locator('.films button.film', { hasText: title }).first().click();
  else await person.locator(`.known-for .film-button[aria-label="${title}"]`).click();
}

test.describe('one history for every Back', () => {
  for (const next of ['credits', 'actor page'] as const) {
    test(`film -> ${next} -> arrow -> browser Back: the screen before the film, not the ${next}`, async ({ page }, info) => {
      test.skip(next === 'credits' && isTablet(info), 'the tablet lists the credits on the film screen');
      await openHome(page);
      const { title, actor } = await names(page, 'english');
      const s = screens(info, title, actor);
      await openFilm(page, title);
      await expectScreen(page, s.details);
      if (next === 'credits') await onShow(page, 'app-movie-details').locator('.details-row').click();
      else await openActor(page, info, actor);
      const opened = next === 'credits' ? s.credits : s.person;
      await expectScreen(page, opened);
      const entries = await historyLength(page);

      await back(page, info, 'arrow');
      await expectScreen(page, s.details);
      expect(await historyLength(page)).toBe(entries);
      await back(page, info, 'browser');
      await expectScreen(page, s.home);

      // What the arrow left is still ahead in the history, in its order.
      await page.goForward();
      await expectScreen(page, s.details);
      await page.goForward();
      await expectScreen(page, opened);
    });
  }

  for (const [way, language] of [
    ['arrow', 'english'],
    ['browser', 'english'],
    ['android', 'english'],
    ['arrow', 'punjabi'],
  ] as const) {
    test(`a film opened from its own actor page goes back to that page (${way}, ${language})`, async ({ page }, info) => {
      test.skip(way === 'android' && isTablet(info), "the Back button is Android's; the tablet profile is an iPad");
      await seedSettings(page, { language });
      await openHome(page);
      const { title, actor } = await names(page, language);
      const s = screens(info, title, actor);
      await openFilm(page, title);
      await expectScreen(page, s.details);
      await openActor(page, info, actor);
      await expectScreen(page, s.person);
      await openKnownFor(page, info, title);
      await expectScreen(page, s.details);
      const entries = await historyLength(page);

      for (const screen of [s.person, s.details, s.home]) {
        await back(page, info, way);
        await expectScreen(page, screen);
      }
      expect(await historyLength(page)).toBe(entries);

      if (way !== 'browser') {
        // Back went through the history: the way taken is ahead of it, screen by screen.
        for (const screen of [s.details, s.person, s.details]) {
          await page.goForward();
          await expectScreen(page, screen);
        }
      }
    });
  }

  for (const [opening, way] of [
    ['a reload', 'arrow'],
    ['a shared link', 'arrow'],
    ['a shared link', 'android'],
  ] as const) {
    test(`a film screen opened by ${opening}: ${way} goes to the home rows inside the app, and adds no entry`, async ({ browser }, info) => {
      test.skip(way === 'android' && isTablet(info), "the Back button is Android's; the tablet profile is an iPad");
      // A device of its own, whose first run is done.
      const context = await browser.newContext({ ...info.project.use, serviceWorkers: 'block' });
      try {
        const page = await context.newPage();
        await openHome(page);
        const { title, actor } = await names(page, 'english');
        const s = screens(info, title, actor);
        if (opening === 'a reload') {
          await openFilm(page, title);
          await expectScreen(page, s.details);
          await page.reload();
        } else {
          // The link of the other layout's form.
          await page.goto(isTablet(info) ? `/movie-details/${filmId}/movies` : `/movie-details-tab/${filmId}/movies`);
        }
        await waitForStart(page);
        await expectScreen(page, s.details);
        const entries = await historyLength(page);

        await back(page, info, way);
        await expectScreen(page, s.home);
        expect(await historyLength(page)).toBe(entries);
        await page.goForward();
        await expectScreen(page, s.details);
      } finally {
        await context.close();
      }
    });
  }

  test("after a first run, the browser's Back from the home rows leaves the app, as after a later launch, without a second preparation", async ({ page }) => {
    await seedSettings(page, { hideboarding: 'true' });
    // A page of the site before the app, as a link from another page would leave.
    await page.goto('/manifest.webmanifest');
    await page.goto('/');
    await page.waitForURL(/\/movies$/, { timeout: 30_000 });
    await expect(page.locator('app-poster-row[data-row="1"] .tile').first()).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL(/\/manifest\.webmanifest$/);
  });

  test('Android Back on a screen opened from the menu, with nothing of the app behind it, opens the home rows', async ({ page }, info) => {
    test.skip(isTablet(info), "the Back button is Android's; the tablet profile is an iPad");
    await openHome(page);
    const { title, actor } = await names(page, 'english');
    const s = screens(info, title, actor);
    await page.locator('.menu-button').first().click();
    await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
    await page.locator('app-sidebar-menu .menu-entry', { hasText: 'Info' }).click();
    await page.waitForURL(/\/info$/);
    await expect(page.locator('app-info ion-item', { hasText: 'Feedback' })).toBeVisible();
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    const entries = await historyLength(page);
    await androidBack(page);
    await expectScreen(page, s.home);
    expect(await historyLength(page)).toBe(entries);
  });

  for (const from of ['actor page', 'film'] as const) {
    test(`a double tap on the ${from}'s arrow goes back one screen`, async ({ page }, info) => {
      await openHome(page);
      const { title, actor } = await names(page, 'english');
      const s = screens(info, title, actor);
      await openFilm(page, title);
      await expectScreen(page, s.details);
      if (from === 'actor page') {
        await openActor(page, info, actor);
        await expectScreen(page, s.person);
      }
      const [top, below] = from === 'actor page' ? [s.person, s.details] : [s.details, s.home];

      const left = await arrow(page, info).elementHandle();
      await arrow(page, info).dblclick();
      await expectScreen(page, below);
      // A tap that still reaches the arrow of the screen just left (drawn while it slides out) goes nowhere.
      await left!.dispatchEvent('click');
      // One entry back: the screen left is the next one ahead.
      await page.goForward();
      await expectScreen(page, top);
      await back(page, info, 'arrow');
      await expectScreen(page, below);
    });
  }

  test("a closed poster view is no step of the history: the film's arrow then goes to the home rows", async ({ page }, info) => {
    await openHome(page);
    const { title, actor } = await names(page, 'english');
    const s = screens(info, title, actor);
    await openFilm(page, title);
    await expectScreen(page, s.details);
    const entries = await historyLength(page);
    const details = onShow(page, detailsTag(info));
    if (!isTablet(info)) await details.locator('.posters-row').click();
    await details.locator('app-poster-strip .poster-tile').first().click();
    const view = page.locator('ion-modal app-large-poster');
    await expect(view).toBeVisible();
    await view.locator('.close-poster').click();
    await expect(view).toHaveCount(0);
    await expectScreen(page, s.details);
    expect(await historyLength(page)).toBe(entries);
    await back(page, info, 'arrow');
    await expectScreen(page, s.home);
  });

  for (const way of ['browser', 'android'] as const) {
    test(`${way} Back while the actor is still loading goes back one screen, and the actor page never opens`, async ({ page }, info) => {
      test.skip(way === 'android' && isTablet(info), "the Back button is Android's; the tablet profile is an iPad");
      await openHome(page);
      const { title, actor } = await names(page, 'english');
      const s = screens(info, title, actor);
      await openFilm(page, title);
      await expectScreen(page, s.details);
      const person = await holdRequests(page, '**/api/person/get-details**');
      await openActor(page, info, actor);
      await expect(page.locator('ion-loading')).toHaveCount(1);
      await expect.poll(() => person.requests.length).toBe(1);

      await back(page, info, way);
      await expectScreen(page, s.home);
      person.release();
      await person.answered;
      // Nothing opens over the home rows, and they answer as ever.
      await expect(page).toHaveURL(s.home.url);
      await openFilm(page, title);
      await expectScreen(page, s.details);
      await back(page, info, 'arrow');
      await expectScreen(page, s.home);
    });
  }
});
