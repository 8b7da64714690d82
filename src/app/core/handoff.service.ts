import { Injectable } from '@angular/core';
import { MovieRecord } from './movie-record';

/**
 * Values a screen hands to the screen it opens: the current film, one general slot (a person
 * record, the credit bundle, a poster list) and a filmography. Held in memory, never copied;
 * the last write wins.
 */
@Injectable({ providedIn: 'root' })
export class HandoffService {
  private movie?: Partial<MovieRecord>;
  private data?: unknown;
  private filmography?: unknown[];

  setMovieData(movie: Partial<MovieRecord>): void {
    this.movie = movie;
  }
  getMovieData(): Partial<MovieRecord> | undefined {
    return this.movie;
  }

  setData(value: unknown): void {
    this.data = value;
  }
  getData<T = unknown>(): T | undefined {
    return this.data as T | undefined;
  }

  setFilmography(list: unknown[]): void {
    this.filmography = list;
  }
  getFilmography<T = unknown>(): T[] | undefined {
    return this.filmography as T[] | undefined;
  }
}
