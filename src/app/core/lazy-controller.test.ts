import { Injectable, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { lazyController } from './lazy-controller';

@Injectable({ providedIn: 'root' })
class FakeController {}

/** Like the modal and popover controllers: injectable, but provided nowhere. */
@Injectable()
class UnprovidedController {
  readonly root = inject(FakeController);
}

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

  it('creates a controller that nothing provides, once, with the services of the caller', async () => {
    const get = TestBed.runInInjectionContext(() => lazyController(async () => UnprovidedController));
    const [a, b] = await Promise.all([get(), get()]);
    expect(a).toBeInstanceOf(UnprovidedController);
    expect(a.root).toBe(TestBed.inject(FakeController));
    expect(await get()).toBe(b);
    expect(b).toBe(a);
  });
});
