import { test, expect, Locator, Page, TestInfo } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expectAccessible, isTablet, openHome, query, seedSettings, shownScreen } from './support';
import { signIn } from './session';

// The app's own share sheet (Recommend) and the web build's Facebook stand-in dialog (Check In),
// in both layouts and both languages.

const texts = (code: string) => JSON.parse(readFileSync(join(process.cwd(), `src/assets/data/language/${code}.json`), 'utf8')) as Record<string, string>;

const details = (page: Page, info: TestInfo) => shownScreen(page, isTablet(info) ? 'app-movie-details-tab' : 'app-movie-details');

/** axe (WCAG 2.x A and AA, best practices) over one view that lies over the screen; its violations, listed. */
async function violationsIn(page: Page, selector: string, rules?: string[]): Promise<string[]> {
  const builder = new AxeBuilder({ page }).include(selector);
  const results = await (rules ? builder.withRules(rules) : builder.withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'])).analyze();
  return results.violations.flatMap((v) => v.nodes.map((n) => `${v.id} ${n.target.join(' ')}: ${n.failureSummary}`));
}

async function openFilm(page: Page, info: TestInfo, tmid: string): Promise<void> {
  await page.evaluate(
    (target) => {
      history.pushState(null, '', target);
      dispatchEvent(new PopStateEvent('popstate', { state: null }));
    },
    (isTablet(info) ? '/movie-details-tab/' : '/movie-details/') + tmid + '/movies',
  );
  await expect(details(page, info).locator('h1.title')).toBeVisible();
}

for (const language of ['english', 'punjabi']) {
  test.describe(`share sheet and Facebook stand-in (${language})`, () => {
    const t = texts(language);

    test.beforeEach(async ({ page }) => {
      await seedSettings(page, { language });
    });

    test("Recommend: the film's title and a link label, sized to its content, clear of the banner", async ({ page }, info) => {
      await openHome(page);
      await openFilm(page, info, '550');
      const [film] = await query<{ title: string; poster_path: string }>(page, "select title, poster_path from movies where tmid = '550'");
      const address = `${new URL(page.url()).origin}/api/images/varnelo/original${film.poster_path}`;
      await details(page, info).locator('.recommend').click();
      const sheet = page.locator('app-share-sheet');
      // Settled: the sheet has slid all the way up.
      const wrapper = page.locator('ion-modal.share-sheet-modal .modal-wrapper');
      await expect.poll(() => wrapper.evaluate((el) => getComputedStyle(el).transform)).toMatch(/^(none|matrix\(1, 0, 0, 1, 0, 0\))$/);

      // The text: the title and the label of the address, never the address itself, which the link carries.
      await expect(sheet.locator('.share-film')).toHaveText(film.title);
      await expect(sheet.locator('.share-link')).toContainText(t['posterLink']);
      await expect(sheet.locator('.share-link')).toHaveAttribute('href', address);
      const shownText = await sheet.innerText();
      expect(shownText).not.toContain('http');
      expect(shownText).not.toContain('/api/images');

      const box = (await wrapper.boundingBox())!;
      const actions = (await sheet.locator('.share-actions').boundingBox())!;
      const viewport = page.viewportSize()!;
      // As tall as what it holds: well short of the window, and no empty half below the buttons.
      expect(box.height).toBeLessThan(viewport.height * 0.6);
      expect(box.y + box.height - (actions.y + actions.height)).toBeLessThanOrEqual(24);
      if (!isTablet(info)) {
        // The phone shows the banner on this screen: the sheet, its buttons included, ends above it
        // (and moves up when the banner comes after the sheet, as it may while the film loads).
        const banner = page.locator('.ad-placeholder-banner');
        const clearance = async (of: Locator) => {
          const [above, ad] = [await of.boundingBox(), await banner.boundingBox()];
          return above && ad && ad.height > 0 ? ad.y + 0.5 - (above.y + above.height) : -1;
        };
        await expect.poll(() => clearance(wrapper)).toBeGreaterThanOrEqual(0);
        expect(await clearance(sheet.locator('.share-close'))).toBeGreaterThanOrEqual(0);
      }
      // The loader of Recommend waits under the sheet until it closes, so axe looks at the sheet alone.
      expect(await violationsIn(page, 'ion-modal.share-sheet-modal')).toEqual([]);
      await sheet.locator('.share-close').click();
      await expect(sheet).toHaveCount(0);
    });

    test('the Facebook stand-in dialog reads at AA contrast: its title and Cancel included', async ({ page }, info) => {
      test.skip(!isTablet(info), 'Check In, which opens the dialog, is on the tablet layout only');
      await openHome(page);
      await signIn(page, t);
      // A film whose share poster is made already: Check In opens the dialog at once.
      const address = new URL(page.url()).origin + '/api/images/varnelo/original/posters/550.jpg';
      await query(page, "UPDATE movies SET poster_url=? WHERE tmid='550'", [address]);
      await openFilm(page, info, '550');
      await details(page, info).locator('.check-in').click();
      const dialog = page.locator('app-facebook-dialog');
      await expect(dialog.locator('.fb-title')).toHaveText(t['fbShareTitle']);
      await expect(dialog.locator('.fb-cancel')).toHaveText(t['cancel']);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await page.waitForTimeout(600);
      expect(await violationsIn(page, 'app-facebook-dialog', ['color-contrast'])).toEqual([]);
      const contrast = await new AxeBuilder({ page }).include('app-facebook-dialog').withRules(['color-contrast']).analyze();
      // Both were measured, not left undecided.
      const measured = contrast.passes.flatMap((p) => p.nodes.map((n) => n.target.join(' ')));
      expect(measured.some((target) => target.includes('.fb-title'))).toBe(true);
      expect(measured.some((target) => target.includes('.fb-cancel'))).toBe(true);
      await expectAccessible(page, 'Facebook stand-in dialog');
    });
  });
}
