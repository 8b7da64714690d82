import type { ServerResponse } from 'node:http';

export interface PushNotification {
  title: string;
  message: string;
  additionalData: { tmid: string };
}

/** Connected push listeners (Server-Sent Events) and delivery to all of them. */
export class PushHub {
  private readonly clients = new Set<ServerResponse>();
  private readonly timer: NodeJS.Timeout;

  constructor(keepAliveMs: number) {
    this.timer = setInterval(() => this.broadcast(': keep-alive\n\n'), keepAliveMs);
    this.timer.unref();
  }

  get size(): number {
    return this.clients.size;
  }

  add(res: ServerResponse): void {
    this.clients.add(res);
    res.on('close', () => this.clients.delete(res));
    res.write(': connected\n\n');
  }

  send(n: PushNotification): number {
    return this.broadcast(`event: notification\ndata: ${JSON.stringify(n)}\n\n`);
  }

  private broadcast(chunk: string): number {
    let delivered = 0;
    for (const res of this.clients) {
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
    for (const res of this.clients) res.end();
    this.clients.clear();
  }
}
