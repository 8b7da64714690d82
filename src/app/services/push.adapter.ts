import { Injectable, InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web';
import { appUrls, access_token } from '../data/config';
import { logger } from '../core/logger';
import { OneSignalPushClient } from './push.device';

export interface PushNotification {
  title: string;
  message: string;
  additionalData: Record<string, unknown>;
}

export interface PushHandlers {
  /** A notification arrived while the app is in the foreground. */
  foreground(notification: PushNotification): void;
  received(notification: PushNotification): void;
  opened(notification: PushNotification): void;
}

export interface PushClient {
  start(appId: string, projectNumber: string, handlers: PushHandlers): Promise<void>;
  /** The device's push user id, or "" when there is none. */
  getUserId(): Promise<string>;
}

/** Settings key of this installation's push id in the stand-in. */
export const pushDeviceKey = 'pushDeviceId';

/** How long after the page has loaded the stream opens: the first screen's own requests go first. */
export const STREAM_DELAY_MS = 1500;

/** Runs `open` once the page has loaded and then gone quiet for a moment. */
export function afterPageLoad(open: () => void, delayMs = STREAM_DELAY_MS): void {
  const later = () => setTimeout(open, delayMs);
  if (typeof document === 'undefined' || document.readyState === 'complete') later();
  else window.addEventListener('load', later, { once: true });
}

/**
 * Stand-in for the web build: listens to the catalogue server's notification stream
 * (Server-Sent Events read through fetch so the Authorization header goes along) and
 * reconnects after a pause when the stream drops. Like a real push client it has a push id
 * of its own, kept for the installation, so that a notification can be sent to one device.
 *
 * The stream is a background request: it opens after the page has loaded, at low priority and
 * past the service worker, so tools that wait for the page to finish loading do not wait for a
 * stream that never ends.
 */
@Injectable({ providedIn: 'root' })
export class ServerPushClient implements PushClient {
  private handlers?: PushHandlers;
  private stopped = false;
  private device?: Promise<string>;
  /** The browser's settings store itself: only the web build uses this client. */
  private readonly prefs = new PreferencesWeb();

  start(_appId: string, _projectNumber: string, handlers: PushHandlers): Promise<void> {
    this.handlers = handlers;
    if (typeof fetch === 'function' && typeof TextDecoder === 'function') {
      afterPageLoad(() => void this.listen(1000));
    }
    return Promise.resolve();
  }

  getUserId(): Promise<string> {
    this.device ??= (async () => {
      const { value } = await this.prefs.get({ key: pushDeviceKey });
      if (value) return value;
      // getRandomValues works outside secure contexts too (a phone reaching a LAN address).
      const id = Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('');
      await this.prefs.set({ key: pushDeviceKey, value: id });
      return id;
    })().catch((err: unknown) => {
      logger.warn('ServerPushClient -> getUserId', err);
      return '';
    });
    return this.device;
  }

  stop(): void {
    this.stopped = true;
  }

  private async listen(retryMs: number): Promise<void> {
    while (!this.stopped) {
      try {
        const device = await this.getUserId();
        const query = new URLSearchParams({ 'ngsw-bypass': 'true' });
        if (device) query.set('device', device);
        const response = await fetch(appUrls.apiUrl + '/push/events?' + query, {
          headers: { Authorization: access_token, Accept: 'text/event-stream' },
          credentials: 'include',
          priority: 'low',
        } as RequestInit);
        if (!response.ok || !response.body) throw new Error(`HTTP ${response.status}`);
        retryMs = 1000;
        await this.read(response.body);
      } catch (err) {
        logger.warn('ServerPushClient -> listen', err instanceof Error ? err.message : err);
      }
      await new Promise((resolve) => setTimeout(resolve, retryMs));
      retryMs = Math.min(retryMs * 2, 30000);
    }
  }

  private async read(body: ReadableStream<Uint8Array>): Promise<void> {
    const reader = body.getReader();
    const decoder = new TextDecoder();
    let buffer = '';
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      buffer += decoder.decode(value, { stream: true });
      let end: number;
      while ((end = buffer.indexOf('\n\n')) >= 0) {
        this.dispatch(buffer.slice(0, end));
        buffer = buffer.slice(end + 2);
      }
    }
  }

  private dispatch(block: string): void {
    let event = 'message';
    const data: string[] = [];
    for (const line of block.split('\n')) {
      if (line.startsWith('event:')) event = line.slice(6).trim();
      else if (line.startsWith('data:')) data.push(line.slice(5).trimStart());
    }
    if (event !== 'notification' || data.length === 0 || !this.handlers) return;
    try {
      const parsed = JSON.parse(data.join('\n')) as Partial<PushNotification>;
      const notification: PushNotification = {
        title: String(parsed.title ?? ''),
        message: String(parsed.message ?? ''),
        additionalData: parsed.additionalData ?? {},
      };
      this.handlers.received(notification);
      this.handlers.foreground(notification);
    } catch (err) {
      logger.warn('ServerPushClient -> dispatch', err);
    }
  }
}

/** Device builds receive push through OneSignal; the web build through the server's stream. */
export const PUSH_CLIENT = new InjectionToken<PushClient>('PushClient', {
  providedIn: 'root',
  factory: () => (Capacitor.isNativePlatform() ? new OneSignalPushClient() : new ServerPushClient()),
});
