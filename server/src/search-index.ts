import type Database from 'better-sqlite3';

// Substring search over film titles and cast names that does not scan the catalogue.
//
// For every language the catalogue has texts in, each film gets one row of its title and one of
// its cast's names, as the scan would see them (that language, else English, lower-cased when
// stored). A row's id is the language's base plus the film's place in the search order (dated
// films first, newest first, then id), so walking the ids in order walks the answer in order and
// the first `limit` hits are the answer. Trigram indexes (FTS5, case-sensitive over the lower-cased
// text) find texts of three characters or more; shorter ones walk the rows in order, which stops
// as soon as the answer is full.

/** Bumped whenever the rows below are built differently: a data folder of an older build is rebuilt. */
const INDEX_VERSION = '1';
/** Room for a language's films between two bases. */
const LANGUAGE_SPAN = 1_000_000_000;
/** Joins the names of a film's cast into one text; a needle that holds it is looked for name by name. */
export const NAME_SEPARATOR = '\u0001';
const DATE_GLOB = "'[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]'";
/** The answer's order: the order the search endpoints have always sorted by. */
export const SEARCH_ORDER = `(m.release_date GLOB ${DATE_GLOB}) DESC, m.release_date DESC, m.id DESC`;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS search_languages (language TEXT PRIMARY KEY, base INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS search_titles (id INTEGER PRIMARY KEY, tmid TEXT NOT NULL, text TEXT NOT NULL);
CREATE VIRTUAL TABLE IF NOT EXISTS search_titles_fts USING fts5(text, content='search_titles', content_rowid='id',
  tokenize='trigram case_sensitive 1');
CREATE TABLE IF NOT EXISTS search_cast (id INTEGER PRIMARY KEY, tmid TEXT NOT NULL, text TEXT NOT NULL);
CREATE VIRTUAL TABLE IF NOT EXISTS search_cast_fts USING fts5(text, content='search_cast', content_rowid='id',
  tokenize='trigram case_sensitive 1');
`;

const ORDERED_FILMS = `SELECT m.tmid AS tmid, ROW_NUMBER() OVER (ORDER BY ${SEARCH_ORDER}) AS ord FROM movies m`;

/** Rebuilds every row from the catalogue tables; runs inside the caller's transaction when there is one. */
export function rebuildSearchIndex(db: Database.Database): void {
  db.exec(SCHEMA);
  db.exec('DELETE FROM search_languages; DELETE FROM search_titles; DELETE FROM search_cast;');
  const languages = (
    db.prepare(`SELECT language FROM movie_texts UNION SELECT language FROM person_texts UNION SELECT 'english'`).pluck().all() as string[]
  ).sort((a, b) => (a === 'english' ? -1 : b === 'english' ? 1 : a < b ? -1 : 1));
  const insLanguage = db.prepare('INSERT INTO search_languages (language, base) VALUES (?, ?)');
  languages.forEach((language, i) => insLanguage.run(language, i * LANGUAGE_SPAN));
  db.exec(`
    INSERT INTO search_titles (id, tmid, text)
    SELECT l.base + o.ord, o.tmid, COALESCE(t.title_lc, e.title_lc)
    FROM search_languages l CROSS JOIN (${ORDERED_FILMS}) o
    LEFT JOIN movie_texts t ON t.tmid = o.tmid AND t.language = l.language
    LEFT JOIN movie_texts e ON e.tmid = o.tmid AND e.language = 'english'
    WHERE COALESCE(t.title_lc, e.title_lc) IS NOT NULL;
    INSERT INTO search_cast (id, tmid, text)
    SELECT l.base + o.ord, o.tmid, group_concat(COALESCE(pt.name_lc, pe.name_lc), char(1))
    FROM search_languages l CROSS JOIN (${ORDERED_FILMS}) o
    JOIN (SELECT DISTINCT tmid, person_tmid FROM movie_cast) c ON c.tmid = o.tmid
    JOIN persons p ON p.tmid = c.person_tmid
    LEFT JOIN person_texts pt ON pt.tmid = p.tmid AND pt.language = l.language
    LEFT JOIN person_texts pe ON pe.tmid = p.tmid AND pe.language = 'english'
    WHERE COALESCE(pt.name_lc, pe.name_lc) IS NOT NULL
    GROUP BY l.base, o.ord;
    INSERT INTO search_titles_fts (search_titles_fts) VALUES ('rebuild');
    INSERT INTO search_cast_fts (search_cast_fts) VALUES ('rebuild');
  `);
  db.prepare("INSERT INTO meta (key, value) VALUES ('search_index', ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value").run(INDEX_VERSION);
}

/** A data folder made before this index (or by an older build of it) gets it on opening. */
export function migrateSearchIndex(db: Database.Database): void {
  const built = db.prepare("SELECT value FROM meta WHERE key = 'search_index'").pluck().get();
  if (built === INDEX_VERSION) return;
  db.transaction(() => rebuildSearchIndex(db))();
}

export type SearchKind = 'title' | 'cast';

/** Trigram indexes find needles of at least this many characters (code points). */
const TRIGRAM = 3;

/**
 * Looks up the films whose text of that kind, in the language (else English), contains the
 * lower-cased needle; their tmids in answer order. Undefined when the index cannot answer it
 * exactly (a cast needle that spans the names' separator), so the caller scans instead.
 */
export class SearchIndex {
  private readonly statements = new Map<string, Database.Statement>();

  constructor(private readonly db: Database.Database) {}

  private sql(text: string): Database.Statement {
    let stmt = this.statements.get(text);
    if (!stmt) {
      stmt = this.db.prepare(text);
      this.statements.set(text, stmt);
    }
    return stmt;
  }

  find(kind: SearchKind, needle: string, language: string, limit: number): string[] | undefined {
    if (needle === '') return undefined;
    if (kind === 'cast' && needle.includes(NAME_SEPARATOR)) return undefined;
    const table = kind === 'title' ? 'search_titles' : 'search_cast';
    const base =
      (this.sql('SELECT base FROM search_languages WHERE language = ?').pluck().get(language) as number | undefined) ??
      // A language without texts of its own reads as English throughout.
      (this.sql("SELECT base FROM search_languages WHERE language = 'english'").pluck().get() as number | undefined);
    if (base === undefined) return [];
    const range = { lo: base + 1, hi: base + LANGUAGE_SPAN - 1, needle, limit };
    if ([...needle].length < TRIGRAM) {
      return this.sql(`SELECT tmid FROM ${table} WHERE id BETWEEN @lo AND @hi AND instr(text, @needle) > 0 ORDER BY id LIMIT @limit`)
        .pluck()
        .all(range) as string[];
    }
    // The trigrams narrow the rows down; instr keeps the answer exactly the substring rule.
    return this.sql(
      `SELECT s.tmid FROM ${table}_fts f JOIN ${table} s ON s.id = f.rowid
       WHERE ${table}_fts MATCH @phrase AND f.rowid BETWEEN @lo AND @hi AND instr(s.text, @needle) > 0
       ORDER BY f.rowid LIMIT @limit`,
    )
      .pluck()
      .all({ ...range, phrase: `"${needle.replaceAll('"', '""')}"` }) as string[];
  }
}
