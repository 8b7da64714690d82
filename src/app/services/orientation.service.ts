import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { ScreenOrientation, type ScreenOrientationPlugin } from '@capacitor/screen-orientation';
import { ScreenOrientationWeb } from '@capacitor/screen-orientation/dist/esm/web';
import { logger } from '../core/logger';

/** Screen orientation locks; a browser that refuses a lock only logs it. */
@Injectable({ providedIn: 'root' })
export class OrientationService {
  /** The last lock asked for, kept so that tests and the shell can see the request. */
  requested: 'landscape' | 'portrait' | 'none' = 'none';
  /** The web build's locks go to the browser directly, not through a script fetched at the start. */
  private readonly plugin: ScreenOrientationPlugin = Capacitor.isNativePlatform() ? ScreenOrientation : new ScreenOrientationWeb();

  lockLandScapeMode(): Promise<void> {
    this.requested = 'landscape';
    return this.call(() => this.plugin.lock({ orientation: 'landscape' }), 'lockLandScapeMode');
  }

  lockPortraitMode(): Promise<void> {
    this.requested = 'portrait';
    return this.call(() => this.plugin.lock({ orientation: 'portrait' }), 'lockPortraitMode');
  }

  unLockScreen(): Promise<void> {
    this.requested = 'none';
    return this.call(() => this.plugin.unlock(), 'unLockScreen');
  }

  private async call(action: () => Promise<void>, name: string): Promise<void> {
    try {
      await action();
    } catch (err) {
      logger.warn(`OrientationService -> ${name}`, err instanceof Error ? err.message : err);
    }
  }
}
