import { isDevMode } from '@angular/core';

// One tiny logger: every line names the class and the operation ("MovieService -> err").
// Never pass passwords, tokens or other secrets to it.

/** How much is printed: everything (development), warnings and errors (production), or nothing. */
export type LogLevel = 'all' | 'warnings' | 'none';

/** The console the logger writes to; the only place in the app that touches `console`. */
const sink = globalThis.console;
let level: LogLevel | undefined;

/** Development builds print everything, release builds warnings and errors only. */
function current(): LogLevel {
  level ??= isDevMode() ? 'all' : 'warnings';
  return level;
}

/** Sets how much is printed from now on (the unit tests print nothing they do not look at). */
export function setLogLevel(next: LogLevel): void {
  level = next;
}

export const logger = {
  info(tag: string, ...args: unknown[]): void {
    if (current() === 'all') sink.log(tag, ...args);
  },
  /** Development-only detail (the analytics stand-in's log). */
  debug(tag: string, ...args: unknown[]): void {
    if (current() === 'all') sink.debug(tag, ...args);
  },
  warn(tag: string, ...args: unknown[]): void {
    if (current() !== 'none') sink.warn(tag, ...args);
  },
  error(tag: string, ...args: unknown[]): void {
    if (current() !== 'none') sink.error(tag, ...args);
  },
};
