import { test, expect } from '@playwright/test';
import { API_TOKEN, alertBox, openHome } from './support';

test('a push notification for this device opens the film on the phone details route 3000 ms after it is opened', async ({ page }) => {
  await openHome(page);
  const device = await page.evaluate(() => localStorage.getItem('CapacitorStorage.pushDeviceId'));
  expect(device).toMatch(/^[0-9a-f]{32}$/);
  // Sent to this page only, so parallel tests never see it; repeated until its stream is connected.
  await expect
    .poll(async () => {
      const answer = await (
        await page.request.post('/api/push/send', {
          headers: { Authorization: API_TOKEN, 'X-Push-Secret': process.env.E2E_PUSH_SECRET ?? '' },
          data: { tmid: '550', device },
        })
      ).json();
      return answer.data?.delivered;
    })
    .toBe(1);
  const alert = alertBox(page);
  await expect(alert).toContainText('Now showing');
  await alert.locator('button', { hasText: 'Ok' }).click();
  const opened = Date.now();
  await page.waitForURL(/\/movie-details\/550\/movies$/, { timeout: 10_000 });
  expect(Date.now() - opened).toBeGreaterThanOrEqual(2500);

  // The phone screen in either layout: scrolled to its foot, its last row is clear of the banner,
  // which lies over the content on a tablet.
  const details = page.locator('app-movie-details:not(.ion-page-hidden)');
  const banner = page.locator('.ad-placeholder-banner');
  await expect(banner).toBeVisible();
  const lastRow = details.locator('.posters-row');
  await expect(lastRow).toBeVisible();
  await details.locator('ion-content').evaluate((content) => (content as HTMLIonContentElement).scrollToBottom(0));
  await expect
    .poll(async () => {
      const [row, ad] = [await lastRow.boundingBox(), await banner.boundingBox()];
      return row && ad ? ad.y - (row.y + row.height) : -1;
    })
    .toBeGreaterThanOrEqual(0);
});

test('a push notification for a film the catalogue does not have says so and stays on the screen on show', async ({ page }) => {
  await openHome(page);
  const device = await page.evaluate(() => localStorage.getItem('CapacitorStorage.pushDeviceId'));
  const lookups: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/movies/get-details')) lookups.push(new URL(r.url()).searchParams.get('tmdb_id') ?? '');
  });
  await expect
    .poll(async () => {
      const answer = await (
        await page.request.post('/api/push/send', {
          headers: { Authorization: API_TOKEN, 'X-Push-Secret': process.env.E2E_PUSH_SECRET ?? '' },
          data: { tmid: '999999999', device },
        })
      ).json();
      return answer.data?.delivered;
    })
    .toBe(1);
  const alert = alertBox(page);
  await expect(alert).toContainText('A new film is waiting for you.');
  await alert.locator('button', { hasText: 'Ok' }).click();
  await expect(alertBox(page)).toContainText("Sorry, we can't find the information.", { timeout: 10_000 });
  await expect(page).toHaveURL(/\/movies$/);
  expect(lookups).toEqual(['999999999']);
  await alertBox(page).locator('button').click();
  await expect(page.locator('app-poster-row[data-row="1"] .tile').first()).toBeVisible();
});
