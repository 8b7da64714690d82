import { Injectable, inject } from '@angular/core';
import { storeLink } from '../data/config';
import { logger } from '../core/logger';
import { PlatformService } from './platform.service';
import { SHARE_CLIENT } from './share.adapter';

/**
 * Gateway to the outside identity and sharing services. The web build has no Facebook,
 * Google or Firebase client, so sign-out only records that it ran.
 */
@Injectable({ providedIn: 'root' })
export class SocialService {
  async fbLogOut(): Promise<void> {
    logger.info('SocialService -> fbLogOut');
    await this.firebaseSignOut();
  }

  async googleLogOut(): Promise<void> {
    logger.info('SocialService -> googleLogOut');
    await this.firebaseSignOut();
  }

  async firebaseSignOut(): Promise<void> {
    logger.info('SocialService -> firebaseSignOut');
  }

  // Sharing.

  private readonly shareClient = inject(SHARE_CLIENT);
  private readonly platformFacts = inject(PlatformService);

  /** Opens the share sheet with a picture (address or PNG data address); completes when the sheet has closed. */
  socialShare(file: string, message?: string): Promise<void> {
    return this.shareClient.share({
      message: message ?? '',
      subject: 'Subject',
      file: file ?? '',
      link: storeLink(this.platformFacts.isIos),
    });
  }
}
