import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Capacitor } from '@capacitor/core';
import { firstValueFrom } from 'rxjs';
import { HttpService, NATIVE_HTTP, SESSION_TOKEN_KEY, SESSION_VAULT, REQUEST_TIMEOUT_MS, RequestTimeoutError } from './http.service';
import { StorageService } from '../core/storage.service';
import { access_token } from './config';

const answer = (data: string) => ({ status: 200, data, headers: {}, url: '' });

function setup(native = { get: vi.fn(), post: vi.fn() }) {
  TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting(), { provide: NATIVE_HTTP, useValue: native }] });
  return { http: TestBed.inject(HttpService), backend: TestBed.inject(HttpTestingController) };
}

describe('HttpService in the browser', () => {
  it('GET sends the parameters, Authorization and credentials, and no platform header', async () => {
    const { http, backend } = setup();
    const answer = firstValueFrom(http.get('/api/movies/list', { genre: '104', language: 'english' }));
    const req = backend.expectOne((r) => r.url === '/api/movies/list');
    expect(req.request.urlWithParams).toBe('/api/movies/list?genre=104&language=english');
    expect(req.request.headers.get('Authorization')).toBe(access_token);
    expect(req.request.headers.has('platform')).toBe(false);
    expect(req.request.withCredentials).toBe(true);
    req.flush({ code: 409, data: [], message: 'taken' });
    // A code other than 200 is a successful request.
    expect(await answer).toEqual({ code: 409, data: [], message: 'taken' });
  });

  it('POST sends a JSON body with Authorization only', () => {
    const { http, backend } = setup();
    http.post('/api/users/login', { email: 'a@b.c' }).subscribe();
    const req = backend.expectOne('/api/users/login');
    expect(req.request.method).toBe('POST');
    expect(req.request.body).toEqual({ email: 'a@b.c' });
    expect(req.request.headers.keys()).toEqual(['Authorization']);
  });

  it('an HTTP error status fails the request', async () => {
    const { http, backend } = setup();
    const answer = firstValueFrom(http.get('/api/x'));
    backend.expectOne('/api/x').flush('nope', { status: 500, statusText: 'Server Error' });
    await expect(answer).rejects.toBeTruthy();
  });
});

describe('HttpService on a device', () => {
  afterEach(() => vi.restoreAllMocks());

  function nativeOn(platform: 'android' | 'ios', get: unknown, post: unknown = vi.fn()) {
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue(platform);
    return setup({ get, post } as never).http;
  }

  it('GET on Android carries Authorization and platform "android"; POST only Authorization', async () => {
    const get = vi.fn().mockResolvedValue(answer('{"code":200,"data":[],"message":""}'));
    const post = vi.fn().mockResolvedValue(answer('{"code":200}'));
    const http = nativeOn('android', get, post);
    expect(await firstValueFrom(http.get('/u', { a: '1' }))).toEqual({ code: 200, data: [], message: '' });
    expect(get.mock.calls[0][0]).toMatchObject({ url: '/u', params: { a: '1' }, headers: { Authorization: access_token, platform: 'android' } });
    await firstValueFrom(http.post('/p', { b: 2 }));
    const headers = post.mock.calls[0][0].headers;
    expect(headers['Authorization']).toBe(access_token);
    expect(headers['platform']).toBeUndefined();
  });

  it('an error status fails with the status and the body, as HttpClient gives them', async () => {
    const body = '{"code":400,"data":null,"message":"Please write your feedback first."}';
    const post = vi.fn().mockResolvedValue({ ...answer(body), status: 400 });
    const http = nativeOn('android', vi.fn(), post);
    await expect(firstValueFrom(http.post('/p', {}))).rejects.toMatchObject({ status: 400, error: body });
  });

  it('iOS sends platform "ios"; a body that is not JSON fails', async () => {
    const get = vi.fn().mockResolvedValue(answer('<html>'));
    const http = nativeOn('ios', get);
    await expect(firstValueFrom(http.get('/u'))).rejects.toBeInstanceOf(SyntaxError);
    expect(get.mock.calls[0][0].headers).toMatchObject({ platform: 'ios' });
  });
});

describe('HttpService bounds every request in time', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  function bounded(platform: 'web' | 'android', native = { get: vi.fn(), post: vi.fn() }) {
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue(platform);
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: NATIVE_HTTP, useValue: native },
        { provide: REQUEST_TIMEOUT_MS, useValue: 5_000 },
      ],
    });
    return { http: TestBed.inject(HttpService), backend: TestBed.inject(HttpTestingController) };
  }

  it.each(['GET', 'POST'])('a stalled %s in the browser fails after the setting, and the request is dropped', async (method) => {
    vi.useFakeTimers();
    const { http, backend } = bounded('web');
    const answer = firstValueFrom(method === 'GET' ? http.get('/api/stalled') : http.post('/api/stalled', {}));
    const req = backend.expectOne('/api/stalled');
    const failed = expect(answer).rejects.toBeInstanceOf(RequestTimeoutError);
    await vi.advanceTimersByTimeAsync(4_999);
    expect(req.cancelled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await failed;
    expect(req.cancelled).toBe(true);
  });

  it.each(['get', 'post'] as const)('a stalled native %s fails after the setting', async (method) => {
    vi.useFakeTimers();
    const never = () => new Promise(() => undefined);
    const { http } = bounded('android', { get: vi.fn(never), post: vi.fn(never) });
    const answer = firstValueFrom(method === 'get' ? http.get('/u') : http.post('/p', {}));
    const failed = expect(answer).rejects.toBeInstanceOf(RequestTimeoutError);
    await vi.advanceTimersByTimeAsync(5_000);
    await failed;
  });

  it('an answer within the time is taken as usual', async () => {
    vi.useFakeTimers();
    const { http, backend } = bounded('web');
    const answer = firstValueFrom(http.get('/api/quick'));
    await vi.advanceTimersByTimeAsync(4_000);
    backend.expectOne('/api/quick').flush({ code: 200, data: [], message: '' });
    expect(await answer).toEqual({ code: 200, data: [], message: '' });
  });
});

describe('HttpService session on a device', () => {
  afterEach(() => vi.restoreAllMocks());

  /**
   * The native client, with the vault the token is kept in and the plain settings an older version
   * kept it in (a fresh run reads both back). `vault.failing` makes every vault call fail.
   */
  function device(stored = new Map<string, unknown>(), settings = new Map<string, unknown>()) {
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue('android');
    const native = { get: vi.fn(), post: vi.fn() };
    const storage = {
      getData: vi.fn(async (k: string) => settings.get(k)),
      setData: vi.fn((k: string, v: unknown) => settings.set(k, v)),
      remove: vi.fn(async (k: string) => void settings.delete(k)),
    };
    const vault = {
      failing: false,
      /** Delay of the next write, to let a later call overtake it. */
      slowWrite: 0,
      check() {
        if (vault.failing) throw new Error('keystore unavailable');
      },
      get: async () => (vault.check(), stored.get(SESSION_TOKEN_KEY) as string | undefined),
      set: async (token: string) => {
        const wait = vault.slowWrite;
        vault.slowWrite = 0;
        if (wait) await new Promise((r) => setTimeout(r, wait));
        vault.check();
        stored.set(SESSION_TOKEN_KEY, token);
      },
      remove: async () => (vault.check(), void stored.delete(SESSION_TOKEN_KEY)),
    };
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: NATIVE_HTTP, useValue: native },
        { provide: StorageService, useValue: storage },
        { provide: SESSION_VAULT, useValue: vault },
      ],
    });
    return { http: TestBed.inject(HttpService), native, stored, settings, vault };
  }
  const settle = () => new Promise((r) => setTimeout(r, 0));
  const signedIn = { status: 200, data: '{"code":200}', headers: { 'X-Session-Token': 'tok-123' }, url: '' };

  it('asks for the session in a header, keeps the token of a sign-in answer and sends it back on every request', async () => {
    const { http, native, stored } = device();
    native.post.mockResolvedValue(signedIn);
    native.get.mockResolvedValue(answer('{"code":200}'));
    await firstValueFrom(http.post('/api/users/login', { email: 'a@b.co' }));
    expect(native.post.mock.calls[0][0].headers).toMatchObject({ 'X-Session': 'header' });
    expect(native.post.mock.calls[0][0].headers['X-Session-Token']).toBeUndefined();
    await settle();
    expect(stored.get(SESSION_TOKEN_KEY)).toBe('tok-123');
    await firstValueFrom(http.get('/api/users/get-collection'));
    expect(native.get.mock.calls[0][0].headers).toMatchObject({ 'X-Session': 'header', 'X-Session-Token': 'tok-123', platform: 'android' });

    // A later run reads the kept token back; a sign-out forgets it.
    const again = device(stored);
    again.native.post.mockResolvedValue(answer('{"code":200}'));
    await firstValueFrom(again.http.post('/api/users/ratings', {}));
    expect(again.native.post.mock.calls[0][0].headers['X-Session-Token']).toBe('tok-123');
    again.http.clearSession();
    await settle();
    expect(stored.has(SESSION_TOKEN_KEY)).toBe(false);
    await firstValueFrom(again.http.post('/api/users/ratings', {}));
    expect(again.native.post.mock.calls[1][0].headers['X-Session-Token']).toBeUndefined();
  });

  it('a sign-out request sent just before the token is forgotten still carries it', async () => {
    const { http, native } = device(new Map([[SESSION_TOKEN_KEY, 'tok-9']]));
    native.post.mockResolvedValue(answer('{"code":200}'));
    const done = firstValueFrom(http.post('/api/users/logout', {}));
    http.clearSession();
    await done;
    expect(native.post.mock.calls[0][0].headers['X-Session-Token']).toBe('tok-9');
  });

  it('takes the token header in any case, and not from an answer the caller dropped', async () => {
    const { http, native, stored } = device();
    native.post.mockResolvedValueOnce({ ...signedIn, headers: { 'x-session-token': 'lower' } });
    await firstValueFrom(http.post('/api/users/login', {}));
    await settle();
    expect(stored.get(SESSION_TOKEN_KEY)).toBe('lower');

    let release!: (r: unknown) => void;
    native.post.mockReturnValueOnce(new Promise((r) => (release = r)));
    const sub = http.post('/api/users/login', {}).subscribe();
    await Promise.resolve();
    sub.unsubscribe();
    release({ ...signedIn, headers: { 'X-Session-Token': 'dropped' } });
    await new Promise((r) => setTimeout(r, 0));
    expect(stored.get(SESSION_TOKEN_KEY)).toBe('lower');
  });

  it("the token is never written to the plain settings; an older version's token there is sent and moved to the vault", async () => {
    const fresh = device();
    fresh.native.post.mockResolvedValue(signedIn);
    await firstValueFrom(fresh.http.post('/api/users/login', {}));
    await settle();
    expect([...fresh.settings.keys()]).toEqual([]);

    const upgraded = device(new Map(), new Map([[SESSION_TOKEN_KEY, 'old-tok']]));
    upgraded.native.get.mockResolvedValue(answer('{"code":200}'));
    await firstValueFrom(upgraded.http.get('/api/users/get-collection'));
    expect(upgraded.native.get.mock.calls[0][0].headers['X-Session-Token']).toBe('old-tok');
    await settle();
    expect(upgraded.stored.get(SESSION_TOKEN_KEY)).toBe('old-tok');
    expect(upgraded.settings.has(SESSION_TOKEN_KEY)).toBe(false);
  });

  it('a failing vault never costs the session: the older token stays where it was, a new one is used for the run', async () => {
    const { http, native, settings, vault } = device(new Map(), new Map([[SESSION_TOKEN_KEY, 'old-tok']]));
    vault.failing = true;
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    native.get.mockResolvedValue(answer('{"code":200}'));
    await firstValueFrom(http.get('/api/users/get-collection'));
    expect(native.get.mock.calls[0][0].headers['X-Session-Token']).toBe('old-tok');
    await settle();
    expect(settings.get(SESSION_TOKEN_KEY)).toBe('old-tok');

    native.post.mockResolvedValue({ ...signedIn, headers: { 'X-Session-Token': 'new-tok' } });
    await firstValueFrom(http.post('/api/users/login', {}));
    await firstValueFrom(http.get('/api/users/get-collection'));
    expect(native.get.mock.calls[1][0].headers['X-Session-Token']).toBe('new-tok');
    // Logged without the token itself.
    expect(JSON.stringify(vi.mocked(console.error).mock.calls)).not.toMatch(/tok/);
  });

  it('a sign-out right after a sign-in leaves no token behind, even when the vault writes slowly', async () => {
    const { http, native, stored, vault } = device();
    vault.slowWrite = 20;
    native.post.mockResolvedValue(signedIn);
    await firstValueFrom(http.post('/api/users/login', {}));
    http.clearSession();
    await new Promise((r) => setTimeout(r, 40));
    expect(stored.has(SESSION_TOKEN_KEY)).toBe(false);
  });

  it('the browser never sends session headers: its session is the httpOnly cookie', () => {
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue('web');
    const { http, backend } = setup();
    http.post('/api/users/login', {}).subscribe();
    const req = backend.expectOne('/api/users/login');
    expect(req.request.headers.has('X-Session')).toBe(false);
    expect(req.request.withCredentials).toBe(true);
  });
});
