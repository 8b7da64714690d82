/** Every server answer: `code` 200 is success, anything else an outcome the caller handles. */
export interface ApiAnswer<T = unknown> {
  code: number;
  data: T;
  message: string;
}

/** One film as the server sends it and as `movies`, `top_rated` and `upcoming` store it. */
export interface MovieRecord {
  id: number;
  title: string;
  plot: string;
  poster_path: string | null;
  release_date: string;
  runtime: string;
  /** JSON text: list of { file_path } */
  posters: string;
  /** JSON text: list of { name } */
  prod_companies: string;
  /** JSON text: list of { name } */
  prod_country: string;
  /** JSON text: list of { key, name, type } */
  trailers: string;
  /** JSON text: list of { id, name, profile_path, character } */
  cast: string;
  /** JSON text: list of { name, job, department, role? } */
  crew: string;
  /** Local only: the display row; 0 = stored for details or search only. */
  row_no?: number;
  tmid: string;
  genre: string;
  poster_url: string;
  wikimedia: string;
}

/** Record columns in the order of the insert statement. */
export const movieColumns = [
  'id', 'title', 'plot', 'poster_path', 'release_date', 'runtime', 'posters', 'prod_companies',
  'prod_country', 'trailers', 'cast', 'crew', 'row_no', 'tmid', 'genre', 'poster_url', 'wikimedia',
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
