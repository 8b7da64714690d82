// Screenshots of the running app (e2e build) in the phone and tablet layouts, for looking at the
// screens as a user would: node tools/screenshots.mjs [--lang punjabi] [outDir]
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
try {
  for (const tablet of [false, true]) {
    const name = `${tablet ? 'tablet' : 'phone'}-${language}`;
    const { context, page } = await openApp(browser, server.url, { tablet, settings: { language } });
    page.on('pageerror', (e) => console.error(name, 'pageerror', e.message));
    const shot = async (step) => {
      await page.waitForTimeout(700);
      await page.screenshot({ path: join(out, `${name}-${step}.png`) });
    };
    await page.goto(server.url + '/');
    await page.waitForURL(/welcome/, { timeout: 30000 });
    await shot('1-welcome');
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.hideboarding', '"true"'));
    await page.goto(server.url + '/');
    await page.waitForURL(/movies/, { timeout: 30000 });
    await shot('2-home');
    await page.locator('ion-menu-button').first().click();
    await shot('3-menu');
    await page.locator('app-sidebar-menu ion-item').nth(5).click();
    await page.waitForURL(/info/);
    await page.locator('app-info .credits-toggle').click();
    await shot('4-info');
    await page.locator('app-info ion-item').nth(1).click();
    await page.waitForURL(/feedback/);
    await shot('5-feedback');
    await context.close();
  }
} finally {
  await browser.close();
  server.stop();
}
console.log('screenshots in', out);
