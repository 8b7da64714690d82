/** Every server answer: `code` 200 is success, anything else an outcome the caller handles. */
export interface ApiAnswer<T = unknown> {
  code: number;
  data: T;
  message: string;
}

// The film record is a plain type the ground floor's lists and tiles show too; it is defined there.
export type { MovieRecord } from '../core/movie-record';

/** Record columns in the order of the insert statement. */
export const movieColumns = [
  'id',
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
  'row_no',
  'tmid',
  'genre',
  'poster_url',
  'wikimedia',
] as const;

/** Provider id → { name, url }; the first element of the streaming answer's `data`. */
export type ProviderMap = Record<string, { name: string; url: string }>;

/** One actor as the person endpoint answers it and `person` caches it. */
export interface PersonRecord {
  id: number;
  tmid: string;
  name: string;
  biography: string;
  profile_path: string | null;
  place_of_birth: string | null;
  birthday: string | null;
  /** JSON text on the table; a list from the server. */
  filmography: unknown;
}
