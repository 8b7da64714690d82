import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Injectable,
  Injector,
  afterNextRender,
  afterRenderEffect,
  computed,
  effect,
  inject,
  input,
  output,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { releaseDateParts } from '../util.service';
import { PosterTileComponent, eagerTiles } from './poster-tile.component';
import { appUrls, imageFiles } from '../constants';
import { MovieRecord } from '../movie-record';
import { yieldToMain } from '../yield-to-main';

/** Tiles a row draws at a time: more than a screen's width, few enough for one short task. */
export const tilesPerTask = 3;

interface DrawingRow {
  /** Draws the row's next tiles; false when it had none left. */
  drawMore(): boolean;
}

/**
 * Draws the rows' remaining tiles one batch per task, taking the rows in turn, so a screen of long
 * rows (a row grows with every load-more) never holds up a paint or a tap while it is drawn.
 */
@Injectable({ providedIn: 'root' })
export class TileDrawing {
  private readonly injector = inject(Injector);
  private readonly waiting: DrawingRow[] = [];
  private running = false;

  request(row: DrawingRow): void {
    if (!this.waiting.includes(row)) this.waiting.push(row);
    void this.run();
  }

  cancel(row: DrawingRow): void {
    const at = this.waiting.indexOf(row);
    if (at >= 0) this.waiting.splice(at, 1);
  }

  private async run(): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      while (this.waiting.length > 0) {
        await yieldToMain();
        const row = this.waiting.shift();
        if (!row?.drawMore()) continue;
        this.waiting.push(row);
        // The batch is drawn before the next one is asked for, each in its own task.
        await new Promise<void>((drawn) => {
          const ref = afterNextRender(() => drawn(), { injector: this.injector });
          setTimeout(() => (ref.destroy(), drawn()), 100);
        });
      }
    } finally {
      this.running = false;
    }
  }
}

/**
 * One sideways-scrolling strip of poster thumbnails. A row with films ends in the load-more
 * tile when the screen offers one; an empty row shows nothing at all.
 */
@Component({
  selector: 'app-poster-row',
  template: `
    @if (movies().length > 0) {
      <div #strip class="strip" role="list" [attr.aria-busy]="allDrawn() ? null : 'true'">
        @for (movie of drawnMovies(); track $index) {
          <div class="cell" role="listitem">
            <!-- The first tiles are on screen at once; the rest load as the row scrolls. -->
            <button
              type="button"
              app-poster-tile
              [poster]="movie.poster_path"
              [caption]="movie.title"
              [eager]="$index < eagerTiles"
              [deferPicture]="$index >= pictured()"
              [attr.aria-label]="movie.title"
              (click)="open.emit(movie)"
            ></button>
            @if (showDate()) {
              @if (dateOf(movie); as date) {
                <span class="tile-date">{{ date.month | translate }} {{ date.day }}, {{ date.year }}</span>
              }
            }
          </div>
        }
        <!-- Last, so it does not move along while the row's tiles are still being drawn. -->
        @if (loadMore() && allDrawn()) {
          <div class="cell" role="listitem">
            <button
              type="button"
              app-poster-tile
              class="load-more"
              [picture]="loadMoreImage"
              [eager]="true"
              [attr.aria-label]="'loadMore' | translate"
              (click)="more.emit()"
            ></button>
          </div>
        }
      </div>
    }
  `,
  styleUrl: './poster-row.component.scss',
  imports: [TranslatePipe, PosterTileComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PosterRowComponent {
  readonly eagerTiles = eagerTiles;
  readonly movies = input.required<readonly Partial<MovieRecord>[]>();
  readonly loadMore = input(true);
  /** Coming-soon tiles carry their release date. */
  readonly showDate = input(false);
  readonly open = output<Partial<MovieRecord>>();
  readonly more = output<void>();
  readonly loadMoreImage = appUrls.assets_url + imageFiles.loadMoreImage;

  /**
   * How many of the films have tiles, a batch per task, the first batch too: a screen's rows get
   * their films at once, and their first batches together would be one task long enough to hold
   * up a tap.
   */
  private readonly drawn = signal(0);
  readonly drawnMovies = computed(() => {
    const films = this.movies();
    return films.length <= this.drawn() ? films : films.slice(0, this.drawn());
  });
  readonly allDrawn = computed(() => this.drawn() >= this.movies().length);

  /**
   * How many tiles may load their pictures: those on screen and a strip's width ahead. A long row's
   * far end gets its pictures as the row is scrolled near it, so a launch neither downloads nor
   * sets pictures nobody sees yet, and the visible ones do not share the connection with them.
   */
  readonly pictured = signal(eagerTiles);
  private readonly strip = viewChild<ElementRef<HTMLElement>>('strip');

  constructor() {
    const drawing = inject(TileDrawing);
    const row: DrawingRow = {
      drawMore: () => {
        if (this.allDrawn()) return false;
        this.drawn.update((n) => n + tilesPerTask);
        return true;
      },
    };
    effect(() => {
      if (!this.allDrawn()) untracked(() => drawing.request(row));
    });
    inject(DestroyRef).onDestroy(() => drawing.cancel(row));
    this.picturesAsTheRowScrolls();
  }

  private picturesAsTheRowScrolls(): void {
    let observer: IntersectionObserver | undefined;
    afterRenderEffect(() => {
      const strip = this.strip()?.nativeElement;
      this.drawnMovies();
      if (!strip) return;
      if (typeof IntersectionObserver === 'undefined') {
        this.pictured.set(Infinity);
        return;
      }
      if (observer?.root !== strip) {
        observer?.disconnect();
        observer = new IntersectionObserver(
          (entries) => {
            const cells = [...strip.children];
            const last = Math.max(-1, ...entries.filter((e) => e.isIntersecting).map((e) => cells.indexOf(e.target)));
            if (last >= this.pictured()) this.pictured.set(last + 1);
          },
          { root: strip, rootMargin: '0px 100%' },
        );
      }
      // Observing a cell twice does nothing; the new cells join.
      for (const cell of strip.children) observer.observe(cell);
    });
    inject(DestroyRef).onDestroy(() => observer?.disconnect());
  }

  dateOf(movie: Partial<MovieRecord>) {
    return releaseDateParts(movie.release_date);
  }
}
