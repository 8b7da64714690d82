import { signal } from '@angular/core';
import { MovieRecord } from './movie-record';

export type Film = Partial<MovieRecord>;

/**
 * The films of an answer's `data`: undefined when it is no list, and without the entries that are
 * no film record (a `null` in the list), which no tile or result row could show.
 */
export function filmsIn(data: unknown): Film[] | undefined {
  if (!Array.isArray(data)) return undefined;
  return data.filter((entry): entry is Film => typeof entry === 'object' && entry !== null && !Array.isArray(entry));
}

/**
 * The day stamp of the once-a-day refresh: the device's local date as YYYY-MM-DD (9 March 2025 →
 * "2025-03-09"). Month and day are padded so that no two days share a stamp (without padding,
 * 11 January and 1 November both read "2027111"); a stamp stored in the older unpadded form never
 * equals today's, so it only causes one refresh.
 */
export function dayStamp(now: Date = new Date()): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
}

/** The row (1-based) of the film at 1-based position p when films are dealt in turn. */
export function rowInTurn(position: number, rowCount: number): number {
  return ((position - 1) % rowCount) + 1;
}

function emptyRows<T>(rowCount: number): T[][] {
  return Array.from({ length: rowCount }, () => []);
}

/** Deals the films in turn over the rows: 1, 2, 3, 1, 2, 3 … (or 1, 2, 1, 2 …). */
export function dealInTurn<T>(films: readonly T[], rowCount: number): T[][] {
  const rows = emptyRows<T>(rowCount);
  films.forEach((film, i) => rows[rowInTurn(i + 1, rowCount) - 1].push(film));
  return rows;
}

/** At most 12 films fill the rows in blocks (four per row on three rows, six on two); more are dealt in turn. */
export function dealBlocksOrTurn<T>(films: readonly T[], rowCount: number): T[][] {
  if (films.length > 12) return dealInTurn(films, rowCount);
  const block = 12 / rowCount;
  const rows = emptyRows<T>(rowCount);
  films.forEach((film, i) => rows[Math.floor(i / block)].push(film));
  return rows;
}

/** Films whose lower-cased title contains the lower-cased text; an empty text keeps all, no title matches nothing. */
export function filterByTitle<T extends { title?: string | null }>(films: readonly T[], text: string | null | undefined): T[] {
  const needle = (text ?? '').toLowerCase();
  if (needle === '') return [...films];
  return films.filter((film) => typeof film.title === 'string' && film.title.toLowerCase().includes(needle));
}

/**
 * Rows with a full list each and the shown list, which is the full list or its subset matching
 * the header filter. Shared by the list screens. Its state is held in signals, so a screen that
 * shows it redraws on every change, whatever caused it (a read, an answer, the filter).
 */
export class FilteredRows<T extends { title?: string | null } = Film> {
  private readonly fullRows = signal<T[][]>([]);
  private readonly shownRows = signal<T[][]>([]);
  private readonly searchOpen = signal(false);
  private readonly text = signal('');

  constructor(readonly rowCount: number) {
    this.fullRows.set(emptyRows<T>(rowCount));
    this.shownRows.set(emptyRows<T>(rowCount));
  }

  get full(): T[][] {
    return this.fullRows();
  }

  get shown(): T[][] {
    return this.shownRows();
  }

  get showSearch(): boolean {
    return this.searchOpen();
  }

  set showSearch(open: boolean) {
    this.searchOpen.set(open);
  }

  get searchText(): string {
    return this.text();
  }

  /** Appends films to rows (rows[i] to row i + 1); the shown lists follow the current filter. */
  append(rows: readonly (readonly T[])[]): void {
    this.fullRows.update((full) => full.map((row, i) => (i < rows.length ? [...row, ...rows[i]] : row)));
    this.applyFilter();
  }

  open(): void {
    this.searchOpen.set(true);
  }

  filter(text: string | null | undefined): void {
    this.text.set(text ?? '');
    this.applyFilter();
  }

  close(): void {
    this.searchOpen.set(false);
    this.text.set('');
    this.applyFilter();
  }

  /** A filter is typed and no row has a film that matches it. */
  get noMatch(): boolean {
    return this.searchText !== '' && this.shown.every((row) => row.length === 0);
  }

  private applyFilter(): void {
    const text = this.text();
    this.shownRows.set(this.fullRows().map((row) => (text === '' ? row : filterByTitle(row, text))));
  }
}
