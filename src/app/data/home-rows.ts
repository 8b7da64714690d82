import { MovieRecord } from './movie.model';

type Film = Partial<MovieRecord>;

/** Home row of the n-th record (1-based, server order): tablets alternate two rows, phones cycle three. */
export function rowFor(position: number, isTablet: boolean): number {
  return isTablet ? ((position - 1) % 2) + 1 : ((position - 1) % 3) + 1;
}

/**
 * A release date as the `movies` table keeps it: its column is text, so a number or a flag is
 * stored as its text and a list or an object as its JSON text (see the insert); missing is null.
 */
function storedDate(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'boolean') return value ? '1' : '0';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** SQLite's own order of text (the bytes of its UTF-8), which differs from JavaScript's past U+FFFF. */
function compareText(a: string, b: string): number {
  const x = [...a];
  const y = [...b];
  for (let i = 0; i < Math.min(x.length, y.length); i++) {
    const d = x[i].codePointAt(0)! - y[i].codePointAt(0)!;
    if (d !== 0) return d;
  }
  return x.length - y.length;
}

/** Newest first, nulls last, films of one date in list order: as `homeRowStatement` reads a row back. */
function newestFirst(a: { film: Film; at: number }, b: { film: Film; at: number }): number {
  const x = storedDate(a.film.release_date);
  const y = storedDate(b.film.release_date);
  if (x !== y) {
    if (x === null) return 1;
    if (y === null) return -1;
    const order = compareText(y, x);
    if (order !== 0) return order;
  }
  return a.at - b.at;
}

/** An entry of a downloaded list as its stored row reads back: the fields of a record, none of anything else; nothing of a null. */
function asStored(entry: unknown): Film | undefined {
  if (entry === null || entry === undefined) return undefined;
  return typeof entry === 'object' && !Array.isArray(entry) ? (entry as Film) : {};
}

/**
 * The home rows of a downloaded list, as the table gives them back once the list is stored: split
 * by `rowFor`, each row newest first. A first run draws them while the list is being stored.
 */
export function homeRowsOf(films: readonly unknown[], isTablet: boolean): Film[][] {
  const rows: { film: Film; at: number }[][] = Array.from({ length: isTablet ? 2 : 3 }, () => []);
  films.forEach((entry, i) => {
    const film = asStored(entry);
    if (film) rows[rowFor(i + 1, isTablet) - 1].push({ film, at: i });
  });
  return rows.map((row) => row.sort(newestFirst).map((entry) => entry.film));
}
