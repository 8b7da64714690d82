// jsdom lacks a few browser APIs that Ionic touches when its controllers are created.
if (typeof window !== 'undefined' && !window.matchMedia) {
  window.matchMedia = (query: string) =>
    ({
      matches: false,
      media: query,
      onchange: null,
      addListener: () => undefined,
      removeListener: () => undefined,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
      dispatchEvent: () => false,
    }) as MediaQueryList;
}

// The unit run prints nothing of its own: a test that cares about a log line spies on the logger.
import { setLogLevel } from '../app/core/logger';
setLogLevel('none');

// The build's early script may have asked for a first run's list as the test page loaded; no test takes it over.
import { dropEarlyRequests } from '../app/data/early-request';
dropEarlyRequests();
