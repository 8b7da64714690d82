import fastifyRateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest, onRequestHookHandler } from 'fastify';
import type { Limits } from './config';
import type { Counter, Store } from './store';

/** A request refused by a throttle; the error handler answers it with a readable message. */
export class Throttled extends Error {
  readonly statusCode = 429;

  constructor(readonly retryAfterSeconds: number) {
    super(throttledMessage(retryAfterSeconds));
  }
}

export function throttledMessage(seconds: number): string {
  const wait = seconds >= 120 ? `${Math.ceil(seconds / 60)} minutes` : `${Math.max(1, seconds)} seconds`;
  return `Too many attempts. Please wait ${wait} and try again.`;
}

type Limiter = (req: FastifyRequest, opts?: { refund?: boolean }) => Promise<{ isExceeded?: boolean; ttl?: number }>;

export interface Throttles {
  /** Every sign-in, sign-up, reset and social sign-in request of one client address, before its body is read. */
  signInByAddress: onRequestHookHandler;
  /** Password tries per account: taken before the check, given back when it succeeds; each try while refused doubles the wait. */
  loginByAccount: (email: string) => { take(req: FastifyRequest): Promise<number>; giveBack(req: FastifyRequest): Promise<void> };
  /** Reset mails per address and hour. */
  resetMailByAddress: (email: string) => { take(req: FastifyRequest): Promise<number> };
}

const seconds = (ttl = 0) => Math.max(1, Math.ceil(ttl / 1000));

/** One more try: the rate limiter's own counting (a new window, a doubled wait past the limit), written down. */
export function counted(c: Counter | undefined, now: number, timeWindow: number, max: number, backoff: boolean): Counter {
  if (!c || c.startedAt + timeWindow <= now) return { count: 1, startedAt: now, ttl: timeWindow };
  const count = c.count + 1;
  if (backoff && count > max) {
    const ttl = timeWindow * 2 ** (count - max - 1);
    return { count, startedAt: now, ttl: Number.isSafeInteger(ttl) ? ttl : Number.MAX_SAFE_INTEGER };
  }
  return { count, startedAt: c.startedAt, ttl: timeWindow - (now - c.startedAt) };
}

type Answer = (err: Error | null, res?: { current: number; ttl: number }) => void;

/**
 * The rate limiter's counters in the store, so that every server process counts the same tries.
 * Each limiter gets counters of its own, named by its `nameSpace`.
 */
function storeCounters(store: Store) {
  return class StoreCounters {
    private readonly space: string;
    private readonly backoff: boolean;

    constructor(options: { nameSpace?: string; exponentialBackoff?: boolean }) {
      this.space = options.nameSpace ?? 'all';
      this.backoff = options.exponentialBackoff ?? false;
    }

    child(options: { nameSpace?: string; exponentialBackoff?: boolean }) {
      return new StoreCounters(options);
    }

    incr(key: string, cb: Answer, timeWindow: number, max: number): void {
      const now = Date.now();
      store
        .updateCounter(`${this.space}:${key}`, (c) => counted(c, now, timeWindow, max, this.backoff))
        .then(
          (c) => cb(null, { current: c.count, ttl: c.ttl }),
          (err: Error) => cb(err),
        );
    }

    /** Gives back one try; the window stays as it is. */
    decr(key: string, cb: Answer, timeWindow: number): void {
      const now = Date.now();
      store
        .updateCounter(`${this.space}:${key}`, (c) =>
          !c || c.startedAt + timeWindow <= now ? { count: 0, startedAt: 0, ttl: 0 } : { ...c, count: Math.max(0, c.count - 1) },
        )
        .then(
          (c) => cb(null, { current: c.count, ttl: c.ttl }),
          (err: Error) => cb(err),
        );
    }

    read(key: string, cb: Answer, timeWindow: number): void {
      const now = Date.now();
      store.readCounter(`${this.space}:${key}`).then(
        (c) => cb(null, !c || c.startedAt + timeWindow <= now ? { current: 0, ttl: 0 } : { current: c.count, ttl: timeWindow - (now - c.startedAt) }),
        (err: Error) => cb(err),
      );
    }
  };
}

/** The well-kept rate limiter, inside the API plugin: counters in the store, keyed by client address or account. */
export async function registerThrottles(api: FastifyInstance, limits: Limits, store: Store): Promise<Throttles> {
  await api.register(fastifyRateLimit, {
    global: false,
    // The plugin hands the constructor and child() the limiter's options; its typings name route options only.
    store: storeCounters(store) as unknown as NonNullable<Parameters<typeof fastifyRateLimit>[1]['store']>,
    exponentialBackoff: true,
    addHeadersOnExceeding: { 'x-ratelimit-limit': false, 'x-ratelimit-remaining': false, 'x-ratelimit-reset': false },
    addHeaders: { 'x-ratelimit-limit': false, 'x-ratelimit-remaining': false, 'x-ratelimit-reset': false, 'retry-after': true },
    errorResponseBuilder: (_req, context) => new Throttled(seconds(context.ttl)),
  });
  const byKey = (nameSpace: string, max: number, timeWindow: number, exponentialBackoff: boolean) => {
    // The counter's key is the account, not the address: each request names its own.
    const keys = new WeakMap<FastifyRequest, string>();
    // The limiter takes every option of the plugin, backoff included; its typings list fewer.
    const options = { nameSpace, max, timeWindow, exponentialBackoff, keyGenerator: (req: FastifyRequest) => keys.get(req) ?? '' };
    const limiter = api.createRateLimit(options as Parameters<FastifyInstance['createRateLimit']>[0]) as Limiter;
    return (account: string) => ({
      /** 0 when allowed, else the seconds to wait. */
      async take(req: FastifyRequest): Promise<number> {
        keys.set(req, account.trim().toLowerCase());
        const r = await limiter(req);
        return r.isExceeded ? seconds(r.ttl) : 0;
      },
      async giveBack(req: FastifyRequest): Promise<void> {
        keys.set(req, account.trim().toLowerCase());
        await limiter(req, { refund: true });
      },
    });
  };
  return {
    signInByAddress: api.rateLimit({ max: limits.signInPerMinute, timeWindow: 60_000, nameSpace: 'signin' } as Parameters<FastifyInstance['rateLimit']>[0]),
    loginByAccount: byKey('login', limits.failedLoginsPerAccount, 60_000, true),
    resetMailByAddress: byKey('reset-mail', limits.resetMailsPerHour, 3_600_000, false),
  };
}
