import { Injectable } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { lazyController } from './lazy-controller';

@Injectable({ providedIn: 'root' })
class FakeController {}

describe('lazyController', () => {
  it('loads the controller once and hands out the injector instance', async () => {
    let loads = 0;
    const get = TestBed.runInInjectionContext(() => lazyController(async () => (loads++, FakeController)));
    const [a, b] = await Promise.all([get(), get()]);
    expect(a).toBe(TestBed.inject(FakeController));
    expect(b).toBe(a);
    await get();
    expect(loads).toBe(1);
  });

  it('tries the load again after a failed one', async () => {
    let loads = 0;
    const get = TestBed.runInInjectionContext(() =>
      lazyController(async () => {
        if (++loads === 1) throw new Error('offline');
        return FakeController;
      }),
    );
    await expect(get()).rejects.toThrow('offline');
    await expect(get()).resolves.toBe(TestBed.inject(FakeController));
    expect(loads).toBe(2);
  });
});
