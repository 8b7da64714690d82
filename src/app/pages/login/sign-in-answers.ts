import type { UserRecord } from '../../services/user.service';

/** A user record the app can sign in with: an object whose `id` is a positive whole number. */
export function isUserRecord(user: unknown): user is UserRecord {
  if (typeof user !== 'object' || user === null) return false;
  const id = (user as { id?: unknown }).id;
  return typeof id === 'number' && Number.isInteger(id) && id > 0;
}

/** The server's `message` when it says something; an empty or missing one would be an alert with no text. */
export function shownMessage(message: unknown, fallback: string): string {
  return typeof message === 'string' && message.trim() !== '' ? message : fallback;
}

/** Social sign-in answers whose message says what the user can do: the address is taken, wait and try again, the server is busy. */
const TOLD_CODES = new Set([409, 429, 503]);

/** What a refused social sign-in shows: the server's reason where it has one for the user, else the generic failure. */
export function socialRefusal(answer: { code?: unknown; message?: unknown } | null | undefined, fallback: string): string {
  return TOLD_CODES.has(answer?.code as number) ? shownMessage(answer?.message, fallback) : fallback;
}
