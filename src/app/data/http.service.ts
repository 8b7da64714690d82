import { Injectable, InjectionToken, inject } from '@angular/core';
import { HttpClient, HttpHeaders, HttpParams } from '@angular/common/http';
import { Capacitor, CapacitorHttp, HttpResponse } from '@capacitor/core';
import { Observable, throwError, timeout } from 'rxjs';
import { access_token, requestTimeoutMs } from './config';
import { StorageService } from '../core/storage.service';

export type QueryParams = Record<string, string>;

/** An answer with an HTTP error status; `status` is read the same way as on HttpClient's errors. */
export class HttpStatusError extends Error {
  constructor(readonly status: number) {
    super(`HTTP ${status}`);
    this.name = 'HttpStatusError';
  }
}

/** A request the server did not answer within the bounded time. */
export class RequestTimeoutError extends Error {
  constructor(readonly afterMs: number) {
    super(`No answer within ${afterMs} ms`);
    this.name = 'RequestTimeoutError';
  }
}

/** How long a request may wait for its answer before it fails (a build setting). */
export const REQUEST_TIMEOUT_MS = new InjectionToken<number>('RequestTimeoutMs', {
  providedIn: 'root',
  factory: () => requestTimeoutMs,
});

/**
 * The device's native HTTP client (replaceable in tests). The plugin object is a proxy that
 * answers to every name, ngOnDestroy too, so the injector is handed plain functions instead.
 */
export const NATIVE_HTTP = new InjectionToken<Pick<typeof CapacitorHttp, 'get' | 'post'>>('NativeHttp', {
  providedIn: 'root',
  factory: () => ({ get: (options) => CapacitorHttp.get(options), post: (options) => CapacitorHttp.post(options) }),
});

/** Settings key of the device's session token (the browser keeps its session in an httpOnly cookie instead). */
export const SESSION_TOKEN_KEY = 'sessionToken';
const SESSION_TOKEN_HEADER = 'x-session-token';

/** A header of a native answer by name, whatever case the platform gives it. */
function headerOf(headers: Record<string, string> | undefined, name: string): string | undefined {
  const key = Object.keys(headers ?? {}).find((k) => k.toLowerCase() === name);
  return key === undefined ? undefined : headers![key];
}

/**
 * The one way to the catalogue server: adds the Authorization header and decodes JSON.
 * An answer `code` other than 200 is still a successful request; only transport errors,
 * HTTP error statuses and bodies that are not JSON fail.
 */
@Injectable({ providedIn: 'root' })
export class HttpService {
  private readonly httpClient = inject(HttpClient);
  private readonly nativeHttp = inject(NATIVE_HTTP);
  private readonly timeoutMs = inject(REQUEST_TIMEOUT_MS);
  private readonly storage = inject(StorageService);
  private readonly platform = Capacitor.getPlatform();
  /** Chosen once: the native client on Android and iOS, HttpClient elsewhere. */
  readonly native = this.platform === 'android' || this.platform === 'ios';
  /**
   * The native client keeps no cookies: it asks for the session in a header (`X-Session: header`),
   * keeps the token a sign-in answer carries and sends it with every later request.
   */
  private sessionToken?: Promise<string | undefined>;

  get<T>(url: string, params: QueryParams = {}): Observable<T> {
    if (this.native) {
      const headers = { Authorization: access_token, platform: this.platform === 'ios' ? 'ios' : 'android' };
      return this.bounded(this.nativeRequest<T>(async () =>
        this.nativeHttp.get({ url, params, headers: await this.withSession(headers), responseType: 'text' })));
    }
    return this.bounded(this.httpClient.get<T>(url, {
      params: new HttpParams({ fromObject: params }),
      headers: new HttpHeaders({ Authorization: access_token }),
      withCredentials: true,
    }));
  }

  post<T>(url: string, body: object): Observable<T> {
    if (this.native) {
      const headers = { Authorization: access_token, 'Content-Type': 'application/json' };
      return this.bounded(this.nativeRequest<T>(async () =>
        this.nativeHttp.post({ url, data: body, headers: await this.withSession(headers), responseType: 'text' }),
      ));
    }
    return this.bounded(this.httpClient.post<T>(url, body, {
      headers: new HttpHeaders({ Authorization: access_token }),
      withCredentials: true,
    }));
  }

  /** Every request ends: an answer that has not come within the bounded time is a failure (and is dropped). */
  private bounded<T>(request: Observable<T>): Observable<T> {
    const ms = this.timeoutMs;
    return request.pipe(timeout({ first: ms, with: () => throwError(() => new RequestTimeoutError(ms)) }));
  }

  /** Forgets the device's session token (sign-out, or a session the server has ended). */
  clearSession(): void {
    this.sessionToken = Promise.resolve(undefined);
    if (this.native) this.storage.remove(SESSION_TOKEN_KEY);
  }

  private async withSession(headers: Record<string, string>): Promise<Record<string, string>> {
    this.sessionToken ??= this.storage.getData(SESSION_TOKEN_KEY).then((v) => (typeof v === 'string' && v ? v : undefined));
    const token = await this.sessionToken;
    return { ...headers, 'X-Session': 'header', ...(token ? { 'X-Session-Token': token } : {}) };
  }

  private keepSession(response: HttpResponse): void {
    const token = headerOf(response.headers, SESSION_TOKEN_HEADER);
    if (!token) return;
    this.sessionToken = Promise.resolve(token);
    this.storage.setData(SESSION_TOKEN_KEY, token);
  }

  /** Wraps a native call so that unsubscribing drops its answer, like HttpClient does. */
  private nativeRequest<T>(send: () => Promise<HttpResponse>): Observable<T> {
    return new Observable<T>((subscriber) => {
      let active = true;
      send()
        .then((response) => {
          if (!active) return;
          this.keepSession(response);
          if (response.status < 200 || response.status >= 300) {
            throw new HttpStatusError(response.status);
          }
          const text = typeof response.data === 'string' ? response.data : JSON.stringify(response.data);
          subscriber.next(JSON.parse(text) as T);
          subscriber.complete();
        })
        .catch((error: unknown) => {
          if (active) subscriber.error(error);
        });
      return () => {
        active = false;
      };
    });
  }
}
