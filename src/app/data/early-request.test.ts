import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { firstValueFrom } from 'rxjs';
import { environment } from '../../environments/environment';
import { HttpService, HttpStatusError } from './http.service';
import { askFirstListEarly, dropEarlyRequests, requestEarly } from './early-request';
import { appUrls } from './config';

const listUrl = appUrls.apiUrl + '/movies/list';

function browser(fetchAnswer: () => Promise<Response>) {
  const fetch = vi.fn(fetchAnswer);
  vi.stubGlobal('fetch', fetch);
  TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
  return { fetch, http: TestBed.inject(HttpService), backend: TestBed.inject(HttpTestingController) };
}

const json = (body: unknown, status = 200) => Promise.resolve(new Response(JSON.stringify(body), { status }));

describe('requests sent before the app starts', () => {
  beforeEach(() => localStorage.clear());
  afterEach(() => {
    dropEarlyRequests();
    vi.unstubAllGlobals();
    localStorage.clear();
  });

  it('a first run asks for its list as HttpService would, and the app takes that answer over once, then asks anew', async () => {
    const { fetch, http, backend } = browser(() => json({ code: 200, data: [{ tmid: '1' }] }));
    localStorage.setItem('CapacitorStorage.language', '"punjabi"');
    askFirstListEarly();
    expect(fetch).toHaveBeenCalledTimes(1);
    const [address, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    expect(address).toBe(`${listUrl}?genre=${environment.genreCode}&language=punjabi`);
    expect(init).toEqual({ headers: { Authorization: environment.accessToken }, credentials: 'include' });

    // The parameters in another order are the same address; nothing goes to HttpClient.
    expect(await firstValueFrom(http.get(listUrl, { language: 'punjabi', genre: String(environment.genreCode) }))).toEqual({
      code: 200,
      data: [{ tmid: '1' }],
    });
    backend.expectNone(() => true);
    // A retry asks the server again.
    const again = firstValueFrom(http.get(listUrl, { genre: String(environment.genreCode), language: 'punjabi' }));
    backend.expectOne((r) => r.url === listUrl).flush({ code: 200, data: [] });
    expect(await again).toEqual({ code: 200, data: [] });
  });

  it.each([
    ['a completed preparation', { userInstalledApp: '"2026-12-01T00:00:00.000Z"' }, 0],
    ['no language chosen yet', {}, 1],
  ])('%s: %s early requests', (_, settings, count) => {
    const { fetch } = browser(() => json({ code: 200, data: [] }));
    for (const [key, value] of Object.entries(settings)) localStorage.setItem('CapacitorStorage.' + key, value);
    askFirstListEarly();
    expect(fetch).toHaveBeenCalledTimes(count);
    if (count) expect((fetch.mock.calls[0] as unknown[])[0]).toBe(`${listUrl}?genre=${environment.genreCode}&language=english`);
  });

  it('an address asked otherwise is not taken over', async () => {
    const { http, backend } = browser(() => json({ code: 200, data: ['early'] }));
    requestEarly(listUrl, { genre: '104', language: 'english' });
    const answer = firstValueFrom(http.get(listUrl, { genre: '104', language: 'punjabi' }));
    backend.expectOne((r) => r.url === listUrl).flush({ code: 200, data: ['asked'] });
    expect(await answer).toEqual({ code: 200, data: ['asked'] });
  });

  it.each<[string, () => Promise<Response>, (err: unknown) => void]>([
    [
      'an error status, with its body',
      () => json({ code: 401, message: 'Missing or wrong Authorization header.' }, 401),
      (err) => {
        expect(err).toBeInstanceOf(HttpStatusError);
        expect(err).toMatchObject({ status: 401, error: { code: 401 } });
      },
    ],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch')), (err) => expect(err).toBeInstanceOf(TypeError)],
    ['a body that is not JSON', () => Promise.resolve(new Response('<html>', { status: 200 })), (err) => expect(err).toBeInstanceOf(SyntaxError)],
  ])('a taken-over request that failed (%s) fails as the app’s own would', async (_, answer, check) => {
    const { http } = browser(answer);
    requestEarly(listUrl, { genre: '104', language: 'english' });
    const error = await firstValueFrom(http.get(listUrl, { genre: '104', language: 'english' })).catch((err: unknown) => err);
    check(error);
  });
});
