import { EnvironmentInjector, Injector, Type, createEnvironmentInjector, inject } from '@angular/core';

/**
 * An Ionic overlay controller, loaded on first use: importing a controller defines its overlay
 * component, and the start of the app need not carry overlays it does not show at once.
 * A controller that nothing provides (the modal and popover controllers are not provided at the
 * root) gets an injector of its own beneath the caller's.
 * Call it in an injection context; the function it returns may be called anywhere.
 */
export function lazyController<T>(load: () => Promise<Type<T>>): () => Promise<T> {
  const injector = inject(Injector);
  let controller: Promise<T> | undefined;
  return () =>
    (controller ??= load().then(
      (type) => injector.get(type, null) ?? createEnvironmentInjector([type], injector.get(EnvironmentInjector)).get(type),
      (err: unknown) => {
        // A failed load (offline, a new version deployed) is tried again next time.
        controller = undefined;
        throw err;
      },
    ));
}
