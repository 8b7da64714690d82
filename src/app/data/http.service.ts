import { Injectable, InjectionToken, inject } from '@angular/core';
import { HttpClient, HttpHeaders, HttpParams } from '@angular/common/http';
import { Capacitor, CapacitorHttp, HttpResponse } from '@capacitor/core';
import { Observable, throwError, timeout } from 'rxjs';
import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import { access_token, requestTimeoutMs } from './config';
import { StorageService } from '../core/storage.service';
import { logger } from '../core/logger';
import { takeEarlyRequest } from './early-request';

export type QueryParams = Record<string, string>;

/** An answer with an HTTP error status; `status` and the body, `error`, are read as on HttpClient's errors. */
export class HttpStatusError extends Error {
  constructor(
    readonly status: number,
    readonly error?: unknown,
  ) {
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

/**
 * Settings key of the device's session token (the browser keeps its session in an httpOnly cookie
 * instead). Older versions kept the token in the plain settings under this key; it is moved to the
 * vault on first use.
 */
export const SESSION_TOKEN_KEY = 'sessionToken';
const SESSION_TOKEN_HEADER = 'x-session-token';

/** Where the device keeps its session token: encrypted by the system, not in the plain settings. */
export interface SessionVault {
  get(): Promise<string | undefined>;
  set(token: string): Promise<void>;
  remove(): Promise<void>;
}

/**
 * The device's keychain (iOS) or keystore-encrypted storage (Android). The plugin's code loads only
 * on a device, with the first request that needs the session.
 */
export const SESSION_VAULT = new InjectionToken<SessionVault>('SessionVault', {
  providedIn: 'root',
  factory: () => {
    // The plugin object answers to every name, `then` too, so it cannot be a promise's value itself.
    let loaded: Promise<{ store: SecureStoragePlugin }> | undefined;
    const vault = () => (loaded ??= import('@aparajita/capacitor-secure-storage').then((m) => ({ store: m.SecureStorage })));
    return {
      get: async () => (await (await vault()).store.getItem(SESSION_TOKEN_KEY)) || undefined,
      set: async (token) => (await vault()).store.setItem(SESSION_TOKEN_KEY, token),
      remove: async () => (await vault()).store.removeItem(SESSION_TOKEN_KEY),
    };
  },
});

/** A body as JSON when it is JSON, else its text (an error answer's body, as HttpClient gives it). */
function parsedOr(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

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
  private readonly vault = inject(SESSION_VAULT);
  private readonly platform = Capacitor.getPlatform();
  /** Chosen once: the native client on Android and iOS, HttpClient elsewhere. */
  readonly native = this.platform === 'android' || this.platform === 'ios';
  /**
   * The native client keeps no cookies: it asks for the session in a header (`X-Session: header`),
   * keeps the token a sign-in answer carries and sends it with every later request.
   */
  private sessionToken?: Promise<string | undefined>;
  private vaultQueue: Promise<unknown> = Promise.resolve();

  get<T>(url: string, params: QueryParams = {}): Observable<T> {
    if (this.native) {
      const headers = { Authorization: access_token, platform: this.platform === 'ios' ? 'ios' : 'android' };
      return this.bounded(
        this.nativeRequest<T>(async () => this.nativeHttp.get({ url, params, headers: await this.withSession(headers), responseType: 'text' })),
      );
    }
    const early = takeEarlyRequest(url, params);
    if (early) return this.bounded(this.earlyAnswer<T>(early));
    return this.bounded(
      this.httpClient.get<T>(url, {
        params: new HttpParams({ fromObject: params }),
        headers: new HttpHeaders({ Authorization: access_token }),
        withCredentials: true,
      }),
    );
  }

  post<T>(url: string, body: object): Observable<T> {
    if (this.native) {
      const headers = { Authorization: access_token, 'Content-Type': 'application/json' };
      return this.bounded(
        this.nativeRequest<T>(async () => this.nativeHttp.post({ url, data: body, headers: await this.withSession(headers), responseType: 'text' })),
      );
    }
    return this.bounded(
      this.httpClient.post<T>(url, body, {
        headers: new HttpHeaders({ Authorization: access_token }),
        withCredentials: true,
      }),
    );
  }

  /** Every request ends: an answer that has not come within the bounded time is a failure (and is dropped). */
  private bounded<T>(request: Observable<T>): Observable<T> {
    const ms = this.timeoutMs;
    return request.pipe(timeout({ first: ms, with: () => throwError(() => new RequestTimeoutError(ms)) }));
  }

  /** Forgets the device's session token (sign-out, or a session the server has ended). */
  clearSession(): void {
    this.sessionToken = Promise.resolve(undefined);
    if (!this.native) return;
    void this.inVault((vault) => vault.remove(), 'clearSession');
    this.storage.remove(SESSION_TOKEN_KEY);
  }

  /** Vault writes run in the order they were asked for, so a sign-out's removal never precedes an earlier write. */
  private inVault(op: (vault: SessionVault) => Promise<void>, what: string): Promise<boolean> {
    const done = this.vaultQueue
      .then(() => op(this.vault))
      .then(
        () => true,
        (err: unknown) => (logger.error(`HttpService -> ${what}`, err), false),
      );
    this.vaultQueue = done;
    return done;
  }

  private async withSession(headers: Record<string, string>): Promise<Record<string, string>> {
    this.sessionToken ??= this.storedSession();
    const token = await this.sessionToken;
    return { ...headers, 'X-Session': 'header', ...(token ? { 'X-Session-Token': token } : {}) };
  }

  /**
   * The kept token, from the vault or, once, from the plain settings of an older version: it leaves
   * them only when the vault holds it, so a failing vault never costs the session. A vault that
   * cannot be read counts as no session; the server then answers 401 and the user signs in again.
   */
  private async storedSession(): Promise<string | undefined> {
    const kept = await this.vault.get().catch((err: unknown) => void logger.error('HttpService -> storedSession', err));
    if (kept) return kept;
    const old = await this.storage.getData(SESSION_TOKEN_KEY);
    if (typeof old !== 'string' || !old) return undefined;
    void this.inVault((vault) => vault.set(old), 'storedSession').then((moved) => {
      if (moved) void this.storage.remove(SESSION_TOKEN_KEY);
    });
    return old;
  }

  private keepSession(response: HttpResponse): void {
    const token = headerOf(response.headers, SESSION_TOKEN_HEADER);
    if (!token) return;
    this.sessionToken = Promise.resolve(token);
    // Kept for this run even if the vault fails; a later run then asks to sign in again.
    void this.inVault((vault) => vault.set(token), 'keepSession');
  }

  /** An answer of a request sent before the app started, read as HttpClient's would be. */
  private earlyAnswer<T>(answer: Promise<Response>): Observable<T> {
    return this.settled<T>(async () => {
      const response = await answer;
      const text = await response.text();
      if (!response.ok) throw new HttpStatusError(response.status, parsedOr(text));
      return JSON.parse(text) as T;
    });
  }

  /** Wraps a native call so that unsubscribing drops its answer, like HttpClient does. */
  private nativeRequest<T>(send: () => Promise<HttpResponse>): Observable<T> {
    return this.settled<T>(async (active) => {
      const response = await send();
      // A dropped answer leaves no trace, its session token neither.
      if (active()) this.keepSession(response);
      if (response.status < 200 || response.status >= 300) {
        throw new HttpStatusError(response.status, response.data);
      }
      const text = typeof response.data === 'string' ? response.data : JSON.stringify(response.data);
      return JSON.parse(text) as T;
    });
  }

  /** One answer or one failure of a promised request; unsubscribing drops it, like HttpClient does. */
  private settled<T>(request: (active: () => boolean) => Promise<T>): Observable<T> {
    return new Observable<T>((subscriber) => {
      let active = true;
      request(() => active).then(
        (value) => {
          if (!active) return;
          subscriber.next(value);
          subscriber.complete();
        },
        (error: unknown) => {
          if (active) subscriber.error(error);
        },
      );
      return () => {
        active = false;
      };
    });
  }
}
