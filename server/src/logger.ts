import type { FastifyBaseLogger } from 'fastify';
import pino, { type DestinationStream } from 'pino';

// Lines read "Class -> operation: detail". Callers never pass passwords, tokens or cookies;
// values that look like secrets are masked anyway.
export interface Logger {
  /** Each answered request; off at the default level, so it costs nothing unless asked for. */
  debug(scope: string, msg: string): void;
  info(scope: string, msg: string): void;
  error(scope: string, msg: string, err?: unknown): void;
  /** The same log, for the framework's own lines. */
  readonly pino: FastifyBaseLogger;
}

/** off: nothing; info: what happens (sign-ups, mails, imports, failures); debug: also every request. */
export type LogLevel = 'off' | 'info' | 'debug';

const SECRETISH = /(password|token|cookie|authorization)=?[^\s&,]*/gi;

function clean(text: string): string {
  return text.replace(SECRETISH, '$1=***');
}

/** One JSON line per event through pino, Fastify's own logger, written off the event loop's hot path. */
export function createLogger(level: LogLevel | boolean, destination?: DestinationStream): Logger {
  const lvl = level === true ? 'info' : level === false ? 'off' : level;
  const base = pino(
    { level: lvl === 'off' ? 'silent' : lvl, base: undefined, redact: ['req.headers.authorization', 'req.headers.cookie'] },
    destination ?? pino.destination({ sync: false }),
  );
  return {
    pino: base,
    debug(scope, msg) {
      if (base.isLevelEnabled('debug')) base.debug(`${scope} -> ${clean(msg)}`);
    },
    info(scope, msg) {
      if (base.isLevelEnabled('info')) base.info(`${scope} -> ${clean(msg)}`);
    },
    error(scope, msg, err) {
      const detail = err instanceof Error ? `: ${err.message}` : '';
      base.error(`${scope} -> ${clean(msg + detail)}`);
    },
  };
}

/** MOVALTO_LOG: "off", "debug", anything else the default level. */
export function logLevelOf(value: string | undefined): LogLevel {
  return value === 'off' ? 'off' : value === 'debug' ? 'debug' : 'info';
}
