import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { ShareSheetComponent, sharedAddress } from './share-sheet.component';

describe('ShareSheetComponent', () => {
  it.each([
    ['a web picture is its own address', 'https://x.test/p.png', 'https://app.test/#/movie/1', 'https://x.test/p.png'],
    ['a drawn picture passes the link on', 'data:image/png;base64,AAAA', 'https://app.test/#/movie/1', 'https://app.test/#/movie/1'],
  ])('%s', (_case, file, link, address) => expect(sharedAddress(file, link)).toBe(address));

  async function render(clipboard: { writeText: (text: string) => Promise<void> }) {
    Object.defineProperty(navigator, 'clipboard', { value: clipboard, configurable: true });
    TestBed.configureTestingModule({ providers: [provideTranslateService(), { provide: ModalController, useValue: { dismiss: async () => true } }] });
    const fixture = TestBed.createComponent(ShareSheetComponent);
    fixture.componentRef.setInput('link', 'https://app.test/share/7');
    fixture.autoDetectChanges();
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  }

  it('copies the address and says so once the clipboard has taken it, also when it takes its time', async () => {
    const copied: string[] = [];
    // A clipboard that answers after the tap's own redraw (a permission prompt, a busy device).
    const el = await render({ writeText: (text) => new Promise((done) => setTimeout(() => done(void copied.push(text)), 50)) });
    expect(el.querySelector('.share-copied')).toBeNull();
    (el.querySelector('.share-copy') as HTMLElement).click();
    await vi.waitFor(() => expect(el.querySelector('.share-copied')?.textContent).toBe('linkCopied'));
    expect(copied).toEqual(['https://app.test/share/7']);
  });

  it('says nothing when the clipboard refuses', async () => {
    const el = await render({ writeText: () => Promise.reject(new Error('not allowed')) });
    (el.querySelector('.share-copy') as HTMLElement).click();
    await new Promise((r) => setTimeout(r, 20));
    expect(el.querySelector('.share-copied')).toBeNull();
    expect(el.querySelector('.share-link')?.textContent).toBe('https://app.test/share/7');
  });
});
