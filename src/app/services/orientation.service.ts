import { Injectable } from '@angular/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { logger } from '../core/logger';

/** Screen orientation locks; a browser that refuses a lock only logs it. */
@Injectable({ providedIn: 'root' })
export class OrientationService {
  /** The last lock asked for, kept so that tests and the shell can see the request. */
  requested: 'landscape' | 'portrait' | 'none' = 'none';

  lockLandScapeMode(): Promise<void> {
    this.requested = 'landscape';
    return this.call(() => ScreenOrientation.lock({ orientation: 'landscape' }), 'lockLandScapeMode');
  }

  lockPortraitMode(): Promise<void> {
    this.requested = 'portrait';
    return this.call(() => ScreenOrientation.lock({ orientation: 'portrait' }), 'lockPortraitMode');
  }

  unLockScreen(): Promise<void> {
    this.requested = 'none';
    return this.call(() => ScreenOrientation.unlock(), 'unLockScreen');
  }

  private async call(action: () => Promise<void>, name: string): Promise<void> {
    try {
      await action();
    } catch (err) {
      logger.warn(`OrientationService -> ${name}`, err instanceof Error ? err.message : err);
    }
  }
}
