import { describe, expect, it } from 'vitest';
import type { MovieRecord, PersonRecord } from '../src/store';
import { FIXTURES } from '../src/seed';
import { dailyUtcToday } from '../src/routes-catalogue';
import { Q, TODAY, get, server } from './helpers';

const FULL = { released: 320, upcoming: 24, topRated: 72, persons: 140 };

/** Follows `rel_date` pages to the empty end; returns every page. */
async function allPages(app: Awaited<ReturnType<typeof server>>['app'], url: string, lang = 'english') {
  const pages: MovieRecord[][] = [];
  let rel: string | undefined;
  for (let i = 0; i < 100; i++) {
    const { res, body } = await get<MovieRecord[]>(app, url, Q({ language: lang, ...(rel ? { rel_date: rel } : {}) }));
    expect(res.statusCode).toBe(200);
    expect(body.code).toBe(200);
    pages.push(body.data);
    if (body.data.length === 0) return pages;
    rel = body.data[body.data.length - 1].release_date;
  }
  throw new Error('paging never ended');
}

describe('catalogue lists', () => {
  it.each([
    ['/api/movies/list', 300],
    ['/api/toprated/list', 60],
  ])('%s pages newest first, strictly older each page, to an empty end', async (url, atLeast) => {
    const { app } = await server({ seed: FULL });
    const pages = await allPages(app, url);
    const films = pages.flat();
    expect(films.length).toBeGreaterThanOrEqual(atLeast);
    expect(pages.length).toBeGreaterThanOrEqual(4);
    expect(pages[0].length).toBe(24);
    expect(pages.at(-1)).toEqual([]);
    const dates = films.map((f) => f.release_date);
    expect([...dates].sort().reverse()).toEqual(dates);
    expect(new Set(films.map((f) => f.tmid)).size).toBe(films.length);
    for (let p = 1; p < pages.length - 1; p++) {
      expect(pages[p][0].release_date < pages[p - 1].at(-1)!.release_date).toBe(true);
    }
    expect(dates.every((d) => /^\d{4}-\d{2}-\d{2}$/.test(d) && d <= TODAY)).toBe(true);
    expect(films.some((f) => f.tmid === FIXTURES.releaseNull)).toBe(false);
  });

  it('upcoming lists only films released after today, soonest first', async () => {
    const { app } = await server({ seed: FULL });
    const { body } = await get<MovieRecord[]>(app, '/api/upcoming/list', Q());
    expect(body.data.length).toBeGreaterThanOrEqual(20);
    const dates = body.data.map((f) => f.release_date);
    expect(dates.every((d) => d > TODAY)).toBe(true);
    expect([...dates].sort()).toEqual(dates);
    expect(body.data.map((f) => f.tmid)).toContain(FIXTURES.upcoming);
  });

  it('another genre code gives empty lists and no details', async () => {
    const { app } = await server();
    for (const url of ['/api/movies/list', '/api/toprated/list', '/api/upcoming/list']) {
      expect((await get(app, url, Q({ genre: '101' }))).body).toMatchObject({ code: 200, data: [] });
    }
    expect((await get(app, '/api/movies/get-details', Q({ genre: '101', tmdb_id: '550' }))).body.code).toBe(404);
  });

  it('the catalogue genre is a setting', async () => {
    const { app } = await server({ genre: '101' });
    expect((await get(app, '/api/movies/list', Q())).body.data).toEqual([]);
    expect((await get(app, '/api/movies/list', Q({ genre: '101' }))).body.data.length).toBe(24);
  });

  it('the same seeding day gives the same catalogue', async () => {
    const a = await server();
    const b = await server();
    const la = (await get(a.app, '/api/movies/list', Q())).body.data;
    const lb = (await get(b.app, '/api/movies/list', Q())).body.data;
    expect(la).toEqual(lb);
  });
});

describe('details, language and fixtures', () => {
  it('details answer a list whose first element is the film, with JSON-text fields', async () => {
    const { app } = await server();
    const { body } = await get<MovieRecord[]>(app, '/api/movies/get-details', Q({ tmdb_id: FIXTURES.threeTrailers }));
    expect(body.code).toBe(200);
    const film = body.data[0];
    for (const f of ['posters', 'prod_companies', 'prod_country', 'trailers', 'cast', 'crew'] as const) {
      expect(typeof film[f]).toBe('string');
      expect(Array.isArray(JSON.parse(film[f]))).toBe(true);
    }
    expect(Object.keys(film).sort()).toEqual([
      'cast',
      'crew',
      'genre',
      'id',
      'plot',
      'poster_path',
      'poster_url',
      'posters',
      'prod_companies',
      'prod_country',
      'release_date',
      'runtime',
      'title',
      'tmid',
      'trailers',
      'wikimedia',
    ]);
    expect(film.poster_path.startsWith('/')).toBe(true);
    const cast = JSON.parse(film.cast);
    expect(cast[0]).toEqual(
      expect.objectContaining({ id: expect.any(Number), name: expect.any(String), profile_path: expect.any(String), character: expect.any(String) }),
    );
    const person = await get<PersonRecord>(app, '/api/person/get-details', { person_id: String(cast[0].id) });
    expect(person.body.code).toBe(200);
    expect(person.body.data.name).toBe(cast[0].name);
  });

  it('an unknown film answers 404 in the envelope', async () => {
    const { app } = await server();
    const { res, body } = await get(app, '/api/movies/get-details', Q({ tmdb_id: '999999' }));
    expect(res.statusCode).toBe(200);
    expect(body).toMatchObject({ code: 404, message: expect.any(String) });
  });

  it.each([
    ['punjabi', 'ਆਖ਼ਰੀ ਵਾਢੀ', /[\u0A00-\u0A7F]/],
    ['english', 'The Last Harvest', /^[\x20-\x7E]+$/],
    ['hindi', 'The Last Harvest', /^[\x20-\x7E]+$/],
  ])('language %s selects the texts', async (language, title, script) => {
    const { app } = await server();
    const film = (await get<MovieRecord[]>(app, '/api/movies/get-details', Q({ tmdb_id: '550', language }))).body.data[0];
    expect(film.title).toBe(title);
    expect(film.plot).toMatch(script);
    expect(JSON.parse(film.cast)[0].name).toMatch(script);
    const person = (await get<PersonRecord>(app, '/api/person/get-details', { person_id: FIXTURES.personLongBio, language })).body.data;
    expect(person.name).toMatch(script);
    expect(person.biography).toMatch(script);
  });

  it('the fixtures carry the shapes the app must handle', async () => {
    const { app } = await server();
    const film = async (tmid: string) => (await get<MovieRecord[]>(app, '/api/movies/get-details', Q({ tmdb_id: tmid }))).body.data[0];
    const trailersOf = async (tmid: string) => JSON.parse((await film(tmid)).trailers) as { type: string }[];
    expect((await trailersOf(FIXTURES.threeTrailers)).filter((t) => t.type === 'Trailer')).toHaveLength(3);
    expect((await trailersOf(FIXTURES.oneTrailer)).filter((t) => t.type === 'Trailer')).toHaveLength(1);
    const teasers = await trailersOf(FIXTURES.onlyTeasers);
    expect(teasers.length).toBeGreaterThan(0);
    expect(teasers.every((t) => t.type !== 'Trailer')).toBe(true);
    expect(await trailersOf(FIXTURES.noTrailers)).toEqual([]);
    expect((await film(FIXTURES.noPoster)).poster_path).toBe('null');
    expect((await film(FIXTURES.runtimeNaN)).runtime).toBe('NaN');
    expect((await film(FIXTURES.releaseNull)).release_date).toBe('null');
    expect((await film(FIXTURES.emptyCast)).cast).toBe('[]');
    expect((await film(FIXTURES.emptyGenrePieces)).genre).toBe('28,,18');
    expect((await film(FIXTURES.unknownGenre)).genre).toBe('4242,18');
    expect((await film(FIXTURES.noWikimedia)).wikimedia).toBe('');
    const broken = await film(FIXTURES.brokenCast);
    expect(() => JSON.parse(broken.cast)).toThrow();
    const crew = JSON.parse((await film(FIXTURES.crewRoles)).crew) as { role?: string; job: string }[];
    expect(crew.some((c) => c.role === 'Writer' && c.job === 'Producer')).toBe(true);
    expect(crew.some((c) => c.role === undefined)).toBe(true);
  });
});

describe('streaming and platform', () => {
  it.each([
    [FIXTURES.threeTrailers, ['192', '8']],
    [FIXTURES.oneTrailer, ['10', '15', '175', '188', '192', '2', '27', '3', '31', '68', '7', '8', '9']],
    [FIXTURES.streamingWithout192, ['2', '8']],
  ])('film %s offers providers %j', async (tmid, providers) => {
    const { app } = await server();
    const { body } = await get(app, '/api/movies/streamingurl', Q({ movie_id: tmid, source: 'movies' }));
    expect(body.code).toBe(200);
    expect(Object.keys(body.data[0]).sort()).toEqual(providers);
    for (const p of Object.values(body.data[0]) as { name: string; url: string }[]) {
      expect(p).toEqual({ name: expect.any(String), url: expect.stringMatching(/^https:\/\//) });
    }
    if (providers.includes('192')) expect(body.data[0]['192'].url).toMatch(/youtu/);
  });

  it('a film without streaming answers an empty list, an unknown one 404', async () => {
    const { app } = await server();
    expect((await get(app, '/api/movies/streamingurl', Q({ movie_id: FIXTURES.noTrailers }))).body).toMatchObject({ code: 200, data: [] });
    expect((await get(app, '/api/movies/streamingurl', Q({ movie_id: '999999' }))).body.code).toBe(404);
  });

  it('platform answers the text "true"', async () => {
    const { app } = await server();
    expect((await get(app, '/api/common/platform', { is_ios: 'ios' })).body).toMatchObject({ code: 200, data: 'true' });
    const off = await server({ iosStreaming: false });
    expect((await get(off.app, '/api/common/platform', { is_ios: 'ios' })).body.data).toBe('false');
  });
});

describe('search', () => {
  it.each([
    ['english', 'harvest', 'The Last Harvest'],
    ['english', 'LAST HAR', 'The Last Harvest'],
    ['punjabi', 'ਵਾਢੀ', 'ਆਖ਼ਰੀ ਵਾਢੀ'],
    ['punjabi', 'ਆਖ਼ਰੀ ਵਾ', 'ਆਖ਼ਰੀ ਵਾਢੀ'],
  ])('by title in %s: %s', async (language, text, title) => {
    const { app } = await server();
    const { body } = await get<MovieRecord[]>(app, '/api/movies/search', Q({ language, search_string: text, type: 'movie' }));
    expect(body.code).toBe(200);
    expect(body.data.map((f) => f.title)).toContain(title);
    expect(body.data.every((f) => f.title.toLowerCase().includes(text.toLowerCase()))).toBe(true);
  });

  it('searches only the requested language', async () => {
    const { app } = await server();
    const { body } = await get<MovieRecord[]>(app, '/api/movies/search', Q({ language: 'punjabi', search_string: 'harvest', type: 'movie' }));
    expect(body.data).toEqual([]);
  });

  it('by actor finds the films of the person, in both scripts', async () => {
    const { app } = await server();
    const en = (await get<PersonRecord>(app, '/api/person/get-details', { person_id: FIXTURES.personLongBio })).body.data;
    const pa = (await get<PersonRecord>(app, '/api/person/get-details', { person_id: FIXTURES.personLongBio, language: 'punjabi' })).body.data;
    for (const [language, name] of [
      ['english', en.name],
      ['punjabi', pa.name],
    ]) {
      const { body } = await get<MovieRecord[]>(app, '/api/movies/search', Q({ language, search_string: name, type: 'actor' }));
      expect(body.data.length).toBe(en.filmography.length);
      expect(body.data.every((f) => JSON.parse(f.cast).some((c: { name: string }) => c.name === name))).toBe(true);
    }
  });
});

describe('persons', () => {
  it.each([
    [FIXTURES.personLongBio, (p: PersonRecord) => p.biography.length > 120 && p.filmography.length > 5],
    [FIXTURES.personShortBio, (p: PersonRecord) => p.biography.length < 10],
    [FIXTURES.personBio120, (p: PersonRecord) => p.biography.length === 120],
    [FIXTURES.personBio121, (p: PersonRecord) => p.biography.length === 121],
    [FIXTURES.personNoFilms, (p: PersonRecord) => p.filmography.length === 0],
    [FIXTURES.personFiveFilms, (p: PersonRecord) => p.filmography.length === 5],
    [FIXTURES.personNulls, (p: PersonRecord) => p.birthday === 'null' && p.place_of_birth === 'null' && p.profile_path === 'null'],
  ])('person %s has its documented shape', async (tmid, check) => {
    const { app } = await server();
    const { body } = await get<PersonRecord>(app, '/api/person/get-details', { person_id: tmid });
    expect(body.code).toBe(200);
    expect(Object.keys(body.data).sort()).toEqual(['biography', 'birthday', 'filmography', 'id', 'name', 'place_of_birth', 'profile_path', 'tmid']);
    expect(check(body.data)).toBe(true);
    for (const f of body.data.filmography) expect(f).toEqual(expect.objectContaining({ poster_path: expect.any(String), title: expect.any(String) }));
  });

  it('an unknown person answers 404 in the envelope', async () => {
    const { app } = await server();
    expect((await get(app, '/api/person/get-details', { person_id: '1' })).body.code).toBe(404);
  });

  it('the full sample has 120+ persons with biographies of every length', async () => {
    const { app } = await server({ seed: FULL });
    let short = 0,
      long = 0,
      none = 0,
      many = 0;
    for (let i = 0; i < 140; i++) {
      const p = (await get<PersonRecord>(app, '/api/person/get-details', { person_id: String(100001 + i) })).body.data;
      if (p.biography.length < 10) short++;
      if (p.biography.length > 120) long++;
      if (p.filmography.length === 0) none++;
      if (p.filmography.length > 5) many++;
    }
    expect(Math.min(short, long, none, many)).toBeGreaterThan(0);
  });
});

describe('the day of the lists, formatted once a day', () => {
  it('follows the clock across midnight and when the clock is set back', () => {
    let now = Date.parse('2025-06-15T23:59:59.999Z');
    const today = dailyUtcToday(() => now);
    const seen: string[] = [];
    for (const at of [
      '2025-06-15T23:59:59.999Z',
      '2025-06-16T00:00:00.000Z',
      '2025-06-16T13:00:00Z',
      '2025-06-14T08:00:00Z',
      '2025-12-31T23:59:59Z',
      '2026-01-01T00:00:00Z',
    ]) {
      now = Date.parse(at);
      seen.push(today());
    }
    expect(seen).toEqual(['2025-06-15', '2025-06-16', '2025-06-16', '2025-06-14', '2025-12-31', '2026-01-01']);
  });
});
