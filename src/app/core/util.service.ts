import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { appUrls, defaultLanguage, monthKeys } from './constants';
import { PictureKind, placeholderFor } from './placeholder';
import { StorageService } from './storage.service';
import { logger } from './logger';

export type PosterKind = 'movie' | 'actors' | 'posters' | 'thumbnails' | 'original';

/** Each kind's image store, and what its pictures show (which placeholder stands in for a missing one). */
const posterRules: Record<PosterKind, { base: string; shows: PictureKind; tile?: boolean }> = {
  movie: { base: appUrls.imgUrlOriginal, shows: 'film' },
  actors: { base: appUrls.imgUrlOriginal, shows: 'person' },
  posters: { base: appUrls.imgUrlOriginal, shows: 'film' },
  thumbnails: { base: appUrls.imgUrlThumbnail, shows: 'film', tile: true },
  original: { base: appUrls.imgUrlOriginal, shows: 'film', tile: true },
};

/** "2020-01-05" as its month key, day without leading zero and year; undefined for any other text. */
export function releaseDateParts(date: string | null | undefined): { month: string; day: number; year: string } | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(date ?? '');
  const month = match ? monthKeys[Number(match[2]) - 1] : undefined;
  return match && month ? { month, day: Number(match[3]), year: match[1] } : undefined;
}

/** A stored image path that names no picture. */
export function isMissingPath(path: string | null | undefined): boolean {
  return path === undefined || path === null || path === '' || path === 'null';
}

@Injectable({ providedIn: 'root' })
export class UtilService {
  private readonly translate = inject(TranslateService);
  private readonly storage = inject(StorageService);
  private language = defaultLanguage;

  /** The current language is also the fallback, so a missing key shows the key, never English. */
  setLanguage(code: string): void {
    this.language = code;
    this.translate.setFallbackLang(code);
    this.translate.use(code);
    this.storage.setData('language', code);
  }

  getLanguage(): string {
    return this.language;
  }

  /** The key's text in the current language; a key without text (or any other text) comes back unchanged. */
  async getTranslatedKeys(key: string): Promise<string> {
    const match = /^(\s*)([\s\S]*?)(\s*)$/.exec(key ?? '');
    const [, before, bare, after] = match ?? ['', '', key ?? '', ''];
    if (!bare) return key ?? '';
    try {
      const text: unknown = await firstValueFrom(this.translate.get(bare));
      return before + (typeof text === 'string' ? text : bare) + after;
    } catch (err) {
      logger.error('UtilService -> getTranslatedKeys', err);
      return key;
    }
  }

  /** Address of an image: a present path is appended to its base, a missing one gives the placeholder. */
  buildPoster(path: string | null | undefined, kind: string): string | undefined {
    const rule = posterRules[kind as PosterKind];
    if (!rule) return undefined;
    return isMissingPath(path) ? placeholderFor(rule.shows, rule.tile) : rule.base + path;
  }

  /** "2020-01-05" → "Jan 5, 2020", read as the calendar date written, whatever the device time zone. */
  async translateReleaseDate(date: string): Promise<string> {
    const parts = releaseDateParts(date);
    if (!parts) return date;
    return `${await this.getTranslatedKeys(parts.month)} ${parts.day}, ${parts.year}`;
  }
}
