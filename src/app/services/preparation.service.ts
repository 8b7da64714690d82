import { Injectable, inject, signal } from '@angular/core';
import { DatabaseService } from '../data/database.service';
import { MovieService } from '../data/movie.service';
import { MovieRecord } from '../data/movie.model';
import { rowFor } from '../data/home-rows';
import { StorageService } from '../core/storage.service';
import { UtilService } from '../core/util.service';
import { logger } from '../core/logger';
import { AnalyticsService } from './analytics.service';

/**
 * How a store ended: the whole list in place (`stored`), stopped by a failure the preparation
 * screen reports (`failed`), taken over by a newer preparation (`superseded`), or never begun
 * because the database could not be opened, which the start sequence reports (`no database`).
 */
export type StoreOutcome = 'stored' | 'failed' | 'superseded' | 'no database';

/** The settings that describe the stored catalogue: they change together with it. */
const dayStampKeys = ['upComingDate', 'topRatedDate'] as const;

/**
 * Replaces the stored catalogue with a downloaded list. The screens do not wait for it: the
 * preparation goes on to the next screen as soon as the list is in hand, and the home rows draw
 * the list from here until it is stored. Until its last insert no completed preparation is on
 * record, so a run stopped half-way prepares again at the next launch instead of showing a part
 * as the whole; a store that fails is kept for the preparation screen to report.
 */
@Injectable({ providedIn: 'root' })
export class PreparationService {
  private readonly db = inject(DatabaseService);
  private readonly movies = inject(MovieService);
  private readonly storage = inject(StorageService);
  private readonly util = inject(UtilService);
  private readonly analytics = inject(AnalyticsService);

  /** The list being stored, in server order; undefined while none is. */
  readonly storing = signal<readonly Partial<MovieRecord>[] | undefined>(undefined);
  /** The database the store waits for: on a run without a completed preparation the start sequence is still opening it. */
  private database: Promise<unknown> = Promise.resolve();
  private latest?: Promise<StoreOutcome>;
  private run = 0;
  private failure?: string;
  private markShown!: () => void;
  private readonly shown = new Promise<void>((resolve) => (this.markShown = resolve));

  /** The start sequence's opening of the database and its tables, which a store waits for. */
  expectDatabase(opening: Promise<unknown>): void {
    this.database = opening;
    // The start sequence reports a failed opening; here it only stops the store.
    opening.catch(() => undefined);
  }

  /**
   * Begins replacing the catalogue with `films`, split into the rows of the layout. Resolves, with
   * the store's outcome to come, once no completed preparation is on record and the language
   * asked for (a language change) is current: from then on the screens may go on.
   */
  async begin(films: readonly Partial<MovieRecord>[], isTablet: boolean, language?: string): Promise<{ outcome: Promise<StoreOutcome> }> {
    const run = ++this.run;
    const previous = this.latest;
    this.failure = undefined;
    this.storing.set(films);
    await this.storage.remove('userInstalledApp');
    // Current only with its catalogue, never before it has arrived.
    if (language) {
      this.util.setLanguage(language);
      this.analytics.setUserProperty('selectedLanguage', language);
    }
    const outcome = this.store(run, previous, films, isTablet);
    this.latest = outcome;
    return { outcome };
  }

  /** The preparation has shown what came of its download: the next screen, or its own message. */
  outcomeShown(): void {
    this.markShown();
  }

  /**
   * Resolves once a preparation has shown what came of its download. Until then the first run's
   * bytes go to its first screen (its scripts, the list, the posters), not to the database engine.
   */
  whenShown(): Promise<void> {
    return this.shown;
  }

  /** Resolves once no store is under way: true when the catalogue is in place (or none was being stored). */
  async whenStored(): Promise<boolean> {
    for (let latest = this.latest; latest; latest = this.latest) {
      const outcome = await latest;
      if (latest === this.latest) return outcome === 'stored';
    }
    return true;
  }

  /** The reason of a failed store, as a message key, given once to the preparation screen that reports it. */
  takeFailure(): string | undefined {
    const failure = this.failure;
    this.failure = undefined;
    return failure;
  }

  private async store(
    run: number,
    previous: Promise<StoreOutcome> | undefined,
    films: readonly Partial<MovieRecord>[],
    isTablet: boolean,
  ): Promise<StoreOutcome> {
    const current = () => run === this.run;
    try {
      // A store under way stops at its next film; its statements all come before this one's.
      await previous;
      try {
        await this.database;
      } catch {
        return 'no database';
      }
      if (!current()) return 'superseded';
      await this.clearCatalogue();
      for (const [index, film] of films.entries()) {
        if (!current()) return 'superseded';
        await this.movies.addMoviesToLocal(film, 'movies', rowFor(index + 1, isTablet));
      }
      if (!current()) return 'superseded';
      this.storage.setData('userInstalledApp', new Date().toISOString());
      return 'stored';
    } catch (err) {
      logger.error('PreparationService -> store', err);
      if (!current()) return 'superseded';
      this.failure = 'internetNA';
      return 'failed';
    } finally {
      if (current()) this.storing.set(undefined);
    }
  }

  /** Every table and stamp that holds catalogue texts goes, the person cache too (it is in the old language). */
  private async clearCatalogue(): Promise<void> {
    for (const key of dayStampKeys) await this.storage.remove(key);
    if ((await this.storage.getData('dbexist')) !== 'true') return;
    await this.db.queryProcessor('DELETE from movies');
    await this.db.queryProcessor('DELETE from upcoming');
    await this.db.queryProcessor('DELETE from top_rated');
    await this.db.queryProcessor('DELETE from person');
  }
}
