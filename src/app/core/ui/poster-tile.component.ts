import { ChangeDetectionStrategy, Component, ElementRef, afterRenderEffect, computed, inject, input, linkedSignal, viewChild } from '@angular/core';
import { UtilService, isMissingPath } from '../util.service';
import { placeholderFor } from '../placeholder';

/** Tiles that fit a phone's or a tablet's width before any scrolling: their pictures load at once. */
export const eagerTiles = 5;

/**
 * One poster tile, the button itself (`<button app-poster-tile>`): the film's thumbnail fading in
 * over the tile's own colour, or, without a picture, the placeholder with the film's title. An
 * action tile (load more, add) shows an app picture instead. The button's label, classes and tap
 * belong to the screen that uses it.
 */
@Component({
  selector: 'button[app-poster-tile]',
  template: `
    <img #img [loading]="eager() ? 'eager' : 'lazy'" [attr.src]="src()" alt="" [class.loaded]="loaded()" (load)="loaded.set(true)" (error)="failed()" />
    @if (noPoster()) {
      <span class="tile-title" aria-hidden="true">{{ caption() }}</span>
    }
  `,
  styleUrl: './poster-tile.component.scss',
  host: { class: 'tile', '[class.no-poster]': 'noPoster()' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PosterTileComponent {
  private readonly util = inject(UtilService);
  /** The film's stored thumbnail path. */
  readonly poster = input<string | null>();
  /** The film's title, shown on the placeholder. */
  readonly caption = input<string>();
  /** An app picture (address) in place of a film's thumbnail. */
  readonly picture = input<string>();
  readonly eager = input(false);
  /** Leaves the film's picture out while the tile is far from the screen (a long row's far end). */
  readonly deferPicture = input(false);

  private readonly noImage = placeholderFor('film', true);
  /** A thumbnail that could not be loaded; a new film in the tile gets its own try. */
  private readonly broken = linkedSignal({ source: () => this.poster(), computation: () => false });
  readonly noPoster = computed(() => this.picture() === undefined && (this.broken() || isMissingPath(this.poster())));
  readonly src = computed(() => {
    const picture = this.picture();
    if (picture !== undefined) return picture;
    if (this.deferPicture()) return null;
    return this.broken() ? this.noImage : (this.util.buildPoster(this.poster(), 'thumbnails') ?? this.noImage);
  });
  /** Each new picture fades in again once it has loaded. */
  readonly loaded = linkedSignal({ source: this.src, computation: () => false });
  private readonly img = viewChild.required<ElementRef<HTMLImageElement>>('img');

  constructor() {
    // A picture already in hand when it is set (asked for ahead of the tiles, or cached) is shown
    // with its tile, before the first paint: a fade would only put off the moment it is seen.
    afterRenderEffect({
      read: () => {
        this.src();
        const img = this.img().nativeElement;
        if (img.complete && img.naturalWidth > 0) this.loaded.set(true);
      },
    });
  }

  /** A thumbnail that cannot be loaded gives way to the placeholder, once, so a broken placeholder cannot loop. */
  failed(): void {
    if (this.picture() === undefined) this.broken.set(true);
  }
}
