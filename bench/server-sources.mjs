// The server is TypeScript in a CommonJS package: the benches load it through tsx's require hook,
// and its store engine (a dynamic import) through tsx's import hook.
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);

/** Registers both hooks; answers `require` for the server's sources and the function that unregisters them. */
export async function serverSources() {
  const unregisterCjs = require('tsx/cjs/api').register();
  const unregisterEsm = (await import('tsx/esm/api')).register();
  return {
    require,
    unregister: () => {
      unregisterCjs();
      void unregisterEsm();
    },
  };
}
