import type { ServerResponse } from 'node:http';

export interface PushNotification {
  title: string;
  message: string;
  additionalData: { tmid: string };
}

/** Connected push listeners (Server-Sent Events) and delivery to all of them. */
export class PushHub {
  /** Each listener with the device id it connected with ("" when it gave none) and its client address. */
  private readonly clients = new Map<ServerResponse, string>();
  private readonly addresses = new Map<ServerResponse, string>();
  private readonly timer: NodeJS.Timeout;

  constructor(keepAliveMs: number) {
    this.timer = setInterval(() => this.broadcast(': keep-alive\n\n'), keepAliveMs);
    this.timer.unref();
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

  /** Delivers to every listener, or only to those of one device when it is named. */
  send(n: PushNotification, device?: string): number {
    return this.broadcast(`event: notification\ndata: ${JSON.stringify(n)}\n\n`, device);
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
