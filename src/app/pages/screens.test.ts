import { readFileSync, readdirSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

// Every screen that opens something that must close with it (a loader, a view over it, a request,
// a tap guard) does so through its own ScreenScope; these tests keep that list in view.

const app = join(process.cwd(), 'src', 'app');

/** The routed screens: route path -> the page file it loads, or imports for the app's own script (from src/app). */
function routedScreens(): Map<string, string> {
  const routes = readFileSync(join(app, 'app.routes.ts'), 'utf8');
  const screens = new Map<string, string>();
  for (const match of routes.matchAll(/path: '([^']*)'[^\n]*?import\('\.\/([^']+)'\)/g)) {
    screens.set(match[1], match[2] + '.ts');
  }
  const imported = new Map([...routes.matchAll(/import \{ (\w+) \} from '\.\/([^']+)';/g)].map((m) => [m[1], m[2]]));
  for (const match of routes.matchAll(/path: '([^']*)', component: (\w+)/g)) {
    const file = imported.get(match[2]);
    if (file) screens.set(match[1], file + '.ts');
  }
  return screens;
}

/** A page provides its scope itself, or through the providers of the screen it lays out (`…ScreenProviders(…)`, `…ListProviders(…)`). */
const providesScope = (file: string) => /providers: (\[[^\]]*\bScreenScope\b|\w+(Screen|List)Providers\()/.test(readFileSync(join(app, file), 'utf8'));

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.ts$/.test(entry.name) && !entry.name.endsWith('.test.ts') ? [path] : [];
  });
}

describe('screens and their scope', () => {
  it('these routed screens provide a scope of their own', () => {
    const scoped = [...routedScreens()]
      .filter(([, file]) => providesScope(file))
      .map(([path]) => path)
      .sort();
    expect(scoped).toEqual([
      'collection-tab/:type',
      'collection/:type',
      'comingsoon',
      'comingsoon-tab',
      'feedback',
      'filmography',
      'forgot-password',
      'login',
      'movie-details-tab/:id/:source',
      'movie-details/:id/:source',
      'movies',
      'search',
      'signup',
      'starcast',
      'starcast-tab',
      'toprated',
      'toprated-tab',
    ]);
  });

  it('the other routed screens open nothing that must close with them', () => {
    const unscoped = [...routedScreens()]
      .filter(([, file]) => !providesScope(file))
      .map(([path]) => path)
      .sort();
    // The preparation's loader is the start's own; the player gives back the loader it was opened
    // under; the provider list hands its loader to the player. The rest show what they were given.
    expect(unscoped).toEqual(['blank', 'info', 'movie-credit', 'playnow/:id', 'poster', 'preparedb', 'stream-now', 'videos', 'welcome']);
  });

  it('no page takes the loader from everyone, or counts its own visits', () => {
    const offenders = sources(join(app, 'pages')).flatMap((file) => {
      const text = readFileSync(file, 'utf8');
      return [/\bdismissAll\(/, /\bvisit\s*=\s*0\b/, /\bisLeft\b/]
        .filter((pattern) => pattern.test(text))
        .map((pattern) => `${relative(app, file)}: ${pattern.source}`);
    });
    expect(offenders).toEqual([]);
  });

  it('the route table is read as the router reads it', () => {
    expect(routedScreens().get('movies')).toBe('pages/movies/movies.page.ts');
    expect(routedScreens().get('preparedb')).toBe('pages/preparedb/preparedb.page.ts');
    expect(resolve(app, routedScreens().get('login')!)).toBe(join(app, 'pages', 'login', 'login.page.ts'));
  });
});
