import type { CatalogueRows, MovieRecord, Store } from './store';

/** Texts of a film in one more language. Missing fields fall back to the English record. */
export interface MovieTranslation {
  title: string;
  plot?: string;
  cast?: string;
  crew?: string;
  prod_companies?: string;
  prod_country?: string;
}

export interface ProviderEntry {
  name: string;
  url: string;
}

/** A film of an import file: the app's movie record plus server-only extras. */
export interface CatalogueMovie extends Omit<MovieRecord, 'poster_url' | 'wikimedia'> {
  poster_url?: string;
  wikimedia?: string;
  translations?: Record<string, MovieTranslation>;
  streaming?: Record<string, ProviderEntry>;
}

export interface CataloguePerson {
  id: number;
  tmid: string;
  name: string;
  biography: string;
  profile_path: string;
  place_of_birth: string;
  birthday: string;
  translations?: Record<string, { name: string; biography?: string; place_of_birth?: string }>;
}

export interface ImageRecipe {
  path: string;
  kind: 'poster' | 'person';
  label: string;
  seed: number;
}

export interface CatalogueFile {
  movies: CatalogueMovie[];
  upcoming?: CatalogueMovie[];
  top_rated?: string[];
  persons?: CataloguePerson[];
  images?: ImageRecipe[];
}

export class CatalogueError extends Error {}

const DATE = /^\d{4}-\d{2}-\d{2}$/;
const IMAGE_PATH = /^\/[A-Za-z0-9_\-./]*$/;
const MOVIE_TEXT_FIELDS = [
  'tmid',
  'title',
  'plot',
  'poster_path',
  'release_date',
  'runtime',
  'posters',
  'prod_companies',
  'prod_country',
  'trailers',
  'cast',
  'crew',
  'genre',
] as const;
const PERSON_TEXT_FIELDS = ['tmid', 'name', 'biography', 'profile_path', 'place_of_birth', 'birthday'] as const;

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function checkMovie(m: unknown, where: string, today: string, upcoming: boolean): string | null {
  if (!isObject(m)) return `${where}: not an object`;
  if (!Number.isInteger(m.id)) return `${where}: "id" must be an integer`;
  for (const f of MOVIE_TEXT_FIELDS) {
    if (typeof m[f] !== 'string') return `${where}: "${f}" must be a string`;
  }
  for (const f of ['poster_url', 'wikimedia'] as const) {
    if (m[f] !== undefined && typeof m[f] !== 'string') return `${where}: "${f}" must be a string`;
  }
  if ((m.tmid as string).trim() === '') return `${where}: "tmid" is empty`;
  const date = m.release_date as string;
  if (date !== 'null' && !DATE.test(date)) return `${where}: "release_date" must be YYYY-MM-DD or "null"`;
  if (upcoming && !(DATE.test(date) && date > today)) return `${where}: an upcoming film needs a release date after ${today}`;
  const poster = m.poster_path as string;
  if (poster !== '' && poster !== 'null' && !IMAGE_PATH.test(poster)) return `${where}: "poster_path" must start with "/"`;
  if (m.translations !== undefined) {
    if (!isObject(m.translations)) return `${where}: "translations" must be an object`;
    for (const [lang, t] of Object.entries(m.translations)) {
      if (!isObject(t) || typeof t.title !== 'string') return `${where}: translation "${lang}" needs a "title" string`;
      for (const f of ['plot', 'cast', 'crew', 'prod_companies', 'prod_country']) {
        if (t[f] !== undefined && typeof t[f] !== 'string') return `${where}: translation "${lang}" field "${f}" must be a string`;
      }
    }
  }
  if (m.streaming !== undefined) {
    if (!isObject(m.streaming)) return `${where}: "streaming" must be an object`;
    for (const [id, p] of Object.entries(m.streaming)) {
      if (!/^\d+$/.test(id) || !isObject(p) || typeof p.name !== 'string' || typeof p.url !== 'string') {
        return `${where}: streaming provider "${id}" needs a numeric id, "name" and "url"`;
      }
    }
  }
  return null;
}

function checkPerson(p: unknown, where: string): string | null {
  if (!isObject(p)) return `${where}: not an object`;
  if (!Number.isInteger(p.id)) return `${where}: "id" must be an integer`;
  for (const f of PERSON_TEXT_FIELDS) {
    if (typeof p[f] !== 'string') return `${where}: "${f}" must be a string`;
  }
  if (p.translations !== undefined) {
    if (!isObject(p.translations)) return `${where}: "translations" must be an object`;
    for (const [lang, t] of Object.entries(p.translations)) {
      if (!isObject(t) || typeof t.name !== 'string') return `${where}: translation "${lang}" needs a "name" string`;
    }
  }
  return null;
}

/** Checks a whole file; throws with the first bad record's place and reason. */
export function validateCatalogue(input: unknown, today: string): CatalogueFile {
  if (!isObject(input)) throw new CatalogueError('the file must hold a JSON object');
  if (!Array.isArray(input.movies)) throw new CatalogueError('"movies" must be a list');
  const ids = new Set<number>();
  const tmids = new Set<string>();
  const lists: [string, unknown][] = [
    ['movies', input.movies],
    ['upcoming', input.upcoming ?? []],
  ];
  for (const [name, list] of lists) {
    if (!Array.isArray(list)) throw new CatalogueError(`"${name}" must be a list`);
    list.forEach((m, i) => {
      const where = `${name}[${i}]`;
      const problem = checkMovie(m, where, today, name === 'upcoming');
      if (problem) throw new CatalogueError(problem);
      const rec = m as CatalogueMovie;
      if (ids.has(rec.id)) throw new CatalogueError(`${where}: duplicate id ${rec.id}`);
      if (tmids.has(rec.tmid)) throw new CatalogueError(`${where}: duplicate tmid "${rec.tmid}"`);
      ids.add(rec.id);
      tmids.add(rec.tmid);
    });
  }
  const top = input.top_rated ?? [];
  if (!Array.isArray(top)) throw new CatalogueError('"top_rated" must be a list of tmids');
  top.forEach((t, i) => {
    if (typeof t !== 'string' || !tmids.has(t)) throw new CatalogueError(`top_rated[${i}]: "${String(t)}" is not the tmid of a film in the file`);
  });
  const persons = input.persons ?? [];
  if (!Array.isArray(persons)) throw new CatalogueError('"persons" must be a list');
  const pIds = new Set<number>();
  const pTmids = new Set<string>();
  persons.forEach((p, i) => {
    const where = `persons[${i}]`;
    const problem = checkPerson(p, where);
    if (problem) throw new CatalogueError(problem);
    const rec = p as CataloguePerson;
    if (pIds.has(rec.id)) throw new CatalogueError(`${where}: duplicate id ${rec.id}`);
    if (pTmids.has(rec.tmid)) throw new CatalogueError(`${where}: duplicate tmid "${rec.tmid}"`);
    pIds.add(rec.id);
    pTmids.add(rec.tmid);
  });
  const images = input.images ?? [];
  if (!Array.isArray(images)) throw new CatalogueError('"images" must be a list');
  images.forEach((im, i) => {
    if (
      !isObject(im) ||
      typeof im.path !== 'string' ||
      !IMAGE_PATH.test(im.path) ||
      im.path.includes('..') ||
      (im.kind !== 'poster' && im.kind !== 'person') ||
      typeof im.label !== 'string' ||
      !Number.isInteger(im.seed)
    ) {
      throw new CatalogueError(`images[${i}]: needs "path" (starting with "/"), "kind" poster|person, "label" and an integer "seed"`);
    }
  });
  return input as unknown as CatalogueFile;
}

/** Cast entries that name a person: their TMDB id and the character played. */
function castLinks(castText: string): { person: string; character: string }[] {
  let list: unknown;
  try {
    list = JSON.parse(castText);
  } catch {
    return [];
  }
  if (!Array.isArray(list)) return [];
  const out: { person: string; character: string }[] = [];
  for (const c of list) {
    if (isObject(c) && (typeof c.id === 'number' || typeof c.id === 'string') && String(c.id) !== '') {
      out.push({ person: String(c.id), character: typeof c.character === 'string' ? c.character : '' });
    }
  }
  return out;
}

/** The rows of a checked file: films with their texts per language and cast links, persons, image list. */
export function catalogueRows(file: CatalogueFile): CatalogueRows {
  const rows: CatalogueRows = { movies: [], texts: [], cast: [], persons: [], personTexts: [], images: [] };
  const rank = new Map((file.top_rated ?? []).map((t, i) => [t, i + 1]));
  for (const m of [...file.movies, ...(file.upcoming ?? [])]) {
    rows.movies.push({
      id: m.id,
      tmid: m.tmid,
      poster_path: m.poster_path,
      release_date: m.release_date,
      runtime: m.runtime,
      posters: m.posters,
      trailers: m.trailers,
      genre: m.genre,
      poster_url: m.poster_url ?? '',
      wikimedia: m.wikimedia ?? '',
      top_rank: rank.get(m.tmid) ?? null,
      streaming: m.streaming ? JSON.stringify(m.streaming) : null,
    });
    const texts: [string, Required<MovieTranslation>][] = [['english', m]];
    for (const [lang, t] of Object.entries(m.translations ?? {})) {
      if (lang === 'english') continue;
      texts.push([
        lang,
        {
          title: t.title,
          plot: t.plot ?? m.plot,
          cast: t.cast ?? m.cast,
          crew: t.crew ?? m.crew,
          prod_companies: t.prod_companies ?? m.prod_companies,
          prod_country: t.prod_country ?? m.prod_country,
        },
      ]);
    }
    for (const [language, t] of texts) {
      rows.texts.push({
        tmid: m.tmid,
        language,
        title: t.title,
        title_lc: t.title.toLowerCase(),
        plot: t.plot,
        cast: t.cast,
        crew: t.crew,
        prod_companies: t.prod_companies,
        prod_country: t.prod_country,
      });
      castLinks(t.cast).forEach((c, ord) => rows.cast.push({ tmid: m.tmid, person_tmid: c.person, language, ord, character: c.character }));
    }
  }
  for (const p of file.persons ?? []) {
    rows.persons.push({ id: p.id, tmid: p.tmid, profile_path: p.profile_path, birthday: p.birthday });
    rows.personTexts.push({
      tmid: p.tmid,
      language: 'english',
      name: p.name,
      name_lc: p.name.toLowerCase(),
      biography: p.biography,
      place_of_birth: p.place_of_birth,
    });
    for (const [language, t] of Object.entries(p.translations ?? {})) {
      if (language === 'english') continue;
      rows.personTexts.push({
        tmid: p.tmid,
        language,
        name: t.name,
        name_lc: t.name.toLowerCase(),
        biography: t.biography ?? p.biography,
        place_of_birth: t.place_of_birth ?? p.place_of_birth,
      });
    }
  }
  // A path listed twice keeps its last recipe.
  rows.images = [...new Map((file.images ?? []).map((im) => [im.path, im])).values()].map((im) => ({
    path: im.path,
    kind: im.kind,
    label: im.label,
    seed: im.seed,
  }));
  return rows;
}

/** Replaces the whole catalogue (accounts stay) in one transaction. */
export async function loadCatalogue(store: Store, file: CatalogueFile): Promise<{ movies: number; persons: number }> {
  await store.replaceCatalogue(catalogueRows(file));
  return { movies: file.movies.length + (file.upcoming ?? []).length, persons: (file.persons ?? []).length };
}
