import type { FastifyInstance } from 'fastify';
import { DATE, GENRE, LANGUAGE, TMID, lang, ok, outcome, text, type Context } from './http';
import { PageCache } from './page-cache';
import { utcToday } from './config';
import { publicBase } from './routes-media';

const SEARCH_LIMIT = 50;
/** The longest search text looked for; the app's search bar takes no more. */
export const SEARCH_TEXT_LIMIT = 100;
const UPCOMING_LIMIT = 200;

interface ListQuery {
  genre: string;
  language: string;
  rel_date?: string;
}

/**
 * The page cache's answers come compressed already (and the others are too small to compress), so
 * these routes skip the compression plugin's hooks.
 */
const PRECOMPRESSED = { compress: false } as const;

const listSchema = {
  querystring: {
    type: 'object',
    required: ['genre', 'language'],
    properties: { genre: GENRE, language: LANGUAGE, rel_date: DATE },
  },
};

/**
 * The UTC day, formatted once per day instead of once per request: the text is kept until the
 * clock passes the next midnight.
 */
export function dailyUtcToday(now: () => number = Date.now): () => string {
  let day = '';
  let until = -Infinity;
  return () => {
    const t = now();
    if (t >= until || t < until - DAY_MS) {
      day = new Date(t).toISOString().slice(0, 10);
      until = Date.parse(`${day}T00:00:00Z`) + DAY_MS;
    }
    return day;
  };
}

const DAY_MS = 86_400_000;

export function catalogueRoutes(app: FastifyInstance, ctx: Context): void {
  const { store } = ctx;
  // The usual clock is read through the daily copy; a clock given by a test is asked as it is.
  const settings = ctx.settings.today === utcToday ? { ...ctx.settings, today: dailyUtcToday() } : ctx.settings;
  const ours = (genre: unknown) => text(genre) === settings.genre;
  const pages = new PageCache(store);
  const page = (parts: unknown[]) => parts.map((p) => text(p)).join('\u0000');

  app.get<{ Querystring: ListQuery }>('/movies/list', { ...PRECOMPRESSED, schema: listSchema }, async (req, reply) => {
    if (!ours(req.query.genre)) return ok([]);
    const q = { lang: lang(req.query.language), today: settings.today(), relDate: req.query.rel_date, limit: settings.pageSize };
    return (await pages.get(page(['movies', q.lang, q.today, q.relDate, q.limit]), async () => ok(await store.catalogueList(q)))).send(req, reply);
  });

  app.get<{ Querystring: ListQuery }>('/toprated/list', { ...PRECOMPRESSED, schema: listSchema }, async (req, reply) => {
    if (!ours(req.query.genre)) return ok([]);
    const q = { lang: lang(req.query.language), today: settings.today(), relDate: req.query.rel_date, limit: settings.pageSize };
    return (await pages.get(page(['toprated', q.lang, q.today, q.relDate, q.limit]), async () => ok(await store.topRatedList(q)))).send(req, reply);
  });

  app.get<{ Querystring: ListQuery }>('/upcoming/list', { ...PRECOMPRESSED, schema: listSchema }, async (req, reply) => {
    if (!ours(req.query.genre)) return ok([]);
    const language = lang(req.query.language);
    const today = settings.today();
    return (await pages.get(page(['upcoming', language, today]), async () => ok(await store.upcomingList(language, today, UPCOMING_LIMIT)))).send(req, reply);
  });

  app.get<{ Querystring: { tmdb_id: string; genre: string; language: string } }>(
    '/movies/get-details',
    {
      ...PRECOMPRESSED,
      schema: {
        querystring: {
          type: 'object',
          required: ['tmdb_id', 'genre', 'language'],
          properties: { tmdb_id: TMID, genre: GENRE, language: LANGUAGE },
        },
      },
    },
    async (req, reply) => {
      if (!ours(req.query.genre)) return outcome(404, 'Movie not found.', []);
      const language = lang(req.query.language);
      return (
        await pages.get(page(['details', req.query.tmdb_id, language]), async () => {
          const movie = await store.movieByTmid(req.query.tmdb_id, language);
          return movie ? ok([movie]) : outcome(404, 'Movie not found.', []);
        })
      ).send(req, reply);
    },
  );

  app.get<{ Querystring: { movie_id: string; genre: string; source?: string; language: string } }>(
    '/movies/streamingurl',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['movie_id', 'genre', 'language'],
          properties: { movie_id: TMID, genre: GENRE, source: { type: 'string', maxLength: 40 }, language: LANGUAGE },
        },
      },
    },
    async (req) => {
      const providers = ours(req.query.genre) ? await store.streamingOf(req.query.movie_id) : undefined;
      if (providers === undefined) return outcome(404, 'Movie not found.', []);
      if (providers === null) return ok([], 'No streaming available for this film.');
      return ok([providers]);
    },
  );

  app.get<{ Querystring: { search_string: string; type: 'movie' | 'actor'; genre: string; language: string } }>(
    '/movies/search',
    {
      ...PRECOMPRESSED,
      schema: {
        querystring: {
          type: 'object',
          required: ['search_string', 'type', 'genre', 'language'],
          properties: {
            // Longer texts get an answer, not a refusal: see below. The address length bounds it anyway.
            search_string: { type: 'string', minLength: 1 },
            type: { type: 'string', enum: ['movie', 'actor'] },
            genre: GENRE,
            language: LANGUAGE,
          },
        },
      },
    },
    async (req, reply) => {
      if (req.query.search_string.length > SEARCH_TEXT_LIMIT) {
        return outcome(409, `The search text is too long: at most ${SEARCH_TEXT_LIMIT} characters.`, []);
      }
      const needle = req.query.search_string.trim();
      if (!ours(req.query.genre) || needle === '') return ok([]);
      const language = lang(req.query.language);
      const type = req.query.type;
      return (
        await pages.get(page(['search', type, language, needle.toLowerCase()]), async () =>
          ok(type === 'actor' ? await store.searchByActor(needle, language, SEARCH_LIMIT) : await store.searchByTitle(needle, language, SEARCH_LIMIT)),
        )
      ).send(req, reply);
    },
  );

  // The app sends only the id; `language` is optional here and defaults to English.
  app.get<{ Querystring: { person_id: string; language?: string } }>(
    '/person/get-details',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['person_id'],
          properties: { person_id: TMID, language: LANGUAGE },
        },
      },
    },
    async (req) => {
      const person = await store.personByTmid(req.query.person_id, lang(req.query.language));
      return person ? ok(person) : outcome(404, 'Person not found.');
    },
  );

  app.get<{ Querystring: { is_ios?: string } }>(
    '/common/platform',
    {
      schema: { querystring: { type: 'object', properties: { is_ios: { type: 'string', maxLength: 20 } } } },
    },
    async (req) => {
      const allowed = req.query.is_ios === 'ios' ? settings.iosStreaming : true;
      return ok(allowed ? 'true' : 'false');
    },
  );

  // The origin of the addresses this server hands out (uploaded posters), so that an app opened at
  // another name of it (127.0.0.1 for localhost, a LAN address) knows them for its server's own.
  app.get('/common/public-url', async () => ok(publicBase(app, settings.publicUrl)));
}
