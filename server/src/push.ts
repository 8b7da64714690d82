import type { ServerResponse } from 'node:http';

export interface PushNotification {
  title: string;
  message: string;
  additionalData: { tmid: string };
}

/** Connected push listeners (Server-Sent Events) and delivery to all of them. */
export class PushHub {
  /** Each listener with the device id it connected with ("" when it gave none). */
  private readonly clients = new Map<ServerResponse, string>();
  private readonly timer: NodeJS.Timeout;

  constructor(keepAliveMs: number) {
    this.timer = setInterval(() => this.broadcast(': keep-alive\n\n'), keepAliveMs);
    this.timer.unref();
  }

  get size(): number {
    return this.clients.size;
  }

  add(res: ServerResponse, device = ''): void {
    this.clients.set(res, device);
    res.on('close', () => this.clients.delete(res));
    res.write(': connected\n\n');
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
        this.clients.delete(res);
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
  }
}
