import { Component, inject, input, output } from '@angular/core';
import { UtilService } from '../util.service';
import { appUrls, imageFiles } from '../../data/config';
import { MovieRecord } from '../../data/movie.model';

/**
 * One sideways-scrolling strip of poster thumbnails. A row with films ends in the load-more
 * tile when the screen offers one; an empty row shows nothing at all.
 */
@Component({
  selector: 'app-poster-row',
  template: `
    @if (movies().length > 0) {
      <div class="strip" role="list">
        @for (movie of movies(); track $index) {
          <div class="cell" role="listitem">
            <button type="button" class="tile" [attr.aria-label]="movie.title" (click)="open.emit(movie)">
              <!-- The first tiles are on screen at once; the rest load as the row scrolls. -->
              <img [src]="thumbnail(movie)" alt="" [attr.loading]="$index < eagerTiles ? 'eager' : 'lazy'" (error)="fallback($event)" />
            </button>
          </div>
        }
        @if (loadMore()) {
          <div class="cell" role="listitem">
            <button type="button" class="tile load-more" aria-label="Load more" (click)="more.emit()">
              <img [src]="loadMoreImage" alt="" />
            </button>
          </div>
        }
      </div>
    }
  `,
  styleUrl: './poster-row.component.scss',
})
export class PosterRowComponent {
  /** Tiles that fit a phone's or a tablet's width before any scrolling. */
  readonly eagerTiles = 5;
  private readonly util = inject(UtilService);
  readonly movies = input.required<readonly Partial<MovieRecord>[]>();
  readonly loadMore = input(true);
  readonly open = output<Partial<MovieRecord>>();
  readonly more = output<void>();
  readonly loadMoreImage = appUrls.assets_url + imageFiles.loadMoreImage;
  private readonly noImage = appUrls.assets_url + imageFiles.noImage;

  thumbnail(movie: Partial<MovieRecord>): string {
    return this.util.buildPoster(movie.poster_path, 'thumbnails') ?? this.noImage;
  }

  /** A picture that cannot be loaded shows the placeholder (once, so a broken placeholder cannot loop). */
  fallback(event: Event): void {
    const img = event.target as HTMLImageElement;
    if (!img.src.endsWith(this.noImage)) img.src = this.noImage;
  }
}
