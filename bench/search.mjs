// Search speed: time per keystroke from the input event to the shown results, online against
// the bundled catalogue server and offline on a local table of 5,000 films.
// `run({ browser, url })` takes a Playwright Browser and the base URL of a server serving the e2e build.
import { pathToFileURL } from 'node:url';
import { ensureE2eBuild, startServer, launchBrowser, openApp, printTable } from './harness.mjs';

const FILMS = 5000;
const MARK = 'bench-search-';
const OFFLINE_TEXTS = ['River Moon', 'Shadow Song'];
const WORDS = ['Harvest', 'River', 'Moon', 'Village', 'Kingdom', 'Storm', 'Garden', 'Shadow', 'Song', 'Journey'];

/**
 * Types `text` one key at a time and returns, per key, the ms from the input event until the list
 * shows that prefix's results: the first change of the list, or (online, when the answer equals
 * what is shown) the arrival of that prefix's answer plus two frames for it to be drawn.
 */
export async function typeAndTime(page, text) {
  const times = [];
  await page.locator('app-search ion-searchbar input').fill('');
  for (let i = 1; i <= text.length; i++) {
    const ms = await page.evaluate(
      (prefix) =>
        new Promise((resolve, reject) => {
          const input = document.querySelector('app-search ion-searchbar input');
          const list = document.querySelector('app-search ion-list.results');
          const start = performance.now();
          let settled = false;
          const finish = (at) => {
            if (settled) return;
            settled = true;
            observer.disconnect();
            resources.disconnect();
            clearTimeout(timer);
            resolve(at - start);
          };
          const observer = new MutationObserver(() => finish(performance.now()));
          observer.observe(list, { childList: true, subtree: true, characterData: true });
          const wanted = 'search_string=' + encodeURIComponent(prefix).replace(/%20/g, '+');
          const resources = new PerformanceObserver((entries) => {
            for (const entry of entries.getEntries()) {
              if (
                entry.name.includes('/movies/search') &&
                (entry.name.includes(wanted + '&') || entry.name.endsWith(wanted) || entry.name.includes('search_string=' + encodeURIComponent(prefix) + '&'))
              ) {
                requestAnimationFrame(() => requestAnimationFrame(() => finish(performance.now())));
              }
            }
          });
          resources.observe({ type: 'resource' });
          const timer = setTimeout(() => {
            observer.disconnect();
            resources.disconnect();
            reject(new Error('no results shown for ' + prefix));
          }, 10000);
          input.value = prefix;
          input.dispatchEvent(new Event('input', { bubbles: true }));
        }),
      text.slice(0, i),
    );
    times.push(ms);
  }
  return times;
}

/** One marker film per prefix of the typed text, newest for its own prefix, so every keystroke changes the list. */
export async function markPrefixes(page, text, mark) {
  await page.evaluate(
    async ({ text, mark }) => {
      const db = window.__movalto.db;
      for (let k = 1; k <= text.length; k++) {
        await db.queryProcessor('INSERT INTO movies(id, title, release_date, row_no, tmid) VALUES (?, ?, ?, 0, ?)', [
          700000 + k,
          text.slice(0, k) + '#' + k,
          `${2199 - k}-01-01`,
          mark + 'm' + text + k,
        ]);
      }
    },
    { text, mark },
  );
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const p95 = (xs) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * 0.95))];

export async function openSearch(page, url) {
  await page.goto(url + '/');
  await page.waitForURL(/\/movies$/, { timeout: 60000 });
  await page.waitForFunction(() => window.__movalto?.ready);
  await page.locator('app-page-header .search-button').first().click();
  await page.waitForURL(/\/search$/);
  await page.locator('app-search ion-item.result').first().waitFor();
}

export async function run({ browser, url }) {
  const { context, page } = await openApp(browser, url, { settings: { hideboarding: 'true' } });
  try {
    await openSearch(page, url);

    // Online: every keystroke asks the server; text chosen so that each prefix has results.
    const onlineTimes = [];
    for (const word of ['The Last Harvest', 'harvest']) onlineTimes.push(...(await typeAndTime(page, word)));

    // Offline: 5,000 films in the local table, searched by prefix.
    await page.evaluate(
      async ({ count, mark, words }) => {
        const db = window.__movalto.db;
        const insert =
          'INSERT INTO movies(id, title, plot, poster_path, release_date, runtime, posters, prod_companies, prod_country, trailers, cast, crew, row_no, tmid, genre, poster_url, wikimedia) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';
        for (let i = 0; i < count; i++) {
          const title = `${words[i % words.length]} ${words[(i * 7) % words.length]} ${i}`;
          const day = String((i % 28) + 1).padStart(2, '0');
          await db.queryProcessor(insert, [
            800000 + i,
            title,
            'Plot.',
            `/p/${i}.jpg`,
            `19${String(50 + (i % 50))}-01-${day}`,
            '120',
            '[]',
            '[]',
            '[]',
            '[]',
            '[]',
            '[]',
            0,
            mark + i,
            '18',
            '',
            '',
          ]);
        }
      },
      { count: FILMS, mark: MARK, words: WORDS },
    );
    for (const text of OFFLINE_TEXTS) await markPrefixes(page, text, MARK);
    await context.setOffline(true);
    const offlineTimes = [];
    for (const word of OFFLINE_TEXTS) offlineTimes.push(...(await typeAndTime(page, word)));
    await context.setOffline(false);
    await page.evaluate((mark) => window.__movalto.db.queryProcessor('DELETE FROM movies WHERE tmid LIKE ?', [mark + '%']), MARK);

    return [
      { name: 'search online: keystroke to results (median)', value: median(onlineTimes), unit: 'ms' },
      { name: 'search online: keystroke to results (p95)', value: p95(onlineTimes), unit: 'ms' },
      { name: `search offline, ${FILMS} local films: keystroke to results (median)`, value: median(offlineTimes), unit: 'ms' },
      { name: `search offline, ${FILMS} local films: keystroke to results (p95)`, value: p95(offlineTimes), unit: 'ms' },
    ];
  } finally {
    await context.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  ensureE2eBuild();
  const server = await startServer();
  const browser = await launchBrowser();
  try {
    printTable(await run({ browser, url: server.url }));
  } finally {
    await browser.close();
    server.stop();
  }
}
