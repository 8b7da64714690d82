import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { releaseDateParts } from '../util.service';
import { PosterTileComponent, eagerTiles } from './poster-tile.component';
import { appUrls, imageFiles } from '../constants';
import { MovieRecord } from '../movie-record';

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
            <!-- The first tiles are on screen at once; the rest load as the row scrolls. -->
            <button type="button" app-poster-tile [poster]="movie.poster_path" [caption]="movie.title" [eager]="$index < eagerTiles" [attr.aria-label]="movie.title" (click)="open.emit(movie)"></button>
            @if (showDate()) {
              @if (dateOf(movie); as date) {
                <span class="tile-date">{{ date.month | translate }} {{ date.day }}, {{ date.year }}</span>
              }
            }
          </div>
        }
        @if (loadMore()) {
          <div class="cell" role="listitem">
            <button type="button" app-poster-tile class="load-more" [picture]="loadMoreImage" [eager]="true" [attr.aria-label]="'loadMore' | translate" (click)="more.emit()"></button>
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

  dateOf(movie: Partial<MovieRecord>) {
    return releaseDateParts(movie.release_date);
  }
}
