import { videoReachable } from './video-reachable';

const address = 'https://www.youtube.com/embed/abcdefghijk?autoplay=1';

/** What the page gets of another host's answer to a no-cors request: no status, no headers, no body. */
const opaque = () => Object.defineProperties(new Response(null), { type: { value: 'opaque' }, ok: { value: false }, status: { value: 0 } });

/** A fetch that never answers on its own: only its abort signal ends it. */
const silent: typeof fetch = (_input, init) =>
  new Promise((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('timed out', 'TimeoutError'))));

describe('whether the player can load a video', () => {
  it.each<[string, typeof fetch, boolean]>([
    ['the host answers (opaque, any status)', async () => opaque(), true],
    ['an answer that can be read and is fine', async () => new Response(null, { status: 200 }), true],
    ["the service worker's own 504 for a fetch it could not make", async () => new Response(null, { status: 504, statusText: 'Gateway Timeout' }), false],
    ['no connection or the host out of reach', async () => Promise.reject(new TypeError('Failed to fetch')), false],
    ['no answer within the request time', silent, false],
  ])('%s: %s', async (_name, fetcher, reachable) => {
    expect(await videoReachable(address, fetcher, 20)).toBe(reachable);
  });

  it('asks the address itself, without reading it, sending no cookies', async () => {
    const asked: [string, RequestInit | undefined][] = [];
    await videoReachable(address, async (input, init) => (asked.push([String(input), init]), new Response(null)), 20);
    expect(asked).toEqual([[address, expect.objectContaining({ method: 'HEAD', mode: 'no-cors', credentials: 'omit' })]]);
  });
});
