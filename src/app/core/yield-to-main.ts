/**
 * Ends the current stretch of work and goes on in a new task, so the browser can paint and answer
 * a tap in between (one long start-up task would hold both).
 */
export function yieldToMain(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}
