import { randomUUID } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { Store } from './store';

export interface PushNotification {
  title: string;
  message: string;
  additionalData: { tmid: string };
}

/**
 * Connected push listeners (Server-Sent Events) and delivery to all of them: this process's own
 * at once, those of the other server processes sharing the store through it.
 */
export class PushHub {
  /** Names this process's messages, so that it does not deliver its own twice. */
  private readonly id = randomUUID();
  /** Each listener with the device id it connected with ("" when it gave none) and its client address. */
  private readonly clients = new Map<ServerResponse, string>();
  private readonly addresses = new Map<ServerResponse, string>();
  private readonly timer: NodeJS.Timeout;

  constructor(
    keepAliveMs: number,
    private readonly store?: Store,
  ) {
    this.timer = setInterval(() => this.broadcast(': keep-alive\n\n'), keepAliveMs);
    this.timer.unref();
    store?.subscribe('push', (text) => {
      const m = JSON.parse(text) as { from: string; n: PushNotification; device?: string };
      if (m.from !== this.id) this.broadcast(notificationChunk(m.n), m.device);
    });
  }

  get size(): number {
    return this.clients.size;
  }

  /** Open streams of one client address. */
  countFrom(address: string): number {
    let n = 0;
    for (const a of this.addresses.values()) if (a === address) n++;
    return n;
  }

  add(res: ServerResponse, device = '', address = ''): void {
    this.clients.set(res, device);
    this.addresses.set(res, address);
    res.on('close', () => this.forget(res));
    res.write(': connected\n\n');
  }

  private forget(res: ServerResponse): void {
    this.clients.delete(res);
    this.addresses.delete(res);
  }

  /**
   * Delivers to every listener, or only to those of one device when it is named; answers how many
   * listeners of this process it reached (the other processes deliver to theirs).
   */
  async send(n: PushNotification, device?: string): Promise<number> {
    const delivered = this.broadcast(notificationChunk(n), device);
    await this.store?.publish('push', JSON.stringify({ from: this.id, n, device }));
    return delivered;
  }

  private broadcast(chunk: string, device?: string): number {
    let delivered = 0;
    for (const [res, id] of this.clients) {
      if (device !== undefined && id !== device) continue;
      if (res.writableEnded || res.destroyed) {
        this.forget(res);
        continue;
      }
      res.write(chunk);
      delivered++;
    }
    return delivered;
  }

  close(): void {
    clearInterval(this.timer);
    for (const res of this.clients.keys()) res.end();
    this.clients.clear();
    this.addresses.clear();
  }
}

function notificationChunk(n: PushNotification): string {
  return `event: notification\ndata: ${JSON.stringify(n)}\n\n`;
}
