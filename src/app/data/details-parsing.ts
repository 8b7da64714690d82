import { appUrls, genreKeys } from './config';
import { isMissingPath } from '../core/util.service';

// The details screens' reading of a movie record: pure, so both layouts and the credits share it.

export interface CastEntry {
  id?: number | string;
  name?: string;
  profile_path?: string | null;
  character?: string;
}
export interface CrewEntry {
  name?: string;
  department?: string;
  job?: string;
  role?: string;
}
export interface PosterEntry {
  file_path?: string;
}
export interface VideoEntry {
  key?: string;
  type?: string;
  name?: string;
}
export interface NamedEntry {
  name?: string;
}

/**
 * A JSON-text field as a list. An empty field gives undefined (the caller keeps what it had);
 * text that does not parse, or parses to anything but an array, gives an empty list. Entries that
 * are not objects are dropped so that no template ever reads a member of null.
 */
export function parseJsonList<T extends object>(text: unknown): T[] | undefined {
  if (text === undefined || text === null || text === '') return undefined;
  let value: unknown = text;
  if (typeof text === 'string') {
    try {
      value = JSON.parse(text);
    } catch {
      return [];
    }
  }
  if (!Array.isArray(value)) return [];
  return value.filter((entry): entry is T => typeof entry === 'object' && entry !== null && !Array.isArray(entry));
}

/** The language keys of a comma-separated genre text, in order; empty pieces and unknown ids are skipped. */
export function genreKeysOf(genre: unknown): string[] {
  if (typeof genre !== 'string' && typeof genre !== 'number') return [];
  return String(genre)
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '' && /^\d+$/.test(piece))
    .map((piece) => genreKeys[Number(piece)])
    .filter((key): key is string => key !== undefined);
}

export function genreLine(names: readonly string[]): string {
  return names.join(' | ');
}

export interface CrewGroups {
  directors: CrewEntry[];
  producers: CrewEntry[];
  writers: CrewEntry[];
  musicDirectors: CrewEntry[];
}

/** A non-empty `role` names the function; without one the `job` does. Exact, case-sensitive. */
function hasFunction(entry: CrewEntry, name: string): boolean {
  const role = typeof entry.role === 'string' ? entry.role : '';
  return role !== '' ? role === name : entry.job === name;
}

/**
 * Crew by function, in list order; one entry may sit in several groups (a director who also
 * writes). The one grouping of the tablet details and the credits screen.
 */
export function crewGroups(crew: readonly CrewEntry[] | null | undefined): CrewGroups {
  const list = Array.isArray(crew) ? crew.filter((entry): entry is CrewEntry => !!entry && typeof entry === 'object') : [];
  return {
    directors: list.filter((entry) => entry.department === 'Directing'),
    producers: list.filter((entry) => hasFunction(entry, 'Producer')),
    writers: list.filter((entry) => hasFunction(entry, 'Writer')),
    musicDirectors: list.filter((entry) => hasFunction(entry, 'Music')),
  };
}

/** Only real trailers are offered; teasers and clips are not. */
export function trailersOnly(videos: readonly VideoEntry[]): VideoEntry[] {
  return videos.filter((video) => video.type === 'Trailer');
}

/** The runtime in minutes as shown, or undefined for "NA" (the text "NaN", empty or not a number). */
export function runtimeText(runtime: unknown, grouped: boolean): string | undefined {
  if (runtime === undefined || runtime === null) return undefined;
  const text = String(runtime).trim();
  const minutes = Number(text);
  if (text === '' || !Number.isFinite(minutes)) return undefined;
  return grouped ? new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 }).format(minutes) : text;
}

/** A release date the date formatting can read: four, two and two digits. */
export function isValidReleaseDate(date: unknown): date is string {
  return typeof date === 'string' && /^\d{4}-\d{2}-\d{2}/.test(date);
}

/** The source credit needs both a poster and a web address to credit. */
export function hasSourceCredit(posterPath: string | null | undefined, wikimedia: string | null | undefined): boolean {
  return !isMissingPath(posterPath) && typeof wikimedia === 'string' && wikimedia.trim() !== '';
}

/** Only web pages are opened from a film's source credit. */
export function isWebAddress(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' || parsed.protocol === 'http:';
  } catch {
    return false;
  }
}

// Collection state.

export interface CollectionState {
  isInLocal: boolean;
  isSeen: boolean;
  want_to_see: boolean;
  isRated: boolean;
  rating: number;
  coll_id: number;
  genre_id: number | string;
}

/**
 * The state after reading the film's `user_collection` row (undefined: no row). Flags are only
 * ever raised here, never lowered: an answer the screen already took is not undone by a stale row.
 */
export function collectionState(row: Record<string, unknown> | undefined, current: CollectionState): CollectionState {
  if (!row) return { ...current, isInLocal: false };
  const next: CollectionState = { ...current, isInLocal: true };
  if (row['genre'] !== undefined && row['genre'] !== null && row['genre'] !== '') next.genre_id = row['genre'] as number | string;
  if (Number(row['watched']) === 1) {
    next.isSeen = true;
    next.want_to_see = true;
  } else if (Number(row['want_to_see']) === 1) {
    next.want_to_see = true;
  }
  const rating = Number(row['rating']);
  if (Number.isFinite(rating) && rating > 0) {
    next.rating = rating;
    next.isRated = true;
  }
  const id = Number(row['id']);
  if (Number.isFinite(id)) next.coll_id = id;
  return next;
}

export interface DetailButtons {
  /** `reason`: the key of the note that says why a shown Seen It is disabled. */
  seenIt: { shown: boolean; enabled: boolean; reason?: string };
  rateIt: boolean;
  watchlist: boolean;
  recommend: boolean;
  picker: boolean;
  /** Address of the rating picture, when the film is rated. */
  ratingImage?: string;
  checkIn: boolean;
}

/** Which collection controls the screen shows for a state. */
export function detailButtons(
  state: Pick<CollectionState, 'isSeen' | 'want_to_see' | 'isRated' | 'rating'> & { rate_taped: boolean; isUpcoming: boolean },
  isTablet: boolean,
): DetailButtons {
  const rating = Math.round(state.rating);
  return {
    seenIt: { shown: !state.isSeen, enabled: !state.isUpcoming, reason: state.isUpcoming ? 'notReleasedYet' : undefined },
    rateIt: state.isSeen && !state.isRated,
    watchlist: !state.want_to_see,
    recommend: true,
    picker: state.rate_taped && !state.isRated,
    ratingImage: state.isRated && rating >= 1 && rating <= 10 ? `${appUrls.assets_url}rate_${rating}.png` : undefined,
    checkIn: isTablet,
  };
}
