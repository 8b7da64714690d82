import { Directive, ElementRef, inject, input } from '@angular/core';
import { appUrls, imageFiles } from './constants';

/** What a picture shows: a film (posters, thumbnails, share posters) or a person (cast and actor photos). */
export type PictureKind = 'film' | 'person';

const placeholders: Record<PictureKind, string> = {
  film: appUrls.assets_url + imageFiles.noImageLarge,
  person: appUrls.assets_url + imageFiles.noImageSmall,
};

/**
 * The one picture shown for a film or a person whose image is missing or cannot be loaded. A
 * thumbnail tile takes the film's at a tile's size: the same drawing, a third of the bytes.
 */
export function placeholderFor(kind: PictureKind, tile = false): string {
  return tile && kind === 'film' ? appUrls.assets_url + imageFiles.noImage : placeholders[kind];
}

/** An empty picture, always at hand: the place of one whose placeholder cannot be loaded either. */
export const blankPicture = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

/**
 * `<img appPlaceholder="film">`: a picture that cannot be loaded gives way to the placeholder of
 * its kind, once. A placeholder that cannot be loaded either (offline before the app's files are
 * kept) gives way to an empty picture, so the place keeps its frame without the browser's
 * broken-picture mark, and the swap cannot loop.
 */
@Directive({
  selector: 'img[appPlaceholder]',
  host: { '(error)': 'failed()' },
})
export class PlaceholderDirective {
  readonly appPlaceholder = input.required<PictureKind>();
  private readonly img = inject<ElementRef<HTMLImageElement>>(ElementRef).nativeElement;

  failed(): void {
    const address = placeholderFor(this.appPlaceholder());
    const shown = this.img.getAttribute('src');
    if (shown !== blankPicture) this.img.src = shown === address ? blankPicture : address;
  }
}
