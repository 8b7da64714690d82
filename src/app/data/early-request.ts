import { environment } from '../../environments/environment';
import { startLanguage } from '../core/default-language';
import { hasValue, inNativeShell, readInBrowser } from '../core/browser-settings';

/**
 * Requests sent before the app's own script has even arrived: a first run's catalogue list
 * downloads beside the app instead of after its start. The early script (src/early.ts, a build
 * entry of its own that runs first) sends them; `HttpService.get` takes such a request over,
 * once, when the app asks for the same address. A request nobody takes over is only a wasted
 * download. The browser only: a device asks through its native client. The two scripts share
 * the requests through a global, since each has its own copy of this module.
 */
const REGISTRY = '__movaltoEarlyRequests';

function registry(): Map<string, Promise<Response>> {
  const scope = globalThis as { [REGISTRY]?: Map<string, Promise<Response>> };
  return (scope[REGISTRY] ??= new Map());
}

function addressOf(url: string, params: Record<string, string>): string {
  const query = new URLSearchParams(Object.entries(params).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))).toString();
  return query ? `${url}?${query}` : url;
}

/** Sends a GET as `HttpService.get` sends it in the browser (the access token, the session cookie), to be taken over later. */
export function requestEarly(url: string, params: Record<string, string>): void {
  if (inNativeShell() || typeof fetch !== 'function') return;
  const address = addressOf(url, params);
  const answer = fetch(address, { headers: { Authorization: environment.accessToken }, credentials: 'include' });
  // Whoever takes it over sees its failure; one nobody takes over must not be an unhandled rejection.
  answer.catch(() => undefined);
  registry().set(address, answer);
}

/** The early request for exactly this address, handed over once; undefined when there is none. */
export function takeEarlyRequest(url: string, params: Record<string, string>): Promise<Response> | undefined {
  const early = registry();
  if (early.size === 0) return undefined;
  const address = addressOf(url, params);
  const answer = early.get(address);
  early.delete(address);
  return answer;
}

/** Forgets every request not taken over (a test's clean slate). */
export function dropEarlyRequests(): void {
  registry().clear();
}

/**
 * A first run's catalogue list, asked for with the parameters `MovieService.prefetchMovieList`
 * will ask with in the browser (its API address, the stored language or else the default), so
 * that the preparation takes it over.
 */
export function askFirstListEarly(): void {
  if (hasValue(readInBrowser('userInstalledApp'))) return;
  requestEarly(environment.webApiUrl + '/movies/list', { genre: String(environment.genreCode), language: startLanguage(readInBrowser('language')) });
}
