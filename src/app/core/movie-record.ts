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
