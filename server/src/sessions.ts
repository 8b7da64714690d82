import { newToken, tokenHash } from './auth';
import type { Store } from './store';

export const SESSION_DAYS = 180;
/** A session unused this long has ended, whatever its age. */
export const SESSION_IDLE_DAYS = 30;
/** Sessions one account keeps; signing in once more ends the least recently used. */
export const SESSIONS_PER_ACCOUNT = 20;
const DAY = 86_400_000;
/** Last use is written at most this often, so reads stay reads. */
const TOUCH_EVERY = 3_600_000;

/** Server sessions: a random token for the client, only its hash in the store, so any server process knows them. */
export class Sessions {
  constructor(
    private readonly store: Store,
    private readonly now: () => number = Date.now,
  ) {}

  /** A new session for the account; the token is handed to the client and never stored. */
  async start(userId: number): Promise<{ token: string; maxAgeSeconds: number }> {
    const token = newToken();
    const now = this.now();
    await this.store.addSession(tokenHash(token), userId, now + SESSION_DAYS * DAY, now, SESSIONS_PER_ACCOUNT);
    return { token, maxAgeSeconds: SESSION_DAYS * 86_400 };
  }

  /** The account of a live session, or null (unknown, expired or idle too long; an ended one is deleted). */
  async userOf(token: string | undefined): Promise<number | null> {
    if (!token) return null;
    const hash = tokenHash(token);
    const row = await this.store.session(hash);
    if (!row) return null;
    const now = this.now();
    if (row.expires_at < now || row.last_seen + SESSION_IDLE_DAYS * DAY < now) {
      await this.store.endSession(hash);
      return null;
    }
    if (now - row.last_seen > TOUCH_EVERY) await this.store.touchSession(hash, now);
    return row.user_id;
  }

  async end(token: string): Promise<void> {
    await this.store.endSession(tokenHash(token));
  }

  async endAll(userId: number): Promise<void> {
    await this.store.endSessions(userId);
  }

  /** Deletes ended sessions and used-up codes; returns how many rows went. */
  async sweep(): Promise<number> {
    const now = this.now();
    return this.store.sweep(now, now - SESSION_IDLE_DAYS * DAY);
  }
}
