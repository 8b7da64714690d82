import fastifyRateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest, onRequestHookHandler } from 'fastify';
import type { Limits } from './config';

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

/** The well-kept rate limiter, inside the API plugin: counters in memory, keyed by client address or account. */
export async function registerThrottles(api: FastifyInstance, limits: Limits): Promise<Throttles> {
  await api.register(fastifyRateLimit, {
    global: false,
    exponentialBackoff: true,
    addHeadersOnExceeding: { 'x-ratelimit-limit': false, 'x-ratelimit-remaining': false, 'x-ratelimit-reset': false },
    addHeaders: { 'x-ratelimit-limit': false, 'x-ratelimit-remaining': false, 'x-ratelimit-reset': false, 'retry-after': true },
    errorResponseBuilder: (_req, context) => new Throttled(seconds(context.ttl)),
  });
  const byKey = (max: number, timeWindow: number, exponentialBackoff: boolean) => {
    // The counter's key is the account, not the address: each request names its own.
    const keys = new WeakMap<FastifyRequest, string>();
    // The limiter takes every option of the plugin, backoff included; its typings list fewer.
    const options = { max, timeWindow, exponentialBackoff, keyGenerator: (req: FastifyRequest) => keys.get(req) ?? '' };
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
    signInByAddress: api.rateLimit({ max: limits.signInPerMinute, timeWindow: 60_000 }),
    loginByAccount: byKey(limits.failedLoginsPerAccount, 60_000, true),
    resetMailByAddress: byKey(limits.resetMailsPerHour, 3_600_000, false),
  };
}
