import type { UserRecord } from './user.service';
import { server_err_msg } from '../data/config';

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

/** The reset-mail message for an answer code; any other code shows the server's message. */
export function resetMessage(answer: { code?: number; message?: string } | null | undefined): string {
  if (answer?.code === 200) return 'PleaseCheckYourEmailToResetPassword';
  if (answer?.code === 406) return 'EmailNotRegistered';
  return shownMessage(answer?.message, server_err_msg);
}

/** Social sign-in answers whose message says what the user can do: the address is taken, wait and try again, the server is busy. */
const TOLD_CODES = new Set([409, 429, 503]);

/** What a refused social sign-in shows: the server's reason where it has one for the user, else the generic failure. */
export function socialRefusal(answer: { code?: unknown; message?: unknown } | null | undefined, fallback: string): string {
  return TOLD_CODES.has(answer?.code as number) ? shownMessage(answer?.message, fallback) : fallback;
}
