import { Locator, Page, Request, TestInfo, expect } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';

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

/** Waits until the catalogue preparation has completed: the downloaded list is stored (the rows are drawn from it meanwhile). */
export async function preparationDone(page: Page): Promise<void> {
  await page.waitForFunction(() => localStorage.getItem('CapacitorStorage.userInstalledApp') !== null, null, { timeout: 30_000 });
}

/** Opens the app with the welcome slides already seen and waits for the home rows and the stored catalogue. */
export async function openHome(page: Page): Promise<void> {
  await seedSettings(page, { hideboarding: 'true' });
  await page.goto('/');
  await page.waitForURL(/\/movies$/, { timeout: 30_000 });
  await expect(page.locator('app-poster-row[data-row="1"] .tile').first()).toBeVisible();
  // The rows come while the preparation's loader is still on its way out; it must go by itself.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await preparationDone(page);
}

/** Waits until the poster rows in `scope` have drawn all their tiles (a long row is drawn over several tasks). */
export async function rowsDrawn(page: Page, scope = ''): Promise<void> {
  await expect(page.locator(`${scope} app-poster-row .strip[aria-busy]`.trim())).toHaveCount(0);
}

/** Titles shown in one home row, in order (tiles carry the title as their label). */
export async function rowTitles(page: Page, row: number): Promise<string[]> {
  await rowsDrawn(page);
  return page.locator(`app-poster-row[data-row="${row}"] .tile:not(.load-more)`).evaluateAll((tiles) => tiles.map((t) => t.getAttribute('aria-label') ?? ''));
}

/**
 * The text field of the Ionic inputs in `scope`. While Ionic scrolls a focused field into view on
 * a touch screen, it lays a copy of the field, out of the tab order, beside it for a moment.
 */
export function textField(scope: Page | Locator): Locator {
  return scope.locator('ion-input input:not([tabindex="-1"])');
}

/** The visible Ionic alert's text and buttons. */
export function alertBox(page: Page) {
  return page.locator('ion-alert:not(.overlay-hidden)').last();
}

export async function apiGet(page: Page, path: string, params: Record<string, string>) {
  const response = await page.request.get('/api' + path, { params, headers: { Authorization: API_TOKEN } });
  return response.json();
}

/**
 * Runs axe over the screen on show (WCAG 2.x A and AA, best practices) and fails with the
 * violations listed. Screens Ionic keeps hidden below the current one are left out.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  // Let entering transitions, fade-ins and a passing loader settle: axe reads colours as they are painted.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.waitForTimeout(600);
  const results = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice']).exclude('.ion-page-hidden').analyze();
  const found = results.violations.map(
    (v) =>
      `${v.id}: ${v.nodes
        .map((n) => n.target.join(' '))
        .slice(0, 4)
        .join(', ')}`,
  );
  expect.soft(found, `axe on ${screen}`).toEqual([]);
}

/**
 * Holds the requests that match `url` until `release()`: a poor connection whose answer comes late.
 * `answered` settles once a held request has gone on to the server; `requests` are those seen.
 */
export async function holdRequests(page: Page, url: string | RegExp): Promise<{ release: () => void; answered: Promise<void>; requests: Request[] }> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  let done!: () => void;
  const answered = new Promise<void>((resolve) => (done = resolve));
  const requests: Request[] = [];
  await page.route(url, async (route) => {
    requests.push(route.request());
    await held;
    // The page may have dropped the request meanwhile.
    await route.continue().catch(() => undefined);
    done();
  });
  return { release, answered, requests };
}

/** A language file's texts, as the app shows them. */
export function languageTexts(code: string): Record<string, string> {
  return JSON.parse(readFileSync(join(process.cwd(), `src/assets/data/language/${code}.json`), 'utf8')) as Record<string, string>;
}

/** The screen on show with that tag (Ionic keeps the screens below it in the page, hidden). */
export function shownScreen(page: Page, tag: string) {
  return page.locator(`${tag}:not(.ion-page-hidden)`).last();
}

/** Moves inside the running app the way the browser's history does, without reloading it. */
export async function goInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((target) => {
    history.pushState(null, '', target);
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, path);
  await page.waitForURL((url) => url.pathname === path);
}

/** Android's hardware Back as Ionic hands it out: the highest priority first, each may pass it on. */
export async function androidBack(page: Page): Promise<void> {
  await page.evaluate(() => {
    const handlers: { priority: number; handler: (next: () => void) => unknown }[] = [];
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: { register: (priority: number, handler: (next: () => void) => unknown) => handlers.push({ priority, handler }) },
      }),
    );
    handlers.sort((a, b) => b.priority - a.priority);
    let i = 0;
    const next = () => {
      const entry = handlers[i++];
      if (entry) void entry.handler(next);
    };
    next();
  });
}
