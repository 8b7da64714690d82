import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { ShareSheetComponent, linkLabel, sharedAddress } from './share-sheet.component';

describe('ShareSheetComponent', () => {
  it.each([
    ['a web picture is its own address', 'https://x.test/p.png', 'https://app.test/#/movie/1', 'https://x.test/p.png'],
    ['a drawn picture passes the link on', 'data:image/png;base64,AAAA', 'https://app.test/#/movie/1', 'https://app.test/#/movie/1'],
  ])('%s', (_case, file, link, address) => expect(sharedAddress(file, link)).toBe(address));

  it.each([
    ['a web picture is named as the poster, with its host', 'https://img.test:8443/original/p.jpg', 'https://store.test/app', 'posterLink', 'img.test:8443'],
    ['a drawn picture names the store link', 'data:image/png;base64,AAAA', 'https://store.test/app', 'storeLink', 'store.test'],
    ['a store reference that is no address names no host', '', 'id0000000000', 'storeLink', ''],
  ])('%s', (_case, file, link, key, host) => expect(linkLabel(file, link)).toEqual({ key, host }));

  async function render(clipboard: { writeText: (text: string) => Promise<void> }, inputs: Record<string, string> = { link: 'https://app.test/share/7' }) {
    Object.defineProperty(navigator, 'clipboard', { value: clipboard, configurable: true });
    TestBed.configureTestingModule({ providers: [provideTranslateService(), { provide: ModalController, useValue: { dismiss: async () => true } }] });
    const fixture = TestBed.createComponent(ShareSheetComponent);
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    fixture.autoDetectChanges();
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  }

  it("shows the film's title and a short label of the address, never the address itself, which the link and Copy take", async () => {
    const copied: string[] = [];
    const poster = 'https://img.test/api/images/varnelo/original/posters/550.jpg';
    const el = await render({ writeText: async (text) => void copied.push(text) }, { file: poster, link: 'https://store.test/app', title: 'Tom &amp; Jerry' });
    expect(el.querySelector('.share-film')?.textContent).toBe('Tom & Jerry');
    expect(el.querySelector('.share-link')?.textContent?.replace(/\s+/g, ' ').trim()).toBe('posterLink img.test');
    expect(el.querySelector('.share-link')?.getAttribute('href')).toBe(poster);
    expect(el.textContent).not.toContain('/api/images');
    (el.querySelector('.share-copy') as HTMLElement).click();
    await vi.waitFor(() => expect(copied).toEqual([poster]));
  });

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
    expect(el.querySelector('.share-link')?.getAttribute('href')).toBe('https://app.test/share/7');
  });
});
