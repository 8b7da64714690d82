import { Page, TestInfo, expect } from '@playwright/test';

export const API_TOKEN = 'movalto-local-access-token';

/** What the e2e build exposes on window.__movalto once the start sequence is done. */
export interface Hooks {
  ready: boolean;
  layout: 'phone' | 'tablet';
  startError: string;
  orientation: { requested: string };
  analytics: { entries: { kind: string; name: string; params?: Record<string, string> }[] };
}

export const isTablet = (info: TestInfo) => info.project.name === 'tablet';
export const rowCount = (info: TestInfo) => (isTablet(info) ? 2 : 3);

/** Seeds settings as the app stores them (JSON in Capacitor's localStorage keys) before the app starts. */
export async function seedSettings(page: Page, settings: Record<string, unknown>): Promise<void> {
  await page.addInitScript((values) => {
    for (const [key, value] of Object.entries(values)) {
      if (localStorage.getItem('CapacitorStorage.' + key) === null) {
        localStorage.setItem('CapacitorStorage.' + key, JSON.stringify(value));
      }
    }
  }, settings);
}

export async function waitForStart(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as unknown as { __movalto?: Hooks }).__movalto?.ready === true, null, { timeout: 30_000 });
}

export async function query<T = Record<string, unknown>>(page: Page, sql: string, params: unknown[] = []): Promise<T[]> {
  return page.evaluate(
    async ([statement, values]) => {
      const db = (window as unknown as { __movalto: { db: { queryProcessor(s: string, p: unknown[]): Promise<{ rows: unknown[] }> } } }).__movalto.db;
      return (await db.queryProcessor(statement as string, values as unknown[])).rows;
    },
    [sql, params] as const,
  ) as Promise<T[]>;
}

export async function analytics(page: Page) {
  return page.evaluate(() => (window as unknown as { __movalto: Hooks }).__movalto.analytics.entries);
}

/** Opens the app with the welcome slides already seen and waits for the home rows. */
export async function openHome(page: Page): Promise<void> {
  await seedSettings(page, { hideboarding: 'true' });
  await page.goto('/');
  await page.waitForURL(/\/movies$/, { timeout: 30_000 });
  await expect(page.locator('app-poster-row[data-row="1"] .tile').first()).toBeVisible();
}

/** Titles shown in one home row, in order (tiles carry the title as their label). */
export async function rowTitles(page: Page, row: number): Promise<string[]> {
  return page.locator(`app-poster-row[data-row="${row}"] .tile:not(.load-more)`).evaluateAll((tiles) => tiles.map((t) => t.getAttribute('aria-label') ?? ''));
}

/** The visible Ionic alert's text and buttons. */
export function alertBox(page: Page) {
  return page.locator('ion-alert:not(.overlay-hidden)').last();
}

export async function apiGet(page: Page, path: string, params: Record<string, string>) {
  const response = await page.request.get('/api' + path, { params, headers: { Authorization: API_TOKEN } });
  return response.json();
}
