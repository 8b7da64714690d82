import { Directive, afterNextRender, input, output, signal } from '@angular/core';
import { yieldToMain } from '../../core/yield-to-main';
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
  /**
   * The rows' area is drawn in the task after the header: opening the home rows is then two
   * shorter tasks instead of one that holds up a tap. The screen's own background lies under both.
   */
  readonly contentDrawn = signal(false);
  private readonly drawContent = afterNextRender(() => void yieldToMain().then(() => this.contentDrawn.set(true)));
}
