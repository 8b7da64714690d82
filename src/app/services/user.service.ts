import { Injectable, inject, signal } from '@angular/core';
import { Observable, Subject, Subscription, defer, from, switchMap } from 'rxjs';
import { HttpService } from '../data/http.service';
import { DatabaseService } from '../data/database.service';
import { QueryResult } from '../data/database.model';
import { alert_header, appUrls, default_dp, facebookGraphUrl, genreCode } from '../data/config';
import { ApiAnswer } from '../data/movie.model';
import { StorageService } from '../core/storage.service';
import { AlertService } from '../core/alert.service';
import { RouterService } from '../core/router.service';
import { UtilService } from '../core/util.service';
import { FacebookProfileRecord, GoogleProfile, SocialService } from './social.service';
import { logger } from '../core/logger';

export type LoginMethod = 'Email' | 'Google' | 'Facebook' | '';

export interface UserRecord {
  id: number;
  name: string;
  email: string;
  fb_id: string | null;
  google_id: string | null;
  profile_pic: string | null;
}

export interface CollectionRecord {
  id: number;
  genre: number | string;
  user_id: number;
  want_to_see: number;
  watched: number;
  poster: string;
  title: string;
  tmid: string;
  rating: number;
}

/** The signed-in user as the header shows them. */
export interface SignedInUser {
  id: number;
  name: string;
  /** The picture for the sign-in method; the default one when the provider gave none. */
  picture: string;
}

export interface SignInData {
  user: UserRecord;
  collection: CollectionRecord[];
}

/** The source a film was opened from decides which collection endpoint takes the change. */
function collectionPath(source: string): string {
  if (source === 'upcoming') return '/users/upcoming-wanttosee';
  if (source === 'top-rated') return '/users/toprated-collection';
  return '/users/add-collection';
}

/**
 * True when an account request failed because the server holds no session of the signed-in user:
 * none at all (HTTP 401), or one of another account (HTTP 403). Either way the user has to sign in
 * again; no retry can succeed.
 */
export function isSessionEnded(error: unknown): boolean {
  const status = typeof error === 'object' && error !== null ? (error as { status?: unknown }).status : undefined;
  return status === 401 || status === 403;
}

/** Owner of the signed-in user's identity, its local rows and every account request. */
@Injectable({ providedIn: 'root' })
export class UserService {
  private readonly http = inject(HttpService);
  private readonly db = inject(DatabaseService);
  private readonly storage = inject(StorageService);
  private readonly util = inject(UtilService);
  private readonly social = inject(SocialService);
  private readonly alerts = inject(AlertService);
  private readonly router = inject(RouterService);
  /** Multicast without replay: a late listener gets nothing published before it registered. */
  private readonly accessEvent = new Subject<unknown>();

  private readonly current = signal<SignedInUser | undefined>(undefined);
  /** The signed-in user, or undefined; changed only here (a sign-in, the start, a sign-out). */
  readonly signedIn = this.current.asReadonly();
  userId = 0;
  fbId = '';
  profile_pic = '';
  /** The sign-out's server request while it is under way. */
  private loggingOut?: Promise<void>;

  // Account requests. Each returns the pending answer; callers read its code.

  resetPassword(form: { email: string; genre_id?: string }): Observable<ApiAnswer> {
    form.genre_id = String(genreCode);
    // The language names the language of the mail, its reset page and the answer's message.
    return this.http.post(appUrls.apiUrl + '/users/forgot', { ...form, language: this.util.getLanguage() });
  }

  userLogin(form: { email: string; password: string }): Observable<ApiAnswer<SignInData>> {
    return this.afterLogOut(() =>
      this.http.post(appUrls.apiUrl + '/users/login', {
        ...form,
        language: this.util.getLanguage(),
        genre: String(genreCode),
      }),
    );
  }

  signUpUser(form: { name: string; email: string; password: string }): Observable<ApiAnswer<UserRecord>> {
    return this.afterLogOut(() => this.http.post(appUrls.apiUrl + '/users/signup', { ...form, language: this.util.getLanguage(), genre: String(genreCode) }));
  }

  userGoogleLogin(profile: GoogleProfile): Observable<ApiAnswer<SignInData>> {
    return this.afterLogOut(() =>
      this.http.post(appUrls.apiUrl + '/users/google-login', { ...profile, language: this.util.getLanguage(), genre: String(genreCode) }),
    );
  }

  userFbLogin(profile: FacebookProfileRecord): Observable<ApiAnswer<SignInData>> {
    return this.afterLogOut(() =>
      this.http.post(appUrls.apiUrl + '/users/fb-login', { ...profile, language: this.util.getLanguage(), genre: String(genreCode) }),
    );
  }

  /**
   * Ends the session on the server too (the app cannot clear its httpOnly cookie). Nobody waits
   * for it: the local sign-out goes on whatever the answer.
   */
  serverLogOut(): void {
    const done = new Promise<void>((ended) => {
      this.http.post(appUrls.apiUrl + '/users/logout', {}).subscribe({
        complete: () => ended(),
        error: (err: unknown) => {
          logger.warn('UserService -> serverLogOut', err instanceof Error ? err.message : err);
          ended();
        },
      });
    });
    this.loggingOut = done;
    void done.then(() => {
      if (this.loggingOut === done) this.loggingOut = undefined;
    });
    this.http.clearSession();
  }

  /**
   * A request that opens a session goes once a sign-out still under way has been answered: that
   * answer clears the session cookie, and arriving after the sign-in's it would clear the new one.
   */
  private afterLogOut<T>(request: () => Observable<T>): Observable<T> {
    return defer(() => (this.loggingOut ? from(this.loggingOut).pipe(switchMap(request)) : request()));
  }

  addToCollection(
    userId: number,
    movieId: string,
    action: 'watched' | 'want_to_see',
    tmdbId: string,
    source: string,
    poster: string,
    title: string,
    genre: number | string,
  ): Observable<ApiAnswer<{ collection_id: number; genre_id: number | string }>> {
    return this.http.post(appUrls.apiUrl + collectionPath(source), {
      user_id: userId,
      movie_id: movieId,
      action,
      tmdb_id: tmdbId,
      poster,
      title,
      genre,
      language: this.util.getLanguage(),
    });
  }

  getCollection(userId: number, type: string): Observable<ApiAnswer<CollectionRecord[]>> {
    return this.http.get(appUrls.apiUrl + '/users/get-collection', {
      user_id: String(userId),
      type,
      language: this.util.getLanguage(),
      genre: String(genreCode),
    });
  }

  /** The rating goes as the picker's text ("7"), the form the maker's server takes. */
  rateMovie(collectionId: number, rating: number): Observable<ApiAnswer> {
    return this.http.post(appUrls.apiUrl + '/users/ratings', {
      collection_id: collectionId,
      rating: String(rating),
      language: this.util.getLanguage(),
      genre: String(genreCode),
    });
  }

  sendFeedback(form: { email: string; feedback: string; genre_id?: string }): Observable<ApiAnswer> {
    form.genre_id = String(genreCode);
    return this.http.post(appUrls.apiUrl + '/common/feedback', { ...form, language: this.util.getLanguage() });
  }

  // Local operations.

  /** Stores the method, then issues the user-row insert without waiting for it. */
  setLoginUser(user: UserRecord, method: LoginMethod = ''): void {
    this.storage.setData('method', method ?? '');
    this.db
      .queryProcessor('INSERT INTO user (id, name, email, fb_id, google_id, profile_pic) VALUES (?,?,?,?,?,?)', [
        user.id,
        user.name,
        user.email,
        user.fb_id ?? null,
        user.google_id ?? null,
        user.profile_pic ?? null,
      ])
      .catch((err: unknown) => logger.error('UserService -> setLoginUser', err));
  }

  getLoginUser(): Promise<QueryResult> {
    return this.db.queryProcessor('SELECT * FROM user');
  }

  /** Empties `user`, then `user_collection`; the second delete is tried even when the first fails. */
  async logOutUser(): Promise<void> {
    let failure: unknown;
    for (const sql of ['DELETE FROM user', 'DELETE FROM user_collection']) {
      try {
        await this.db.queryProcessor(sql);
      } catch (err) {
        failure ??= err;
      }
    }
    if (failure !== undefined) throw failure;
  }

  /**
   * A sign-in's local rows: the rows of any earlier account go first (waited for), then the user
   * row and one insert per collection record, issued in order without waiting for each. Completes
   * when the last insert has completed, whether it worked or not; failed inserts are only logged.
   */
  async replaceLocalUser(user: UserRecord, method: LoginMethod, collection: readonly CollectionRecord[] = []): Promise<void> {
    try {
      await this.logOutUser();
    } catch (err) {
      logger.error('UserService -> replaceLocalUser', err);
    }
    this.setLoginUser(user, method);
    const inserts = collection.map((c) =>
      this.db
        .queryProcessor(
          'INSERT INTO user_collection( id, genre, user_id, want_to_see, watched, poster, title, tmid, rating ) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
          [c.id, c.genre, c.user_id, c.want_to_see, c.watched, c.poster, c.title, c.tmid, c.rating],
        )
        .catch((err: unknown) => logger.error('UserService -> replaceLocalUser', err)),
    );
    await inserts[inserts.length - 1];
    await this.restore();
  }

  /** Takes the signed-in user from the first row of `user` (the start, a sign-in); none there, nobody is. */
  async restore(): Promise<void> {
    try {
      const result = await this.getLoginUser();
      const row = result.rows[0] as Record<string, unknown> | undefined;
      if (!row) {
        this.current.set(undefined);
        return;
      }
      this.userId = Number(row['id']);
      this.setFbId(row['fb_id'] as string | null);
      this.profile_pic = String(row['profile_pic'] ?? '');
      const picture = (await this.profilePics()) || appUrls.assets_url + default_dp;
      this.current.set({ id: this.userId, name: String(row['name'] ?? ''), picture });
    } catch (err) {
      logger.error('UserService -> restore', err);
    }
  }

  /**
   * The one sign-out, from the side menu (`server`: the server's session is ended too) or for a
   * session the server ended. The header changes first; the local rows go before the provider's sign-out.
   */
  signOut(server: boolean): void {
    this.current.set(undefined);
    this.userId = 0;
    if (server) this.serverLogOut();
    else this.http.clearSession();
    this.logOutUser().catch((err: unknown) => logger.error('UserService -> logOutUser', err));
    void this.clearSession();
  }

  /** Signs out of the stored provider without waiting for it, then records "Email". */
  async clearSession(): Promise<void> {
    const method = await this.getLoginMethod();
    const signOut = method === 'Facebook' ? this.social.fbLogOut() : method === 'Google' ? this.social.googleLogOut() : undefined;
    signOut?.catch((err: unknown) => logger.warn('UserService -> clearSession', err));
    this.storage.setData('method', 'Email');
  }

  async getLoginMethod(): Promise<string | undefined> {
    const value = await this.storage.getData('method');
    return value === undefined ? undefined : String(value);
  }

  setLoginMethod(method: LoginMethod): void {
    this.storage.setData('method', method);
  }

  getUserId(): number {
    return this.userId;
  }

  setFbId(id: string | null | undefined): void {
    this.fbId = id ?? '';
  }

  getWatchedMovie(): Promise<QueryResult> {
    return this.db.queryProcessor('SELECT * FROM user_collection WHERE watched=1 AND CAST(genre AS TEXT)=?', [String(genreCode)]);
  }

  getWantToSeeMovie(): Promise<QueryResult> {
    return this.db.queryProcessor('SELECT * FROM user_collection WHERE want_to_see=1 AND CAST(genre AS TEXT)=?', [String(genreCode)]);
  }

  /**
   * Mirrors one accepted collection change, keyed on the server's collection id (stable per user,
   * catalogue and film): the row with that id is updated, and inserted only when there is none.
   * Both statements are issued together, so two answers for one film can never insert two rows.
   */
  async saveCollectionRow(row: Omit<CollectionRecord, 'rating'>): Promise<void> {
    const update = this.db.queryProcessor('UPDATE user_collection SET want_to_see=?, watched =? WHERE id=?', [row.want_to_see, row.watched, row.id]);
    const insert = this.db.queryProcessor(
      'INSERT INTO user_collection( id, genre, user_id, want_to_see, watched, tmid, poster, title) ' +
        'SELECT ?, ?, ?, ?, ?, ?, ?, ? WHERE NOT EXISTS (SELECT 1 FROM user_collection WHERE id=?)',
      [row.id, row.genre, row.user_id, row.want_to_see, row.watched, row.tmid, row.poster, row.title, row.id],
    );
    await Promise.all([update, insert]);
  }

  updateLocalRating(collectionId: number, rating: number): void {
    this.db
      .queryProcessor('UPDATE user_collection SET rating=? WHERE id=?', [rating, collectionId])
      .catch((err: unknown) => logger.error('UserService -> updateLocalRating', err));
  }

  /** The picture for the user's sign-in method; "" when the provider gave none. */
  async profilePics(): Promise<string> {
    const method = await this.getLoginMethod();
    if (method === 'Google') return this.profile_pic ?? '';
    if (method === 'Facebook') {
      return this.fbId ? `${facebookGraphUrl}${encodeURIComponent(this.fbId)}/picture?width=100&height=100` : '';
    }
    return appUrls.assets_url + default_dp;
  }

  /**
   * The server ended the session (reset, expiry, a new server): sign out here too and ask the
   * user to sign in again. Several answers may report it; only the first one acts.
   */
  async sessionEnded(): Promise<void> {
    if (this.userId === 0) return;
    this.signOut(false);
    await this.alerts.loaderDismiss();
    await this.alerts.confirmAlert(alert_header, 'loginAlertMessage', () => void this.router.navigateToStack('/login'));
  }

  /**
   * The failure path of an account request: while someone is signed in, a 401 means the server
   * ended the session, handled here (true). Anything else is the caller's to report (false).
   */
  takeSessionEnd(error: unknown): boolean {
    if (!isSessionEnded(error) || this.userId === 0) return false;
    void this.sessionEnded();
    return true;
  }

  publishAccessEvent(value: unknown): void {
    this.accessEvent.next(value);
  }

  subscribeAccessEvent(listener: (value: unknown) => void): Subscription {
    return this.accessEvent.subscribe(listener);
  }
}
