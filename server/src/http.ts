import type { FastifyReply } from 'fastify';
import type { ServerSettings } from './config';
import type { ImageStore } from './images';
import type { Logger } from './logger';
import type { PushHub } from './push';
import type { Sessions } from './sessions';
import type { Store } from './store';

export interface Envelope<T = unknown> {
  code: number;
  data: T;
  message: string;
}

export interface Context {
  store: Store;
  images: ImageStore;
  settings: ServerSettings;
  log: Logger;
  push: PushHub;
  sessions: Sessions;
}

export function ok<T>(data: T, message = 'Success'): Envelope<T> {
  return { code: 200, data, message };
}

/** An application outcome: a normal HTTP answer whose envelope carries the code. */
export function outcome(code: number, message: string, data: unknown = null): Envelope {
  return { code, data, message };
}

/** A refused request: the HTTP status and the envelope code agree. */
export function refuse(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).send({ code: status, data: null, message });
}

// ---- shared schema pieces --------------------------------------------------

export const GENRE = { type: 'string', pattern: '^[0-9]{1,9}$' } as const;
/** The app sends the genre as a number in POST bodies and as text in queries. */
export const GENRE_ANY = { anyOf: [{ type: 'integer', minimum: 0, maximum: 999999999 }, GENRE] } as const;
export const LANGUAGE = { type: 'string', pattern: '^[A-Za-z_-]{1,32}$' } as const;
export const TMID = { type: 'string', pattern: '^[A-Za-z0-9_-]{1,32}$' } as const;
export const TMID_ANY = { anyOf: [{ type: 'integer', minimum: 0 }, TMID] } as const;
export const DATE = { type: 'string', pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' } as const;
/** C0 and C1 controls (NUL, CR, LF…) and the bidirectional overrides that disguise text. */
const CONTROLS = '\\u0000-\\u001f\\u007f-\\u009f\\u202a-\\u202e\\u2066-\\u2069';
export const CONTROL_CHARACTERS = new RegExp(`[${CONTROLS}]`);
const ADDRESS_PART = `[^\\s@${CONTROLS}]+`;
export const EMAIL = { type: 'string', maxLength: 254, pattern: `^${ADDRESS_PART}@${ADDRESS_PART}\\.${ADDRESS_PART}$` } as const;
export const ID_ANY = {
  anyOf: [
    { type: 'integer', minimum: 1 },
    { type: 'string', pattern: '^[0-9]{1,15}$' },
  ],
} as const;

export function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

/** Any language code the catalogue has no texts for reads as English. */
export function lang(v: unknown): string {
  return text(v).toLowerCase() || 'english';
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Open to requests without the access token (the image store). */
    open?: boolean;
    /** An account form: refusals the app must show come as an envelope with a readable message. */
    formAnswers?: boolean;
  }
}
