import { dealBlocksOrTurn } from '../../core/lists';

/** One film of a collection as the board reads it: a `user_collection` row. */
export interface CollectionFilm {
  id?: number;
  tmid?: string;
  title?: string;
  poster?: string | null;
}

/** "Watchlist" shows the Watchlist; every other type shows the Seen list. */
export function isWatchlist(type: string): boolean {
  return type === 'Watchlist';
}

/** The title key ("seen", "watchlist") and the analytics name ("SeenPage") of a collection type. */
export function collectionNames(type: string): { titleKey: string; screenName: string } {
  return { titleKey: type.toLowerCase(), screenName: type + 'Page' };
}

/** Each film once, in table order: a table holding a film twice still shows one tile. */
export function uniqueFilms<T extends CollectionFilm>(films: readonly T[]): T[] {
  const seen = new Set<string>();
  return films.filter((film) => {
    const key = String(film.tmid ?? '');
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/** The 1-based row that ends in the add tile: phone row 3 above six films, row 2 from four; tablet row 2 above six. */
export function addTileRow(count: number, rowCount: number): number {
  if (count > 6) return rowCount;
  if (rowCount === 3 && count >= 4) return 2;
  return 1;
}

/** The films over the rows: up to twelve in blocks (four or six a row), more dealt in turn. */
export function collectionRows<T extends CollectionFilm>(films: readonly T[], rowCount: number): T[][] {
  return dealBlocksOrTurn(uniqueFilms(films), rowCount);
}
