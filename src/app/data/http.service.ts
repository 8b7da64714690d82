import { Injectable, InjectionToken, inject } from '@angular/core';
import { HttpClient, HttpHeaders, HttpParams } from '@angular/common/http';
import { Capacitor, CapacitorHttp, HttpResponse } from '@capacitor/core';
import { Observable, throwError, timeout } from 'rxjs';
import { access_token, requestTimeoutMs } from './config';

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

/** The device's native HTTP client (replaceable in tests: the plugin object is a proxy). */
export const NATIVE_HTTP = new InjectionToken<Pick<typeof CapacitorHttp, 'get' | 'post'>>('NativeHttp', {
  providedIn: 'root',
  factory: () => CapacitorHttp,
});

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
  private readonly platform = Capacitor.getPlatform();
  /** Chosen once: the native client on Android and iOS, HttpClient elsewhere. */
  readonly native = this.platform === 'android' || this.platform === 'ios';

  get<T>(url: string, params: QueryParams = {}): Observable<T> {
    if (this.native) {
      const headers = { Authorization: access_token, platform: this.platform === 'ios' ? 'ios' : 'android' };
      return this.bounded(this.nativeRequest<T>(() => this.nativeHttp.get({ url, params, headers, responseType: 'text' })));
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
      return this.bounded(this.nativeRequest<T>(() =>
        this.nativeHttp.post({ url, data: body, headers, responseType: 'text' }),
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

  /** Wraps a native call so that unsubscribing drops its answer, like HttpClient does. */
  private nativeRequest<T>(send: () => Promise<HttpResponse>): Observable<T> {
    return new Observable<T>((subscriber) => {
      let active = true;
      send()
        .then((response) => {
          if (!active) return;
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
