import { AlertService } from '../core/alert.service';
import { RouterService } from '../core/router.service';
import { logger } from '../core/logger';
import type { ScreenScope } from '../core/screen-scope';
import { alert_header, server_err_msg } from '../data/config';

/**
 * Opens the player for a video id under the caller's loader, which the player gives back. When the
 * player cannot open (its code could not be fetched on a lost connection) the loader is given back
 * here and the failure told, unless the caller's screen was left meanwhile.
 */
export async function openPlayer(router: RouterService, alerts: AlertService, scope: Pick<ScreenScope, 'left' | 'releaseLoader'>, id: string): Promise<void> {
  let failed = false;
  try {
    if (await router.navigateToStack('/playnow/' + encodeURIComponent(id), undefined, { ownLoadFailure: true })) return;
  } catch (err) {
    logger.error('PlaynowPage -> open', err);
    failed = true;
  }
  if (scope.left) return;
  await scope.releaseLoader();
  if (failed) await alerts.basicAlert(alert_header, server_err_msg);
}
