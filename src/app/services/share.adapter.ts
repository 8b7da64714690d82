import { Injectable, InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';
import type { ModalController } from '@ionic/angular/modal-controller';
import { Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { lazyController } from '../core/lazy-controller';
import { presentWithScreen } from '../core/overlay-with-screen';
import { logger } from '../core/logger';

/** What one share hands to the sheet: a picture (address or PNG data address), a text and a link. */
export interface ShareRequest {
  message: string;
  subject: string;
  /** An image address or a "data:image/png;base64,..." picture; may be empty. */
  file: string;
  /** The store link that goes along with every share. */
  link: string;
  /** What is shared, by name (a film's title), for the app's own sheet; may be empty. */
  title: string;
}

/** The device's share sheet: resolves once the sheet has closed (a cancel included), rejects when it cannot open. */
export interface ShareClient {
  share(request: ShareRequest): Promise<void>;
}

/** A cancel is a normal close: Capacitor says "Share canceled", the Web Share API throws AbortError. */
export function isShareCancel(err: unknown): boolean {
  if (typeof err !== 'object' || err === null) return false;
  const { name, message } = err as { name?: unknown; message?: unknown };
  return name === 'AbortError' || (typeof message === 'string' && /cancel/i.test(message));
}

/** A relative address (the web build's same-origin image store) as the absolute one a receiver can open. */
export function absoluteAddress(address: string, base: string): string {
  if (address === '' || address.startsWith('data:')) return address;
  try {
    return new URL(address, base).href;
  } catch {
    return address;
  }
}

/** A PNG data address as a file the Web Share API can carry; undefined for anything else. */
export function pictureFile(file: string): File | undefined {
  const match = /^data:image\/png;base64,([A-Za-z0-9+/=]+)$/.exec(file);
  if (!match) return undefined;
  const bytes = Uint8Array.from(atob(match[1]), (c) => c.charCodeAt(0));
  return new File([bytes], 'movalto.png', { type: 'image/png' });
}

/** A dialog's name in the app's language (the key itself before the language is in). */
export function dialogName(translate: TranslateService | null, key: string): string {
  const text: unknown = translate?.instant(key);
  return typeof text === 'string' && text !== '' ? text : key;
}

/** Android and iOS: the system share sheet of the Capacitor plugin. */
export class CapacitorShareClient implements ShareClient {
  async share(request: ShareRequest): Promise<void> {
    const isPicture = request.file.startsWith('data:');
    try {
      await Share.share({
        title: request.subject,
        text: [request.message, isPicture ? request.link : ''].filter(Boolean).join('\n'),
        // The plugin takes one address: the picture's when it has one, otherwise the store link.
        url: request.file && !isPicture ? request.file : request.link,
      });
    } catch (err) {
      if (!isShareCancel(err)) throw err;
    }
  }
}

/**
 * The browser: the Web Share API where the browser accepts the data (`canShare`), otherwise the
 * app's own share sheet, which completes when it is closed.
 */
@Injectable({ providedIn: 'root' })
export class WebShareClient implements ShareClient {
  private readonly router = inject(Router);
  private readonly translate = inject(TranslateService, { optional: true });
  private readonly modals = lazyController<ModalController>(() => import('@ionic/angular/modal-controller').then((m) => m.ModalController));

  async share(request: ShareRequest): Promise<void> {
    const file = absoluteAddress(request.file, document.baseURI);
    const data = this.webShareData({ ...request, file });
    if (data) {
      try {
        await navigator.share(data);
        return;
      } catch (err) {
        if (isShareCancel(err)) return;
        // A refused Web Share (no user gesture left, a policy) still lets the user share by hand.
        logger.warn('WebShareClient -> share', err);
      }
    }
    // Loaded on first use, so the start of the app does not carry it.
    const { ShareSheetComponent } = await import('../core/ui/share-sheet.component');
    const sheet = await (
      await this.modals()
    ).create({
      component: ShareSheetComponent,
      componentProps: { file, message: request.message, link: request.link, title: request.title },
      cssClass: 'share-sheet-modal',
      // The dialog is named as its heading reads.
      htmlAttributes: { 'aria-label': dialogName(this.translate, 'share') },
      breakpoints: [0, 1],
      initialBreakpoint: 1,
    });
    // It shares what the screen under it shows, so it goes with that screen (Back too).
    await presentWithScreen(this.router, sheet);
    await sheet.onDidDismiss();
  }

  private webShareData(request: ShareRequest): ShareData | undefined {
    if (typeof navigator.share !== 'function' || typeof navigator.canShare !== 'function') return undefined;
    const picture = pictureFile(request.file);
    const data: ShareData = picture
      ? { title: request.subject, text: request.message, url: request.link, files: [picture] }
      : { title: request.subject, text: request.message, url: request.file || request.link };
    try {
      return navigator.canShare(data) ? data : undefined;
    } catch {
      return undefined;
    }
  }
}

export const SHARE_CLIENT = new InjectionToken<ShareClient>('ShareClient', {
  providedIn: 'root',
  factory: () => (Capacitor.isNativePlatform() ? new CapacitorShareClient() : inject(WebShareClient)),
});
