import { CastEntry, parseJsonList } from '../../data/details-parsing';

/** Escapes LIKE's wildcards (and the escape character itself) so typed `%` and `_` match literally. */
export function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => '\\' + c);
}

/** LIKE's case folding, and lower()'s: ASCII letters only. */
function asciiLower(text: string): string {
  return text.replace(/[A-Z]+/g, (c) => c.toLowerCase());
}

/** The least text above every text that begins with `prefix`, or undefined when there is none. */
export function prefixEnd(prefix: string): string | undefined {
  const chars = [...prefix];
  while (chars.length > 0) {
    const last = chars.pop()!.codePointAt(0)!;
    if (last < 0x10ffff) {
      // The surrogate range holds no characters of its own.
      chars.push(String.fromCodePoint(last === 0xd7ff ? 0xe000 : last + 1));
      return chars.join('');
    }
  }
  return undefined;
}

/**
 * The offline title search: films whose title begins with the text, newest first, at most 15
 * (films of one date in the order they were stored). The prefix as a range of `lower(title)`
 * walks the title index; LIKE, on the same lowered title (LIKE ignores ASCII case anyway),
 * keeps the match exactly LIKE's, and only the 15 films found are read in full.
 */
export function localSearchStatement(text: string): { sql: string; params: string[] } {
  const literal = text ?? '';
  const like = escapeLike(literal) + '%';
  if (literal === '') {
    return { sql: "select * from movies WHERE title LIKE ? ESCAPE '\\' ORDER BY release_date DESC, rowid LIMIT 15", params: [like] };
  }
  const from = asciiLower(literal);
  const to = prefixEnd(from);
  const range = to === undefined ? 'lower(title) >= ?' : 'lower(title) >= ? AND lower(title) < ?';
  return {
    sql:
      `select * from movies WHERE rowid IN (select rowid from movies WHERE ${range} AND lower(title) LIKE ? ESCAPE '\\'` +
      ' ORDER BY release_date DESC, rowid LIMIT 15) ORDER BY release_date DESC, rowid',
    params: to === undefined ? [from, like] : [from, to, like],
  };
}

/** The newest films, through the date index; films of one date in the order they were stored, as the table scan gave them. */
export const defaultListStatement = 'select * from movies ORDER BY release_date DESC, rowid LIMIT 15';
export const searchOptionKey = 'search_option';

/** The longest search text the catalogue server looks for. */
export const searchTextLimit = 100;

/**
 * The cast names of a film found by actor that contain the searched text, ignoring case and the
 * text's outer blanks as the server does, in cast order and each name once: they say why the film
 * was found.
 */
export function matchingCast(cast: unknown, text: string): string[] {
  const needle = text.trim().toLowerCase();
  if (needle === '') return [];
  const names = (parseJsonList<CastEntry>(cast) ?? []).map((entry) => entry.name).filter((name): name is string => typeof name === 'string');
  return [...new Set(names.filter((name) => name.toLowerCase().includes(needle)))];
}
