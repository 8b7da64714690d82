// Takes screenshots of the running app (e2e build) in the phone and tablet layouts, for looking
// at the screens as a user would: node tools/screenshots.mjs [outDir]
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { ensureE2eBuild, startServer, launchBrowser, openApp } from '../bench/harness.mjs';

const out = process.argv[2] ?? join(import.meta.dirname, '..', '.tmp', 'screens');
mkdirSync(out, { recursive: true });
ensureE2eBuild();
const server = await startServer();
const browser = await launchBrowser();
try {
  for (const tablet of [false, true]) {
    const name = tablet ? 'tablet' : 'phone';
    const { context, page } = await openApp(browser, server.url, { tablet });
    page.on('pageerror', (e) => console.error(name, 'pageerror', e.message));
    await page.goto(server.url + '/');
    await page.waitForTimeout(1500);
    await page.screenshot({ path: join(out, `${name}-1-start.png`) });
    await page.waitForURL(/welcome|movies/, { timeout: 30000 }).catch(() => undefined);
    await page.waitForTimeout(800);
    await page.screenshot({ path: join(out, `${name}-2-after-prepare.png`) });
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.hideboarding', '"true"'));
    await page.goto(server.url + '/');
    await page.waitForURL(/movies/, { timeout: 30000 });
    await page.waitForTimeout(1500);
    await page.screenshot({ path: join(out, `${name}-3-home.png`) });
    await page.locator('ion-menu-button').first().click();
    await page.waitForTimeout(700);
    await page.screenshot({ path: join(out, `${name}-4-menu.png`) });
    await context.close();
  }
} finally {
  await browser.close();
  server.stop();
}
console.log('screenshots in', out);
