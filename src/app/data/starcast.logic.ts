import { appUrls } from './config';
import { PictureKind, placeholderFor } from '../core/placeholder';
import { replaceCharacter } from '../core/replace-character.pipe';
import { isMissingPath } from '../core/util.service';

/** One film of a person's filmography. */
export interface FilmographyEntry {
  poster_path: string | null;
  title: string;
  role?: string;
}

/** Longest biography shown uncut on the phone. */
const biographyLimit = 120;
/** A biography this short or shorter says nothing; its section is hidden. */
const biographyMinimum = 10;

export interface BiographyView {
  /** False when the section is hidden. */
  shown: boolean;
  full: string;
  /** The cut text (without the " ..." marker), or the whole text when it is not cut. */
  short: string;
  cut: boolean;
}

/**
 * The biography as shown. Its length is measured on the text as the record holds it, in UTF-16
 * code units (not on the filtered text, which entities and collapsed blanks make shorter); the
 * shown parts pass the display filter.
 */
export function biographyView(text: string | null | undefined): BiographyView {
  const raw = typeof text === 'string' ? text : '';
  const full = replaceCharacter(raw);
  if (raw.length <= biographyMinimum) return { shown: false, full, short: full, cut: false };
  if (raw.length <= biographyLimit) return { shown: true, full, short: full, cut: false };
  return { shown: true, full, short: replaceCharacter(raw.slice(0, biographyLimit)), cut: true };
}

const monthNames = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

/**
 * "MMMM dd, y": "1979-05-10" → "May 10, 1979". The date is read as written, whatever the device's
 * time zone; anything that is no calendar date gives "NA".
 */
export function formatBirthday(text: string | null | undefined): string {
  const match = /^\s*(\d{1,4})-(\d{1,2})-(\d{1,2})/.exec(text ?? '');
  if (!match) return 'NA';
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const check = new Date(Date.UTC(2000, month - 1, day));
  check.setUTCFullYear(year);
  if (check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) return 'NA';
  return `${monthNames[month - 1]} ${String(day).padStart(2, '0')}, ${year}`;
}

/** A text field the server fills with "null" when it has nothing. */
export function hasText(value: string | null | undefined): value is string {
  return value !== undefined && value !== null && value.trim() !== '' && value !== 'null';
}

/** The filmography as a list: the table keeps JSON text, the server sends the list itself. */
export function parseFilmography(value: unknown): FilmographyEntry[] {
  let list = value;
  if (typeof value === 'string') {
    try {
      list = JSON.parse(value);
    } catch {
      return [];
    }
  }
  if (!Array.isArray(list)) return [];
  return list.filter((entry): entry is FilmographyEntry => !!entry && typeof entry === 'object');
}

/** An image of the TMDB service, or the placeholder of what it shows when there is none. */
export function tmdbImage(path: string | null | undefined, shows: PictureKind): string {
  return isMissingPath(path) ? placeholderFor(shows) : appUrls.tmdb_imgUrl + path;
}
