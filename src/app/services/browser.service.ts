import { Injectable } from '@angular/core';
import { Browser } from '@capacitor/browser';
import { logger } from '../core/logger';

/** The in-app browser (a new tab in the web build) and the system browser. */
@Injectable({ providedIn: 'root' })
export class BrowserService {
  /** Resolves when the in-app browser has been closed, where the platform reports it. */
  async openInApp(url: string, toolbarColor = '#442f38'): Promise<void> {
    try {
      await Browser.open({ url, toolbarColor, presentationStyle: 'fullscreen' });
    } catch (err) {
      logger.error('BrowserService -> openInApp', err);
    }
  }

  onInAppClosed(listener: () => void): void {
    Browser.addListener('browserFinished', listener).catch((err: unknown) => logger.warn('BrowserService -> onInAppClosed', err));
  }

  openSystem(url: string): void {
    if (!window.open(url, '_system')) window.open(url, '_blank', 'noopener');
  }
}
