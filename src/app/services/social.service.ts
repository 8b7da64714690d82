import { Injectable } from '@angular/core';
import { logger } from '../core/logger';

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
}
