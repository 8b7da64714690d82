import { inject } from '@angular/core';
import type { NavigationError } from '@angular/router';
import { AlertService } from '../core/alert.service';
import { logger } from '../core/logger';
import { alert_header, network_err_msg } from '../data/config';

/** Whether an error is a screen's code that could not be fetched (each browser words it its own way). */
export function isScreenLoadFailure(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /dynamically imported module|Importing a module script failed/i.test(message);
}

/**
 * The router's navigation errors. A screen whose code could not be fetched (the connection broke
 * before it came, on a first run in the browser) is said with the no-network alert instead of
 * leaving a tap that did nothing; the user stays on the screen they were on and may tap again.
 * Call it in an injection context (the router does).
 */
export function reportNavigationError(error: NavigationError): void {
  logger.error('Router -> navigation', error.url, error.error);
  if (isScreenLoadFailure(error.error)) void inject(AlertService).basicAlert(alert_header, network_err_msg);
}
