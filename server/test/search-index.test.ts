import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadCatalogue, validateCatalogue } from '../src/catalogue';
import { generateCatalogue } from '../src/seed';
import type { MovieRecord, Store } from '../src/store';
import { SqliteStore } from '../src/store-sqlite';
import { ENGINE, TODAY, dropTestStore, openTestStore } from './helpers';

// The search as it has always been answered: a scan of every film with instr, newest first.
const MOVIE_SELECT = `
SELECT m.id AS id, COALESCE(t.title, e.title, '') AS title, COALESCE(t.plot, e.plot, '') AS plot,
  m.poster_path AS poster_path, m.release_date AS release_date, m.runtime AS runtime, m.posters AS posters,
  COALESCE(t.prod_companies, e.prod_companies, '[]') AS prod_companies,
  COALESCE(t.prod_country, e.prod_country, '[]') AS prod_country, m.trailers AS trailers,
  COALESCE(t.cast, e.cast, '[]') AS cast, COALESCE(t.crew, e.crew, '[]') AS crew, m.tmid AS tmid,
  m.genre AS genre, m.poster_url AS poster_url, m.wikimedia AS wikimedia
FROM movies m
LEFT JOIN movie_texts t ON t.tmid = m.tmid AND t.language = @lang
LEFT JOIN movie_texts e ON e.tmid = m.tmid AND e.language = 'english'`;
const DATED = "(m.release_date GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]')";
const SCAN = {
  movie: `${MOVIE_SELECT} WHERE instr(COALESCE(t.title_lc, e.title_lc), @needle) > 0
    ORDER BY ${DATED} DESC, m.release_date DESC, m.id DESC LIMIT @limit`,
  actor: `${MOVIE_SELECT} WHERE m.tmid IN (
      SELECT c.tmid FROM movie_cast c
      JOIN persons p ON p.tmid = c.person_tmid
      LEFT JOIN person_texts pt ON pt.tmid = p.tmid AND pt.language = @lang
      LEFT JOIN person_texts pe ON pe.tmid = p.tmid AND pe.language = 'english'
      WHERE instr(COALESCE(pt.name_lc, pe.name_lc), @needle) > 0)
    ORDER BY ${DATED} DESC, m.release_date DESC, m.id DESC LIMIT @limit`,
};
const LIMIT = 50;

let dir: string;
let store: SqliteStore;
/** The engine under test: SQLite's trigram index, or PostgreSQL answering the same catalogue. */
let subject: Store;

function scan(type: 'movie' | 'actor', text: string, lang: string): MovieRecord[] {
  return store.db.prepare(SCAN[type]).all({ needle: text.toLowerCase(), lang, limit: LIMIT }) as MovieRecord[];
}

function search(type: 'movie' | 'actor', text: string, lang: string): Promise<MovieRecord[]> {
  return type === 'actor' ? subject.searchByActor(text, lang, LIMIT) : subject.searchByTitle(text, lang, LIMIT);
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'movalto-search-'));
  store = new SqliteStore(dir);
  // Big enough that common texts fill the answer and the order decides which films are in it.
  const file = validateCatalogue(generateCatalogue({ today: TODAY, released: 1500, upcoming: 30, persons: 200 }), TODAY);
  await loadCatalogue(store, file);
  subject = store;
  if (ENGINE === 'postgres') {
    subject = await openTestStore(join(dir, 'pg'));
    await loadCatalogue(subject, file);
  }
});

afterAll(async () => {
  if (subject !== store) {
    await subject.close();
    await dropTestStore(join(dir, 'pg'));
  }
  await store.close();
  rmSync(dir, { recursive: true, force: true });
});

const cases: [string, 'movie' | 'actor', string, string][] = [
  ['a whole title', 'movie', 'The Last Harvest', 'english'],
  ['a title in other letter case', 'movie', 'tHE lAST hARVEST', 'english'],
  ['a word inside titles', 'movie', 'harvest', 'english'],
  ['a piece across two words', 'movie', 'st h', 'english'],
  ['three letters', 'movie', 'the', 'english'],
  ['two letters', 'movie', 'ar', 'english'],
  ['one letter', 'movie', 'e', 'english'],
  ['one rare letter', 'movie', 'q', 'english'],
  ['a Gurmukhi title', 'movie', 'ਆਖ਼ਰੀ ਵਾਢੀ', 'punjabi'],
  ['a Gurmukhi piece', 'movie', 'ਵਾਢ', 'punjabi'],
  ['one Gurmukhi letter', 'movie', 'ਰ', 'punjabi'],
  ['two Gurmukhi characters', 'movie', 'ਰੀ', 'punjabi'],
  ['an English title asked in Punjabi', 'movie', 'harvest', 'punjabi'],
  ['a language without texts of its own', 'movie', 'harvest', 'hindi'],
  ['no match', 'movie', 'zqxv', 'english'],
  ['no match, two letters', 'movie', 'zq', 'english'],
  ['a quote', 'movie', '"', 'english'],
  ['quotes and wildcards', 'movie', 'a"b%_', 'english'],
  ['a long text', 'movie', 'the last harvest of the golden river moon', 'english'],
  ['an actor', 'actor', 'Kaur', 'english'],
  ['an actor in other letter case', 'actor', 'kAUR', 'english'],
  ['an actor, two letters', 'actor', 'ar', 'english'],
  ['an actor, one letter', 'actor', 'h', 'english'],
  ['an actor in Gurmukhi', 'actor', 'ਕੌਰ', 'punjabi'],
  ['an actor, one Gurmukhi letter', 'actor', 'ਕ', 'punjabi'],
  ['an actor, no match', 'actor', 'zqxv', 'english'],
  ['an actor, a piece across two names', 'actor', `r${'\u0001'}`, 'english'],
  ['an actor in a language without texts', 'actor', 'singh', 'hindi'],
];

describe('search answers as the scan always has', () => {
  it.each(cases)('%s (%s %j, %s)', async (_name, type, text, lang) => {
    expect(await search(type, text, lang)).toEqual(scan(type, text, lang));
  });

  it('the table finds films: full answers, short ones and none', () => {
    const sizes = cases.map(([, type, text, lang]) => scan(type, text, lang).length);
    expect(sizes.filter((n) => n === LIMIT).length).toBeGreaterThan(5);
    expect(sizes.filter((n) => n > 0 && n < LIMIT).length).toBeGreaterThan(3);
    expect(sizes.filter((n) => n === 0).length).toBeGreaterThan(2);
  });

  it('names and titles taken from the catalogue itself answer as the scan does', async () => {
    const titles = store.db.prepare('SELECT title, language FROM movie_texts ORDER BY tmid LIMIT 40').all() as { title: string; language: string }[];
    const names = store.db.prepare('SELECT name, language FROM person_texts ORDER BY tmid LIMIT 40').all() as { name: string; language: string }[];
    for (const { title, language } of titles) {
      for (const text of [title, title.slice(1, 4), title.slice(-2)]) {
        expect(await search('movie', text, language), `${language} ${text}`).toEqual(scan('movie', text, language));
      }
    }
    for (const { name, language } of names) {
      for (const text of [name, name.split(' ')[0], name.slice(2, 4)]) {
        expect(await search('actor', text, language), `${language} ${text}`).toEqual(scan('actor', text, language));
      }
    }
  });

  it.runIf(ENGINE === 'sqlite')('a data folder made before the index gets it when opened', async () => {
    store.db.exec("DELETE FROM meta WHERE key = 'search_index'; DELETE FROM search_titles; DELETE FROM search_cast;");
    store.db.exec("INSERT INTO search_titles_fts (search_titles_fts) VALUES ('rebuild'); INSERT INTO search_cast_fts (search_cast_fts) VALUES ('rebuild');");
    expect(await search('movie', 'harvest', 'english')).toEqual([]);
    const reopened = new SqliteStore(dir);
    try {
      expect(await reopened.searchByTitle('harvest', 'english', LIMIT)).toEqual(scan('movie', 'harvest', 'english'));
      expect(await reopened.searchByActor('kaur', 'punjabi', LIMIT)).toEqual(scan('actor', 'kaur', 'punjabi'));
    } finally {
      await reopened.close();
    }
  });
});
