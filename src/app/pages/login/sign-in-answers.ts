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
