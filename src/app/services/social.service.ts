import { Injectable, inject } from '@angular/core';
import { logger } from '../core/logger';
import { SOCIAL_CLIENT } from './social.adapter';

/** The Google profile record sent to the catalogue server, with the ID token that proves it. */
export interface GoogleProfile {
  name: string;
  email: string;
  google_id: string;
  profile_pic: string;
  id_token: string;
}

/** The Facebook profile record as the Graph API gives it, with the access token that proves it. */
export interface FacebookProfileRecord {
  id: string;
  email?: string;
  name: string;
  picture?: unknown;
  access_token: string;
}

/** Gateway to the outside identity and sharing services. */
@Injectable({ providedIn: 'root' })
export class SocialService {
  private readonly client = inject(SOCIAL_CLIENT);

  // ---- Sign-in and sign-out -------------------------------------------------------------
  // Any failure or cancellation of a sign-in rejects; the login screen turns it into its alert.

  /** Facebook login, the Graph profile of the logged-in id, then Firebase with the access token. */
  async fbLogin(): Promise<FacebookProfileRecord> {
    const login = await this.client.facebookSignIn();
    const profile = await this.client.facebookProfile(login);
    await this.client.firebaseSignIn('facebook', { accessToken: login.accessToken });
    return { ...profile, access_token: login.accessToken };
  }

  /** Google Sign-In, then Firebase with its tokens; yields the Google profile record. */
  async googleLogin(): Promise<GoogleProfile> {
    const account = await this.client.googleSignIn();
    await this.client.firebaseSignIn('google', { idToken: account.idToken, accessToken: account.accessToken });
    return {
      name: account.name,
      email: account.email,
      google_id: account.google_id,
      profile_pic: account.profile_pic,
      id_token: account.idToken,
    };
  }

  /** Provider sign-out, then Firebase; a failed provider sign-out skips the Firebase step. */
  async fbLogOut(): Promise<void> {
    logger.info('SocialService -> fbLogOut');
    await this.client.facebookSignOut();
    await this.firebaseSignOut();
  }

  async googleLogOut(): Promise<void> {
    logger.info('SocialService -> googleLogOut');
    await this.client.googleSignOut();
    await this.firebaseSignOut();
  }

  async firebaseSignOut(): Promise<void> {
    logger.info('SocialService -> firebaseSignOut');
    await this.client.firebaseSignOut();
  }
}
