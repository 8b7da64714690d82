import { Component, inject, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { UtilService, isMissingPath, releaseDateParts } from '../util.service';
import { appUrls, imageFiles } from '../constants';
import { MovieRecord } from '../movie-record';

/**
 * One sideways-scrolling strip of poster thumbnails. A row with films ends in the load-more
 * tile when the screen offers one; an empty row shows nothing at all. A tile without a picture
 * shows the film's title; pictures fade in over the tile's own colour.
 */
@Component({
  selector: 'app-poster-row',
  template: `
    @if (movies().length > 0) {
      <div class="strip" role="list">
        @for (movie of movies(); track $index) {
          <div class="cell" role="listitem">
            <button type="button" class="tile" [class.no-poster]="missing(movie)" [attr.aria-label]="movie.title" (click)="open.emit(movie)">
              <!-- The first tiles are on screen at once; the rest load as the row scrolls. -->
              <img [src]="thumbnail(movie)" alt="" [attr.loading]="$index < eagerTiles ? 'eager' : 'lazy'" (load)="shown($event)" (error)="fallback($event)" />
              <span class="tile-title" aria-hidden="true">{{ movie.title }}</span>
            </button>
            @if (showDate()) {
              @if (dateOf(movie); as date) {
                <span class="tile-date">{{ date.month | translate }} {{ date.day }}, {{ date.year }}</span>
              }
            }
          </div>
        }
        @if (loadMore()) {
          <div class="cell" role="listitem">
            <button type="button" class="tile load-more" [attr.aria-label]="'loadMore' | translate" (click)="more.emit()">
              <img [src]="loadMoreImage" alt="" (load)="shown($event)" />
            </button>
          </div>
        }
      </div>
    }
  `,
  styleUrl: './poster-row.component.scss',
  imports: [TranslatePipe],
})
export class PosterRowComponent {
  /** Tiles that fit a phone's or a tablet's width before any scrolling. */
  readonly eagerTiles = 5;
  private readonly util = inject(UtilService);
  readonly movies = input.required<readonly Partial<MovieRecord>[]>();
  readonly loadMore = input(true);
  /** Coming-soon tiles carry their release date. */
  readonly showDate = input(false);
  readonly open = output<Partial<MovieRecord>>();
  readonly more = output<void>();
  readonly loadMoreImage = appUrls.assets_url + imageFiles.loadMoreImage;
  private readonly noImage = appUrls.assets_url + imageFiles.noImage;

  thumbnail(movie: Partial<MovieRecord>): string {
    return this.util.buildPoster(movie.poster_path, 'thumbnails') ?? this.noImage;
  }

  missing(movie: Partial<MovieRecord>): boolean {
    return isMissingPath(movie.poster_path);
  }

  dateOf(movie: Partial<MovieRecord>) {
    return releaseDateParts(movie.release_date);
  }

  shown(event: Event): void {
    (event.target as HTMLImageElement).classList.add('loaded');
  }

  /** A picture that cannot be loaded shows the placeholder (once, so a broken placeholder cannot loop) and the title. */
  fallback(event: Event): void {
    const img = event.target as HTMLImageElement;
    img.closest('.tile')?.classList.add('no-poster');
    if (!img.src.endsWith(this.noImage)) img.src = this.noImage;
  }
}
