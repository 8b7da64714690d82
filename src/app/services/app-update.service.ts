import { Injectable, inject } from '@angular/core';
import { SwUpdate, type VersionEvent } from '@angular/service-worker';
import { AlertService } from '../core/alert.service';
import { UtilService } from '../core/util.service';
import { alert_header } from '../data/config';
import { logger } from '../core/logger';

/**
 * The web build's new versions: the service worker fetches a new build in the background; once
 * it is ready the user is asked, and the app reloads only on their choice. A version the worker
 * can no longer serve asks for the reload that fixes it.
 */
@Injectable({ providedIn: 'root' })
export class AppUpdateService {
  private readonly updates = inject(SwUpdate);
  private readonly alerts = inject(AlertService);
  private readonly util = inject(UtilService);
  /** Each question once a run; a "Later" to a new version does not silence a broken one. */
  private readonly asked = new Set<string>();
  /** Replaced in tests; a reload is how a new version is applied. */
  reload: () => void = () => location.reload();

  watch(): void {
    if (!this.updates.isEnabled) return;
    this.updates.versionUpdates.subscribe((event) => this.onVersion(event));
    this.updates.unrecoverable.subscribe(() => void this.ask('versionUnavailable'));
    // A launch resumed from the background looks for a new version as a fresh start would.
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') {
        this.updates.checkForUpdate().catch((err: unknown) => logger.warn('AppUpdateService -> checkForUpdate', err));
      }
    });
  }

  onVersion(event: VersionEvent): void {
    if (event.type === 'VERSION_READY') void this.ask('newVersionReady');
    else if (event.type === 'VERSION_INSTALLATION_FAILED') logger.warn('AppUpdateService -> install', event.error);
  }

  private async ask(message: string): Promise<void> {
    if (this.asked.has(message)) return;
    this.asked.add(message);
    const [reload, later] = await Promise.all([this.util.getTranslatedKeys('reload'), this.util.getTranslatedKeys('later')]);
    await this.alerts.confirmAlert(alert_header, message, () => this.reload(), reload, later);
  }
}
