import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { SideMenu } from './side-menu';

describe('SideMenu', () => {
  function setup() {
    const toggles: number[] = [];
    TestBed.configureTestingModule({ providers: [{ provide: MenuController, useValue: { toggle: async () => (toggles.push(1), true) } }] });
    return { menu: TestBed.inject(SideMenu), toggles };
  }
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it('a tap before the menu is drawn asks for it and opens it once it is there; taps meanwhile count once', async () => {
    const { menu, toggles } = setup();
    expect(menu.wanted()).toBe(false);
    const first = menu.toggle();
    void menu.toggle();
    expect(menu.wanted()).toBe(true);
    await settle();
    expect(toggles).toEqual([]);
    menu.markDrawn();
    await first;
    await settle();
    expect(toggles).toEqual([1]);
  });

  it('once drawn, every tap toggles at once', async () => {
    const { menu, toggles } = setup();
    menu.markDrawn();
    await menu.toggle();
    await menu.toggle();
    expect(toggles).toEqual([1, 1]);
  });

  it('a framework menu button (which toggles by itself once the menu is there) has it drawn and opened only before that', async () => {
    const { menu, toggles } = setup();
    menu.openIfNotDrawn();
    expect(menu.wanted()).toBe(true);
    menu.markDrawn();
    await settle();
    expect(toggles).toEqual([1]);
    menu.openIfNotDrawn();
    await settle();
    expect(toggles).toEqual([1]);
  });
});
