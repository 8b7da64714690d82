import { Injector, Type, inject } from '@angular/core';

/**
 * An Ionic overlay controller, loaded on first use: importing a controller defines its overlay
 * component, and the start of the app need not carry overlays it does not show at once.
 * Call it in an injection context; the function it returns may be called anywhere.
 */
export function lazyController<T>(load: () => Promise<Type<T>>): () => Promise<T> {
  const injector = inject(Injector);
  let controller: Promise<T> | undefined;
  return () =>
    (controller ??= load().then(
      (type) => injector.get(type),
      (err: unknown) => {
        // A failed load (offline, a new version deployed) is tried again next time.
        controller = undefined;
        throw err;
      },
    ));
}
