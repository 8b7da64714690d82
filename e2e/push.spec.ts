import { test, expect } from '@playwright/test';
import { API_TOKEN, alertBox, openHome } from './support';

test('a push notification for this device opens the film on the phone details route 3000 ms after it is opened', async ({ page }) => {
  await openHome(page);
  const device = await page.evaluate(() => localStorage.getItem('CapacitorStorage.pushDeviceId'));
  expect(device).toMatch(/^[0-9a-f]{32}$/);
  // Sent to this page only, so parallel tests never see it; repeated until its stream is connected.
  await expect
    .poll(async () => {
      const answer = await (await page.request.post('/api/push/send', { headers: { Authorization: API_TOKEN, 'X-Push-Secret': process.env.E2E_PUSH_SECRET ?? '' }, data: { tmid: '550', device } })).json();
      return answer.data?.delivered;
    })
    .toBe(1);
  const alert = alertBox(page);
  await expect(alert).toContainText('Now showing');
  await alert.locator('button', { hasText: 'Ok' }).click();
  const opened = Date.now();
  await page.waitForURL(/\/movie-details\/550\/movies$/, { timeout: 10_000 });
  expect(Date.now() - opened).toBeGreaterThanOrEqual(2500);
});
