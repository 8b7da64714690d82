import type Database from 'better-sqlite3';
import { newToken, tokenHash } from './auth';

export const SESSION_DAYS = 180;
/** A session unused this long has ended, whatever its age. */
export const SESSION_IDLE_DAYS = 30;
/** Sessions one account keeps; signing in once more ends the least recently used. */
export const SESSIONS_PER_ACCOUNT = 20;
const DAY = 86_400_000;
/** Last use is written at most this often, so reads stay reads. */
const TOUCH_EVERY = 3_600_000;

/** Server sessions: a random token for the client, only its hash in the database. */
export class Sessions {
  private readonly insert: Database.Statement;
  private readonly byHash: Database.Statement;
  private readonly touch: Database.Statement;
  private readonly trim: Database.Statement;
  private readonly remove: Database.Statement;
  private readonly removeAll: Database.Statement;

  constructor(private readonly db: Database.Database, private readonly now: () => number = Date.now) {
    this.insert = db.prepare('INSERT INTO sessions (token_hash, user_id, expires_at, last_seen) VALUES (?, ?, ?, ?)');
    this.byHash = db.prepare('SELECT user_id, expires_at, last_seen FROM sessions WHERE token_hash = ?');
    this.touch = db.prepare('UPDATE sessions SET last_seen = ? WHERE token_hash = ?');
    this.trim = db.prepare(`DELETE FROM sessions WHERE user_id = @user AND token_hash NOT IN (
      SELECT token_hash FROM sessions WHERE user_id = @user ORDER BY last_seen DESC LIMIT @keep)`);
    this.remove = db.prepare('DELETE FROM sessions WHERE token_hash = ?');
    this.removeAll = db.prepare('DELETE FROM sessions WHERE user_id = ?');
  }

  /** A new session for the account; the token is handed to the client and never stored. */
  start(userId: number): { token: string; maxAgeSeconds: number } {
    const token = newToken();
    const now = this.now();
    this.db.transaction(() => {
      this.insert.run(tokenHash(token), userId, now + SESSION_DAYS * DAY, now);
      this.trim.run({ user: userId, keep: SESSIONS_PER_ACCOUNT });
    })();
    return { token, maxAgeSeconds: SESSION_DAYS * 86_400 };
  }

  /** The account of a live session, or null (unknown, expired or idle too long; an ended one is deleted). */
  userOf(token: string | undefined): number | null {
    if (!token) return null;
    const hash = tokenHash(token);
    const row = this.byHash.get(hash) as { user_id: number; expires_at: number; last_seen: number } | undefined;
    if (!row) return null;
    const now = this.now();
    if (row.expires_at < now || row.last_seen + SESSION_IDLE_DAYS * DAY < now) {
      this.remove.run(hash);
      return null;
    }
    if (now - row.last_seen > TOUCH_EVERY) this.touch.run(now, hash);
    return row.user_id;
  }

  end(token: string): void {
    this.remove.run(tokenHash(token));
  }

  endAll(userId: number): void {
    this.removeAll.run(userId);
  }

  /** Deletes ended sessions and used-up codes; returns how many rows went. */
  sweep(): number {
    const now = this.now();
    return this.db.transaction(() =>
      this.db.prepare('DELETE FROM sessions WHERE expires_at < ? OR last_seen < ?').run(now, now - SESSION_IDLE_DAYS * DAY).changes +
      this.db.prepare('DELETE FROM password_resets WHERE expires_at < ?').run(now).changes +
      this.db.prepare('DELETE FROM email_confirmations WHERE expires_at < ?').run(now).changes)();
  }
}
