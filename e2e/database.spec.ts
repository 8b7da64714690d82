import { expect, test, type Page } from '@playwright/test';

type Rows = { rows: Record<string, unknown>[] };

async function started(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as any).__movalto?.ready);
}

function query(page: Page, statement: string, params: unknown[] = []): Promise<Rows> {
  return page.evaluate(([sql, values]) => (window as any).__movalto.db.queryProcessor(sql, values) as Promise<Rows>, [statement, params] as const);
}

const tables = "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name";

test('a first launch creates the six tables and goes to catalogue preparation', async ({ page }) => {
  // Keep the preparation from finishing so the route can be read.
  await page.route('**/api/movies/list**', (route) => route.abort('connectionrefused'));
  await page.goto('/');
  await started(page);
  expect((await query(page, tables)).rows.map((r) => r['name'])).toEqual(['movies', 'person', 'top_rated', 'upcoming', 'user', 'user_collection']);
  await expect(page).toHaveURL(/\/preparedb$/);
});

test('the database outlives a reload', async ({ page }) => {
  // No catalogue download: a preparation would empty the person table while the test reads it.
  await page.route('**/api/movies/list**', (route) => route.abort('connectionrefused'));
  await page.goto('/');
  await started(page);
  const person = [9001, 'e2e-9001', 'Reload Kept', 'Born in a test'];
  await query(page, 'INSERT INTO person(id, tmid, name, biography) VALUES (?, ?, ?, ?)', person);

  await page.reload();
  await started(page);
  expect(await page.evaluate(() => (window as any).__movalto.startError)).toBe('');
  expect((await query(page, 'SELECT id, tmid, name, biography FROM person WHERE tmid = ?', ['e2e-9001'])).rows).toEqual([
    { id: 9001, tmid: 'e2e-9001', name: 'Reload Kept', biography: 'Born in a test' },
  ]);
  expect((await query(page, tables)).rows).toHaveLength(6);
});

test('a second tab of the app is told the database is in use, and the first keeps working', async ({ page, context }) => {
  await page.goto('/');
  await started(page);
  const second = await context.newPage();
  await second.goto('/');
  await started(second);
  expect(await second.evaluate(() => (window as any).__movalto.startError)).toBe('dbInUse');
  await expect(second.locator('.start-error')).toContainText('already open in another tab');
  expect((await query(page, 'SELECT count(*) AS n FROM user')).rows).toEqual([{ n: 0 }]);
});
