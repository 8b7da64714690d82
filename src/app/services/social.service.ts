import { Injectable, InjectionToken, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { CatalogueTable, alert_header, appUrls, catalogueTables, storeLink } from '../data/config';
import { DatabaseService } from '../data/database.service';
import { HttpService } from '../data/http.service';
import { ApiAnswer, MovieRecord } from '../data/movie.model';
import { AlertService } from '../core/alert.service';
import { uploadedAddress, webAddress } from '../core/addresses';
import { logger } from '../core/logger';
import { ScreenLeftError } from '../core/overlay-with-screen';
import { PlatformService } from './platform.service';
import { SHARE_CLIENT } from './share.adapter';
import { SOCIAL_CLIENT } from './social.adapter';
import { FACEBOOK_SHARE_CLIENT, FacebookDialogParams } from './facebook-share.adapter';

/** What the share-poster view is opened with. */
export interface PosterRequest {
  title: string;
  imageUrl: string;
  movieId: string;
  source: string;
}

/**
 * Opens the share-poster view and resolves with what it closed with (the upload answer's data,
 * an empty record, or nothing). The shell provides it, since the view is a screen of its own.
 */
export type PosterView = (request: PosterRequest) => Promise<unknown>;
export const POSTER_VIEW = new InjectionToken<PosterView>('PosterView');
/** What the poster view closes with when the screen under it was left: the check-in just ends. */
export const POSTER_VIEW_LEFT: unique symbol = Symbol('PosterViewLeft');

/** The poster cache lives only in the catalogue tables; a name from anywhere else is refused. */
function catalogueTable(name: string): CatalogueTable {
  if (!(catalogueTables as readonly string[]).includes(name)) throw new Error(`not a catalogue table: ${name}`);
  return name as CatalogueTable;
}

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

  // Sharing.

  private readonly shareClient = inject(SHARE_CLIENT);
  private readonly platformFacts = inject(PlatformService);
  /** The share sheet on show, until it has closed. */
  private sharing?: Promise<void>;

  /**
   * Opens the share sheet with a picture (address or PNG data address) and the name of what it
   * shows (a film's title, for the app's own sheet); completes when the sheet has closed. One sheet
   * at a time: a share asked for while one is open (a double tap) completes with that one instead
   * of stacking a second sheet over it.
   */
  socialShare(file: string, message?: string, title?: string): Promise<void> {
    if (this.sharing) return this.sharing;
    const sharing = this.shareClient
      .share({
        message: message ?? '',
        subject: 'Subject',
        file: sharedPicture(file),
        link: storeLink(this.platformFacts.isIos),
        title: title ?? '',
      })
      .finally(() => {
        if (this.sharing === sharing) this.sharing = undefined;
      });
    this.sharing = sharing;
    return sharing;
  }

  // Check-in posts.

  private readonly db = inject(DatabaseService);
  private readonly alerts = inject(AlertService);
  private readonly facebook = inject(FACEBOOK_SHARE_CLIENT);
  private readonly posterView = inject(POSTER_VIEW, { optional: true });

  /**
   * Posts the film's share poster: the address in the record, else the one cached in its table
   * row, else a new poster. It reports through its own alerts and never fails towards its caller.
   */
  async checkInFB(film: Partial<MovieRecord>, tableName: string, source: string): Promise<void> {
    try {
      if (webAddress(film.poster_url)) {
        this.createFbModal(film);
        return;
      }
      const tmid = String(film.tmid ?? '');
      let cached: string | undefined;
      try {
        cached = await this.cachedPosterURL(tableName, tmid);
      } catch (err) {
        // A poster may be cached all the same: one more read, and if that fails too the check-in
        // ends quietly rather than making and uploading a poster the film may already have.
        logger.warn('SocialService -> checkInFB', err);
        try {
          cached = await this.cachedPosterURL(tableName, tmid);
        } catch (again) {
          logger.warn('SocialService -> checkInFB', again);
          return;
        }
      }
      if (cached) {
        film.poster_url = cached;
        this.createFbModal(film);
        return;
      }
      await this.createSharingModal(film, tableName, source);
    } catch (err) {
      logger.warn('SocialService -> checkInFB', err);
    }
  }

  /** Makes, uploads and posts a new poster; without an address from the server: "graphicsNotCreated", once. */
  async createSharingModal(film: Partial<MovieRecord>, tableName: string, source: string): Promise<void> {
    let result: unknown;
    try {
      if (!this.posterView) throw new Error('no poster view');
      result = await this.posterView({
        title: film.title ?? '',
        imageUrl: film.poster_path ?? '',
        movieId: String(film.tmid ?? ''),
        source,
      });
    } catch (err) {
      logger.warn('SocialService -> createSharingModal', err);
    }
    if (result === POSTER_VIEW_LEFT) return;
    const given = (result as { url?: unknown } | null | undefined)?.url;
    let url = uploadedAddress(given, uploadFolder());
    // Under another name than the page's own (127.0.0.1 for localhost, a configured public
    // address): the server's own folder, as the server names its public address, is asked for.
    if (!url && underUploadPath(given)) {
      const folder = await this.serverUploadFolder();
      if (folder) url = uploadedAddress(given, folder);
    }
    if (!url) {
      await this.alerts.basicAlert(alert_header, 'graphicsNotCreated');
      throw new Error('no poster address');
    }
    film.poster_url = url;
    this.createFbModal(film);
    this.updatePosterURL(tableName, url, String(film.tmid ?? '')).catch((err: unknown) => logger.warn('SocialService -> updatePosterURL', err));
  }

  private readonly http = inject(HttpService);
  /** The server's own upload folder, asked for once (again after a failed ask). */
  private serverFolder?: Promise<string | undefined>;

  private serverUploadFolder(): Promise<string | undefined> {
    this.serverFolder ??= firstValueFrom(this.http.get<ApiAnswer<unknown>>(appUrls.apiUrl + '/common/public-url')).then(
      (answer) => {
        const base = answer?.code === 200 ? webAddress(answer.data) : undefined;
        return base === undefined ? undefined : new URL(new URL(uploadFolder()).pathname, base).href;
      },
      (err: unknown) => {
        logger.warn('SocialService -> serverUploadFolder', err);
        this.serverFolder = undefined;
        return undefined;
      },
    );
    return this.serverFolder;
  }

  /** Opens the share dialog for the film's poster address; returns at once. */
  createFbModal(film: Partial<MovieRecord>): void {
    void this.fbDialog({
      method: 'share',
      href: film.poster_url ?? '',
      caption: film.title ?? '',
      description: 'This is description content',
      picture: film.poster_url ?? '',
    });
  }

  /** The share dialog on show, until its outcome has been reported. */
  private posting?: Promise<void>;

  /**
   * The share dialog with its outcome alert. One dialog at a time: a post asked for while one is
   * open (a double tap on Check In) completes with that one instead of opening a second dialog,
   * which could post the film twice.
   */
  fbDialog(params: FacebookDialogParams): Promise<void> {
    if (this.posting) return this.posting;
    const posting = this.showFbDialog(params).finally(() => {
      if (this.posting === posting) this.posting = undefined;
    });
    this.posting = posting;
    return posting;
  }

  private async showFbDialog(params: FacebookDialogParams): Promise<void> {
    let posted = false;
    try {
      posted = await this.facebook.showDialog(params);
    } catch (err) {
      // Left with the film's screen: nothing was posted, and there is nobody to tell.
      if (err instanceof ScreenLeftError) return;
      logger.warn('SocialService -> fbDialog', err);
    }
    await this.alerts.basicAlert(alert_header, posted ? 'statusUpdated' : 'statusCheckInFailed');
  }

  /** Shares straight to Facebook; a failure is its result, not a rejection. */
  async socialShareviaFacebook(file: string, message?: string): Promise<unknown> {
    try {
      return await this.facebook.showDialog({ method: 'share', href: storeLink(this.platformFacts.isIos), picture: file, description: message ?? '' });
    } catch (err) {
      return err;
    }
  }

  /** Caches the poster address in every row of the film in its table. */
  async updatePosterURL(tableName: string, address: string, tmid: string): Promise<void> {
    await this.db.queryProcessor(`UPDATE ${catalogueTable(tableName)} SET poster_url=? WHERE tmid=?`, [address, tmid]);
  }

  private async cachedPosterURL(tableName: string, tmid: string): Promise<string | undefined> {
    const result = await this.db.queryProcessor(`SELECT poster_url FROM ${catalogueTable(tableName)} WHERE tmid=?`, [tmid]);
    return webAddress(result.rows[0]?.['poster_url']);
  }
}

/** Whether an address, on whatever host, names a picture in the image store's upload folder. */
function underUploadPath(value: unknown): boolean {
  const address = webAddress(value);
  if (address === undefined) return false;
  const folder = new URL(uploadFolder()).pathname;
  const path = new URL(address).pathname;
  return path.startsWith(folder) && path.length > folder.length;
}

/** Where the server keeps uploaded pictures, as an absolute address (the web build's base is relative). */
function uploadFolder(): string {
  const folder = appUrls.imgUrlOriginal + '/uploads/';
  return typeof document === 'undefined' ? folder : new URL(folder, document.baseURI).href;
}

/**
 * The picture a share carries: none for an image address without an image (a film without a
 * poster gives the image base alone, or followed by "null"), which would be a broken address.
 */
export function sharedPicture(file: string | undefined): string {
  const value = file ?? '';
  const rest = value.startsWith(appUrls.imgUrlOriginal) ? value.slice(appUrls.imgUrlOriginal.length) : undefined;
  return rest !== undefined && /^\/?(null|undefined)?$/.test(rest) ? '' : value;
}
