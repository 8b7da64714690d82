import { TestBed } from '@angular/core/testing';
import { SideMenu } from './side-menu';
import { provideTranslateService } from '@ngx-translate/core';
import { PageHeaderComponent } from './page-header.component';

describe('PageHeaderComponent', () => {
  async function render(showSearch: boolean) {
    const toggles: number[] = [];
    TestBed.configureTestingModule({ providers: [provideTranslateService(), { provide: SideMenu, useValue: { toggle: async () => void toggles.push(1) } }] });
    const fixture = TestBed.createComponent(PageHeaderComponent);
    fixture.componentRef.setInput('titleKey', 'appTitle');
    fixture.componentRef.setInput('showSearch', showSearch);
    const searches: number[] = [];
    fixture.componentInstance.search.subscribe(() => searches.push(1));
    fixture.autoDetectChanges();
    await fixture.whenStable();
    return { el: fixture.nativeElement as HTMLElement, toggles, searches };
  }

  it('the menu button opens the side menu; the search button asks for search and nothing else', async () => {
    const { el, toggles, searches } = await render(true);
    const menu = el.querySelector<HTMLButtonElement>('button.menu-button')!;
    const search = el.querySelector<HTMLButtonElement>('button.search-button')!;
    expect([menu.type, menu.getAttribute('aria-label'), search.getAttribute('aria-label')]).toEqual(['button', 'menu', 'search']);
    menu.click();
    expect([toggles.length, searches.length]).toEqual([1, 0]);
    search.click();
    expect([toggles.length, searches.length]).toEqual([1, 1]);
    expect(el.querySelector('ion-title')?.textContent?.trim()).toBe('appTitle');
  });

  it('leaves the search button out where the screen has no search', async () => {
    const { el } = await render(false);
    expect(el.querySelector('.search-button')).toBeNull();
    expect(el.querySelector('.menu-button')).not.toBeNull();
  });
});
