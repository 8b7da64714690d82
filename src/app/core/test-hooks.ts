import { environment } from '../../environments/environment';

/**
 * End-to-end tests and benchmarks reach the running app through window.__movalto, only in
 * builds made for them (the e2e configuration); release builds expose nothing.
 */
export function exposeTestHooks(hooks: Record<string, unknown>): void {
  if (!(environment as { exposeTestHooks?: boolean }).exposeTestHooks) return;
  (window as unknown as { __movalto: unknown }).__movalto = { ...hooks, ready: true };
}
