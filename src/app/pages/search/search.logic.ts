/** Escapes LIKE's wildcards (and the escape character itself) so typed `%` and `_` match literally. */
export function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => '\\' + c);
}

/** The offline title search: films whose title begins with the text, newest first, at most 15. */
export function localSearchStatement(text: string): { sql: string; params: string[] } {
  return {
    sql: "select * from movies WHERE title LIKE ? ESCAPE '\\' ORDER BY release_date DESC LIMIT 15",
    params: [escapeLike(text ?? '') + '%'],
  };
}

export const defaultListStatement = 'select * from movies ORDER BY release_date DESC LIMIT 15';
export const searchOptionKey = 'search_option';

/** The longest search text the catalogue server looks for. */
export const searchTextLimit = 100;
