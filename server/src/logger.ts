// One tiny logger. Lines read "Class -> operation: detail". Callers never pass
// passwords, tokens or cookies; values that look like secrets are masked anyway.
export interface Logger {
  info(scope: string, msg: string): void;
  error(scope: string, msg: string, err?: unknown): void;
}

const SECRETISH = /(password|token|cookie|authorization)=?[^\s&,]*/gi;

function clean(text: string): string {
  return text.replace(SECRETISH, '$1=***');
}

export function createLogger(enabled: boolean): Logger {
  return {
    info(scope, msg) {
      if (enabled) console.log(`${new Date().toISOString()} ${scope} -> ${clean(msg)}`);
    },
    error(scope, msg, err) {
      if (!enabled) return;
      const detail = err instanceof Error ? `: ${err.message}` : '';
      console.error(`${new Date().toISOString()} ${scope} -> ${clean(msg + detail)}`);
    },
  };
}
