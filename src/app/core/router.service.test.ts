import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { AppRouteStrategy, RouterService, blankPath } from './router.service';

describe('RouterService.navigateToRoot', () => {
  function setUp(navigated: boolean) {
    const calls: string[] = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: Router, useValue: { navigated } },
        { provide: NavController, useValue: { navigateRoot: async (path: string) => (calls.push(path), true) } },
      ],
    });
    return { calls, service: TestBed.inject(RouterService), strategy: TestBed.inject(AppRouteStrategy) };
  }

  it.each([
    // A screen is up: the stack may hold the address, so it is emptied through the blank screen.
    { navigated: true, expected: [blankPath, '/movies'] },
    // The launch's first screen: nothing to empty.
    { navigated: false, expected: ['/movies'] },
  ])('after a navigation: $navigated', async ({ navigated, expected }) => {
    const { calls, service, strategy } = setUp(navigated);
    await expect(service.navigateToRoot('/movies')).resolves.toBe(true);
    expect(calls).toEqual(expected);
    expect(strategy.reuseDisabled).toBe(true);
  });
});
