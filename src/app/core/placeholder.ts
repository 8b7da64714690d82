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

/**
 * `<img appPlaceholder="film">`: a picture that cannot be loaded gives way to the placeholder of
 * its kind, once, so a placeholder that cannot be loaded either does not loop.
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
    if (this.img.getAttribute('src') !== address) this.img.src = address;
  }
}
