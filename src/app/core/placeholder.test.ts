import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { PlaceholderDirective, blankPicture, placeholderFor } from './placeholder';

@Component({
  template: `
    <img class="film" src="https://images.test/poster.jpg" alt="" appPlaceholder="film" />
    <img class="person" src="https://images.test/face.jpg" alt="" appPlaceholder="person" />
  `,
  imports: [PlaceholderDirective],
})
class TwoPicturesComponent {}

describe('picture placeholders', () => {
  it('one picture per kind, and the two kinds differ', () => {
    expect(placeholderFor('film')).toBe('assets/imgs/noImageLarge.png');
    expect(placeholderFor('person')).toBe('assets/imgs/noImageSmall.png');
    // A tile takes the film's at its size; a person has one size.
    expect(placeholderFor('film', true)).toBe('assets/imgs/no_image.png');
    expect(placeholderFor('person', true)).toBe('assets/imgs/noImageSmall.png');
  });

  function render(): HTMLElement {
    const fixture = TestBed.createComponent(TwoPicturesComponent);
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  it.each([
    ['film', 'assets/imgs/noImageLarge.png'],
    ['person', 'assets/imgs/noImageSmall.png'],
  ])('a %s picture that fails shows the placeholder of its kind', (kind, address) => {
    const img = render().querySelector(`img.${kind}`) as HTMLImageElement;
    img.dispatchEvent(new Event('error'));
    expect(img.getAttribute('src')).toBe(address);
  });

  it('a placeholder that fails too gives way to an empty picture, not the broken mark, and the swap cannot loop', () => {
    const img = render().querySelector('img.film') as HTMLImageElement;
    img.dispatchEvent(new Event('error'));
    img.dispatchEvent(new Event('error'));
    expect(img.getAttribute('src')).toBe(blankPicture);
    const set = vi.spyOn(HTMLImageElement.prototype, 'src', 'set');
    img.dispatchEvent(new Event('error'));
    expect(set).not.toHaveBeenCalled();
    set.mockRestore();
    expect(img.getAttribute('src')).toBe(blankPicture);
  });
});
