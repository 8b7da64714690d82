import { Directive, input, output } from '@angular/core';
import { MovieRecord } from '../../data/movie.model';

/** What both home forms take and report; they differ only in their templates. */
@Directive()
export abstract class MoviesForm {
  readonly rows = input.required<Partial<MovieRecord>[][]>();
  readonly titleKey = input.required<string>();
  readonly open = output<Partial<MovieRecord>>();
  /** The 1-based row whose load-more tile was tapped. */
  readonly more = output<number>();
  readonly search = output<void>();
}
