import { createHash, hash, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

export interface ScryptCost {
  N: number;
  r: number;
  p: number;
}

/** OWASP's minimum for scrypt: 128 MiB of memory per hash. */
export const SCRYPT_COST: ScryptCost = { N: 2 ** 17, r: 8, p: 1 };
const KEYLEN = 64;

/** Thrown when too many password hashes wait already; the caller answers "busy". */
export class HashQueueFull extends Error {
  constructor() {
    super('password hashing queue full');
  }
}

/**
 * Password hashes share libuv's small thread pool with file reads, so only a few run at once
 * and a bounded number wait; the rest of the server keeps its speed during a login flood.
 */
export class HashQueue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly concurrency = 2,
    private readonly maxWaiting = 64,
  ) {}

  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency) {
      if (this.waiting.length >= this.maxWaiting) throw new HashQueueFull();
      await new Promise<void>((go) => this.waiting.push(go));
    } else {
      this.running++;
    }
    try {
      return await job();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }

  get queued(): number {
    return this.waiting.length;
  }
}

function scryptAsync(password: string, salt: Buffer, keylen: number, cost: ScryptCost): Promise<Buffer> {
  const opts: ScryptOptions = { ...cost, maxmem: 256 * cost.N * cost.r + 16 * 1024 * 1024 };
  return new Promise((resolve, reject) => {
    scrypt(password, salt, keylen, opts, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

/** Hashing and checking passwords: "scrypt$N$r$p$salt$hash", salt and hash in base64. */
export class Passwords {
  constructor(
    private readonly cost: ScryptCost = SCRYPT_COST,
    private readonly queue = new HashQueue(),
  ) {}

  hash(password: string): Promise<string> {
    return this.queue.run(async () => {
      const salt = randomBytes(16);
      const key = await scryptAsync(password, salt, KEYLEN, this.cost);
      return ['scrypt', this.cost.N, this.cost.r, this.cost.p, salt.toString('base64'), key.toString('base64')].join('$');
    });
  }

  /** Whether the password matches; an account without a password matches none. */
  async verify(password: string, stored: string | null): Promise<boolean> {
    const parsed = stored ? parseHash(stored) : null;
    if (!parsed) {
      // Same work as a real check, so a missing account does not answer faster.
      await this.hash(password);
      return false;
    }
    const key = await this.queue.run(() => scryptAsync(password, parsed.salt, parsed.hash.length, parsed.cost));
    return timingSafeEqual(key, parsed.hash);
  }

  /** A hash made with a lower cost than today's, to be replaced at the next successful login. */
  isOutdated(stored: string): boolean {
    const parsed = parseHash(stored);
    return !parsed || parsed.cost.N < this.cost.N || parsed.cost.r < this.cost.r || parsed.cost.p < this.cost.p;
  }
}

function parseHash(stored: string): { cost: ScryptCost; salt: Buffer; hash: Buffer } | null {
  const [kind, n, r, p, salt, hash] = stored.split('$');
  const cost = { N: Number(n), r: Number(r), p: Number(p) };
  if (kind !== 'scrypt' || !salt || !hash || ![cost.N, cost.r, cost.p].every((v) => Number.isInteger(v) && v > 0)) return null;
  const key = Buffer.from(hash, 'base64');
  return key.length >= 32 ? { cost, salt: Buffer.from(salt, 'base64'), hash: key } : null;
}

function digest(value: string): Buffer {
  // The one-shot form: a third of the cost of a Hash object, on every request's access token.
  return hash('sha256', value, 'buffer');
}

/** A fixed secret, compared in constant time; its digest is made once. */
export class Secret {
  private readonly expected: Buffer;

  constructor(value: string) {
    this.expected = digest(value);
  }

  matches(given: string): boolean {
    return timingSafeEqual(digest(given), this.expected);
  }
}

/** Constant-time comparison of two secrets of any length. */
export function sameSecret(given: string, expected: string): boolean {
  return timingSafeEqual(digest(given), digest(expected));
}

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function parseCookies(header: string | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  if (!header) return out;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 1) continue;
    const name = part.slice(0, eq).trim();
    const value = part.slice(eq + 1).trim();
    try {
      out[name] = decodeURIComponent(value);
    } catch {
      out[name] = value;
    }
  }
  return out;
}
