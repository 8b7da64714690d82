import { inject } from '@angular/core';
import { Router, type NavigationError } from '@angular/router';
import { AlertService } from '../core/alert.service';
import { logger } from '../core/logger';
import { tellsOwnLoadFailure } from '../core/router.service';
import { alert_header, server_err_msg } from '../data/config';

/** Whether an error is a screen's code that could not be fetched (each browser words it its own way). */
export function isScreenLoadFailure(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /dynamically imported module|Importing a module script failed/i.test(message);
}

/**
 * The router's navigation errors. A screen whose code could not be fetched (the connection broke
 * before it came, on a first run in the browser) is told with the connection-error alert, as the
 * player tells it, instead of leaving a tap that did nothing; the user stays on the screen they
 * were on and may tap again. A caller that tells it itself is left to do so. Call it in an
 * injection context (the router does, while the failed navigation is still the current one).
 */
export function reportNavigationError(error: NavigationError): void {
  logger.error('Router -> navigation', error.url, error.error);
  if (!isScreenLoadFailure(error.error)) return;
  if (inject(Router).currentNavigation()?.extras.info === tellsOwnLoadFailure) return;
  void inject(AlertService).basicAlert(alert_header, server_err_msg);
}
