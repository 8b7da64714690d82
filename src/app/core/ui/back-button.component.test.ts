import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { RouterService } from '../router.service';
import { BackButtonComponent } from './back-button.component';

@Component({
  template: `<ion-back-button defaultHref="/info" text="" /><ion-back-button />`,
  imports: [BackButtonComponent],
})
class TwoArrowsComponent {}

describe('BackButtonComponent', () => {
  it('goes back through the router, from its own screen, with its fallback; a plain one falls back to the home rows', async () => {
    const asked: { fallback?: string; from?: Element }[] = [];
    TestBed.configureTestingModule({ providers: [{ provide: RouterService, useValue: { navigateBack: async (o: (typeof asked)[0]) => void asked.push(o) } }] });
    const fixture = TestBed.createComponent(TwoArrowsComponent);
    fixture.autoDetectChanges();
    await fixture.whenStable();
    const [withFallback, plain] = [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-back-button')];
    // Drawn as Ionic draws a back button that has somewhere to go.
    expect([withFallback.getAttribute('default-href'), withFallback.getAttribute('text'), plain.hasAttribute('text')]).toEqual(['/info', '', false]);
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    withFallback.dispatchEvent(click);
    (plain as HTMLElement).click();
    expect(asked).toEqual([
      { fallback: '/info', from: withFallback },
      { fallback: '/movies', from: plain },
    ]);
    // No link of its own is followed.
    expect(click.defaultPrevented).toBe(true);
  });
});
