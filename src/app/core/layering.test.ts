import { readFileSync, readdirSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';

// core/ is the ground floor: the shell, pages, services and data build on it, so a core file that
// imports any of them runs the arrows back up (and soon in circles).

const app = join(process.cwd(), 'src', 'app');
const core = join(app, 'core');

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.ts$/.test(entry.name) ? [path] : [];
  });
}

/** Every module a source names: static imports and re-exports, bare side-effect imports, dynamic imports. */
function specifiers(text: string): string[] {
  const found: string[] = [];
  for (const pattern of [/\bfrom\s+['"]([^'"]+)['"]/g, /^\s*import\s+['"]([^'"]+)['"]/gm, /\bimport\s*\(\s*['"]([^'"]+)['"]\s*\)/g]) {
    for (const match of text.matchAll(pattern)) found.push(match[1]);
  }
  return found;
}

/** The relative imports of a file under core/ that leave core/ for another part of src/app (paths from src/app). */
function upwardImports(file: string, text: string): string[] {
  return specifiers(text)
    .filter((specifier) => specifier.startsWith('.'))
    .map((specifier) => resolve(dirname(file), specifier))
    .filter((target) => target.startsWith(app + sep) && !target.startsWith(core + sep))
    .map((target) => relative(app, target));
}

describe('core layering', () => {
  it.each([
    ['ui/tile.ts', "import { appUrls } from '../../data/config';", ['data/config']],
    ['lists.ts', "import type { MovieRecord } from '../data/movie.model';", ['data/movie.model']],
    ['a.ts', "export { UserService } from '../services/user.service';", ['services/user.service']],
    ['a.ts', "const page = await import('../pages/movies/movies.page');", ['pages/movies/movies.page']],
    ['a.ts', "import '../app.routes';", ['app.routes']],
    ['a.ts', "import {\n  logger,\n} from '../sidebar-menu/sidebar-menu.page';", ['sidebar-menu/sidebar-menu.page']],
    ['ui/tile.ts', "import { UtilService } from '../util.service';\nimport { environment } from '../../../environments/environment';", []],
    ['a.ts', "import { TranslateService } from '@ngx-translate/core';\n// see '../data/config'", []],
  ])('%s: %j leaves core for %j', (file, text, expected) => {
    expect(upwardImports(join(core, file), text)).toEqual(expected);
  });

  it('no file under core/ imports the shell, pages, services or data', () => {
    // This file's own table holds example imports, not imports.
    const offenders = sources(core)
      .filter((file) => !file.endsWith('layering.test.ts'))
      .flatMap((file) => upwardImports(file, readFileSync(file, 'utf8')).map((target) => `${relative(core, file)} -> ${target}`));
    expect(offenders).toEqual([]);
  });
});

// The floors above core: data/ (the database, the HTTP client, the catalogue endpoints) builds on
// core only; services/ on data and core; pages and the shell on all of them.
describe('data and services layering', () => {
  const floors: [floor: string, below: string[]][] = [
    ['data', ['core', 'data']],
    ['services', ['core', 'data', 'services']],
  ];

  it.each(floors)('no file under %s/ imports a floor above it', (floor, below) => {
    const offenders = sources(join(app, floor))
      .filter((file) => !file.endsWith('.test.ts'))
      .flatMap((file) =>
        specifiers(readFileSync(file, 'utf8'))
          .filter((specifier) => specifier.startsWith('.'))
          .map((specifier) => resolve(dirname(file), specifier))
          .filter((target) => target.startsWith(app + sep) && !below.some((ok) => target.startsWith(join(app, ok) + sep)))
          .map((target) => `${relative(app, file)} -> ${relative(app, target)}`),
      );
    expect(offenders).toEqual([]);
  });
});

/** The page folder (`pages/<name>`) a path under pages/ lies in; undefined for files beside the folders. */
function pageFolder(path: string): string | undefined {
  const parts = relative(join(app, 'pages'), path).split(sep);
  return parts.length > 1 && parts[0] !== '..' ? parts[0] : undefined;
}

const shellFiles = (target: string) => {
  const inApp = relative(app, target);
  return !inApp.includes(sep) || inApp.startsWith('sidebar-menu' + sep);
};

/** The imports of a page's file that reach into another page's folder or into the shell (paths from src/app). */
function crossPageImports(file: string, text: string): string[] {
  const own = pageFolder(file);
  return specifiers(text)
    .filter((specifier) => specifier.startsWith('.'))
    .map((specifier) => resolve(dirname(file), specifier))
    .filter((target) => target.startsWith(app + sep))
    .filter((target) => {
      if (shellFiles(target)) return true;
      const folder = target.startsWith(join(app, 'pages') + sep) ? pageFolder(target) : undefined;
      return folder !== undefined && folder !== own;
    })
    .map((target) => relative(app, target));
}

// A page builds on the floors below it; what several pages share lives there, or beside the page
// folders, never in one page's folder. The shell imports pages, so a page importing it runs in circles.
describe('page layering', () => {
  const pages = join(app, 'pages');
  it.each([
    ['movie-details/movie-details.page.ts', "import { openPlayer } from '../playnow/open-player';", ['pages/playnow/open-player']],
    ['login/login.page.ts', "const { EmailPage } = await import('../email/email.page');", ['pages/email/email.page']],
    ['movies/movies.page.ts', "import { AppComponent } from '../../app.component';", ['app.component']],
    ['search/search.page.ts', "import { SidebarMenuPage } from '../../sidebar-menu/sidebar-menu.page';", ['sidebar-menu/sidebar-menu.page']],
    ['movie-details/movie-details-tab.page.ts', "import { DetailsActions } from './details-actions';", []],
    ['toprated/toprated.base.ts', "import { DailyListBase } from '../daily-list.base';", []],
    ['daily-list.base.ts', "import { Film } from '../core/lists';\nimport { ScreenScope } from '../core/screen-scope';", []],
    ['signup/signup.page.ts', "import { SignInScreen } from '../sign-in-screen';\nimport { UserService } from '../../services/user.service';", []],
  ])('%s: %j reaches %j', (file, text, expected) => {
    expect(crossPageImports(join(pages, file), text)).toEqual(expected);
  });

  it('no page imports another page or the shell', () => {
    const offenders = sources(pages)
      .filter((file) => !file.endsWith('.test.ts'))
      .flatMap((file) => crossPageImports(file, readFileSync(file, 'utf8')).map((target) => `${relative(app, file)} -> ${target}`));
    expect(offenders).toEqual([]);
  });
});
