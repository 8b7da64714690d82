import { Injectable, InjectionToken, inject } from '@angular/core';
import { HttpClient, HttpHeaders, HttpParams } from '@angular/common/http';
import { Capacitor, CapacitorHttp, HttpResponse } from '@capacitor/core';
import { Observable } from 'rxjs';
import { access_token } from './config';

export type QueryParams = Record<string, string>;

/** An answer with an HTTP error status; `status` is read the same way as on HttpClient's errors. */
export class HttpStatusError extends Error {
  constructor(readonly status: number) {
    super(`HTTP ${status}`);
    this.name = 'HttpStatusError';
  }
}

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
  private readonly platform = Capacitor.getPlatform();
  /** Chosen once: the native client on Android and iOS, HttpClient elsewhere. */
  readonly native = this.platform === 'android' || this.platform === 'ios';

  get<T>(url: string, params: QueryParams = {}): Observable<T> {
    if (this.native) {
      const headers = { Authorization: access_token, platform: this.platform === 'ios' ? 'ios' : 'android' };
      return this.nativeRequest<T>(() => this.nativeHttp.get({ url, params, headers, responseType: 'text' }));
    }
    return this.httpClient.get<T>(url, {
      params: new HttpParams({ fromObject: params }),
      headers: new HttpHeaders({ Authorization: access_token }),
      withCredentials: true,
    });
  }

  post<T>(url: string, body: object): Observable<T> {
    if (this.native) {
      const headers = { Authorization: access_token, 'Content-Type': 'application/json' };
      return this.nativeRequest<T>(() =>
        this.nativeHttp.post({ url, data: body, headers, responseType: 'text' }),
      );
    }
    return this.httpClient.post<T>(url, body, {
      headers: new HttpHeaders({ Authorization: access_token }),
      withCredentials: true,
    });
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
