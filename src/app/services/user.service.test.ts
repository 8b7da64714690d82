import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { UserService } from './user.service';
import { SocialService } from './social.service';
import { DatabaseService } from '../data/database.service';
import { StorageService } from '../core/storage.service';
import { UtilService } from '../core/util.service';
import { appUrls, default_dp, facebookGraphUrl } from '../data/config';
import { HttpErrorResponse } from '@angular/common/http';
import { Observable, Subject, of, throwError } from 'rxjs';
import { HttpService, HttpStatusError } from '../data/http.service';
import { AlertService } from '../core/alert.service';
import { RouterService } from '../core/router.service';

function setup(method?: string) {
  const settings = new Map<string, unknown>(method === undefined ? [] : [['method', method]]);
  const social = { fbLogOut: vi.fn(async () => undefined), googleLogOut: vi.fn(async () => undefined) };
  const statements: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: SocialService, useValue: social },
      { provide: UtilService, useValue: { getLanguage: () => 'english' } },
      { provide: StorageService, useValue: { getData: async (k: string) => settings.get(k), setData: (k: string, v: unknown) => settings.set(k, v) } },
      {
        provide: DatabaseService,
        useValue: {
          queryProcessor: async (sql: string) => {
            statements.push(sql);
            return { rows: [] };
          },
        },
      },
    ],
  });
  return { user: TestBed.inject(UserService), backend: TestBed.inject(HttpTestingController), settings, social, statements };
}

describe('UserService', () => {
  it.each([
    ['Google', 'https://lh3.example/pic.jpg', 'https://lh3.example/pic.jpg'],
    ['Google', '', ''],
    ['Facebook', '', `${facebookGraphUrl}1234/picture?width=100&height=100`],
    ['Email', 'x', appUrls.assets_url + default_dp],
    ['', 'x', appUrls.assets_url + default_dp],
    [undefined, 'x', appUrls.assets_url + default_dp],
  ])('profilePics with method %j and picture %j → %s', async (method, pic, expected) => {
    const { user } = setup(method);
    user.profile_pic = pic;
    user.setFbId('1234');
    expect(await user.profilePics()).toBe(expected);
  });

  it.each([
    ['Facebook', 'fbLogOut'],
    ['Google', 'googleLogOut'],
    ['', undefined],
    [undefined, undefined],
  ] as const)('clearSession with method %j signs out of %s and stores "Email"', async (method, call) => {
    const { user, social, settings } = setup(method);
    await user.clearSession();
    expect(social.fbLogOut).toHaveBeenCalledTimes(call === 'fbLogOut' ? 1 : 0);
    expect(social.googleLogOut).toHaveBeenCalledTimes(call === 'googleLogOut' ? 1 : 0);
    expect(settings.get('method')).toBe('Email');
  });

  it.each([
    ['top-rated', '/users/toprated-collection'],
    ['upcoming', '/users/upcoming-wanttosee'],
    ['movies', '/users/add-collection'],
    ['search', '/users/add-collection'],
    ['Seen', '/users/add-collection'],
  ])('addToCollection from %s posts to %s with the caller genre', (source, path) => {
    const { user, backend } = setup();
    user.addToCollection(7, '550', 'watched', '550', source, '/p.jpg', 'Film', 101).subscribe();
    const req = backend.expectOne(appUrls.apiUrl + path);
    expect(req.request.body).toEqual({
      user_id: 7,
      movie_id: '550',
      action: 'watched',
      tmdb_id: '550',
      poster: '/p.jpg',
      title: 'Film',
      genre: 101,
      language: 'english',
    });
  });

  it('adds its own fields: genre_id as text into the form, user_id as text on get-collection, the language to every account request', () => {
    const { user, backend } = setup();
    const form: { email: string; genre_id?: string } = { email: 'a@b.c' };
    user.resetPassword(form).subscribe();
    expect(form.genre_id).toBe('104');
    expect(backend.expectOne(appUrls.apiUrl + '/users/forgot').request.body).toEqual({ email: 'a@b.c', genre_id: '104', language: 'english' });
    const feedback: { email: string; feedback: string; genre_id?: string } = { email: 'a@b.c', feedback: 'Fine' };
    user.sendFeedback(feedback).subscribe();
    expect(feedback.genre_id).toBe('104');
    expect(backend.expectOne(appUrls.apiUrl + '/common/feedback').request.body).toEqual({
      email: 'a@b.c',
      feedback: 'Fine',
      genre_id: '104',
      language: 'english',
    });
    user.signUpUser({ name: 'A', email: 'a@b.c', password: 'secret1' }).subscribe();
    expect(backend.expectOne(appUrls.apiUrl + '/users/signup').request.body).toEqual({
      name: 'A',
      email: 'a@b.c',
      password: 'secret1',
      language: 'english',
      genre: '104',
    });
    user.getCollection(7, 'watched').subscribe();
    backend.expectOne(appUrls.apiUrl + '/users/get-collection?user_id=7&type=watched&language=english&genre=104');
    user.userLogin({ email: 'a@b.c', password: 'secret1' }).subscribe();
    expect(backend.expectOne(appUrls.apiUrl + '/users/login').request.body).toEqual({ email: 'a@b.c', password: 'secret1', language: 'english', genre: '104' });
  });

  it('logOutUser deletes the user row, then the collection', async () => {
    const { user, statements } = setup();
    await user.logOutUser();
    expect(statements).toEqual(['DELETE FROM user', 'DELETE FROM user_collection']);
  });

  it('the access event reaches current listeners only', () => {
    const { user } = setup();
    const early: unknown[] = [];
    const late: unknown[] = [];
    user.subscribeAccessEvent((v) => early.push(v));
    user.publishAccessEvent('access_ok');
    user.subscribeAccessEvent((v) => late.push(v));
    user.publishAccessEvent({ id: 3 });
    expect(early).toEqual(['access_ok', { id: 3 }]);
    expect(late).toEqual([{ id: 3 }]);
  });

  describe('sign-in rows, sign-out and ended sessions', () => {
    /** A database that logs each statement when it completes, in the order issued; `fail` makes matching ones fail. */
    function withDb(fail: (sql: string) => boolean = () => false) {
      const done: string[] = [];
      const http = { post: vi.fn((_url: string, _body: object) => of<unknown>({ code: 200 })), get: vi.fn(), clearSession: vi.fn() };
      const alerts = { loaderDismiss: vi.fn(async () => undefined), confirmAlert: vi.fn(async (_h: string, _m: string, _a: () => void) => undefined) };
      const router = { navigateToStack: vi.fn(async () => true) };
      const social = { fbLogOut: vi.fn(async () => undefined), googleLogOut: vi.fn(async () => undefined) };
      const settings = new Map<string, unknown>();
      TestBed.configureTestingModule({
        providers: [
          { provide: HttpService, useValue: http },
          { provide: SocialService, useValue: social },
          { provide: AlertService, useValue: alerts },
          { provide: RouterService, useValue: router },
          { provide: UtilService, useValue: { getLanguage: () => 'english' } },
          { provide: StorageService, useValue: { getData: async (k: string) => settings.get(k), setData: (k: string, v: unknown) => settings.set(k, v) } },
          {
            provide: DatabaseService,
            useValue: {
              queryProcessor: async (sql: string, params: unknown[] = []) => {
                await Promise.resolve();
                const line = params.length ? `${sql.split(' (')[0].split('(')[0].trim()} ${params[0]}` : sql;
                if (fail(sql)) {
                  done.push(`failed ${line}`);
                  throw new Error('disk');
                }
                done.push(line);
                return { rows: [] };
              },
            },
          },
        ],
      });
      return { user: TestBed.inject(UserService), done, http, alerts, router, settings };
    }
    const record = (id: number) => ({
      id,
      genre: 104,
      user_id: 7,
      want_to_see: 0,
      watched: 1,
      poster: '/p.jpg',
      title: `Film ${id}`,
      tmid: String(id),
      rating: 0,
    });
    const someone = { id: 7, name: 'Asha', email: 'a@b.co', fb_id: '', google_id: '', profile_pic: '' };

    it('logOutUser tries the collection delete even when the user delete fails, and then fails', async () => {
      const { user, done } = withDb((sql) => sql === 'DELETE FROM user');
      await expect(user.logOutUser()).rejects.toThrow('disk');
      expect(done).toEqual(['failed DELETE FROM user', 'DELETE FROM user_collection']);
    });

    it('replaceLocalUser empties both tables first, then the user row and each record, and completes after the last', async () => {
      const { user, done, settings } = withDb();
      await user.replaceLocalUser(someone, 'Google', [record(1), record(2), record(3)]);
      expect(done).toEqual([
        'DELETE FROM user',
        'DELETE FROM user_collection',
        'INSERT INTO user 7',
        'INSERT INTO user_collection 1',
        'INSERT INTO user_collection 2',
        'INSERT INTO user_collection 3',
        // The signed-in user is then taken from the stored row.
        'SELECT * FROM user',
      ]);
      expect(settings.get('method')).toBe('Google');
    });

    it('replaceLocalUser writes even when the clearing fails, and finishes when the last insert fails', async () => {
      const { user, done } = withDb((sql) => sql === 'DELETE FROM user_collection' || sql.includes('user_collection('));
      await user.replaceLocalUser(someone, '', [record(1)]);
      expect(done).toEqual([
        'DELETE FROM user',
        'failed DELETE FROM user_collection',
        'INSERT INTO user 7',
        'failed INSERT INTO user_collection 1',
        'SELECT * FROM user',
      ]);
    });

    it('serverLogOut posts /users/logout without waiting and forgets the device session', () => {
      const { user, http } = withDb();
      user.serverLogOut();
      expect(http.post).toHaveBeenCalledWith(appUrls.apiUrl + '/users/logout', {});
      expect(http.clearSession).toHaveBeenCalled();
      http.post.mockReturnValueOnce(throwError(() => new Error('offline')));
      expect(() => user.serverLogOut()).not.toThrow();
    });

    it.each<[string, (user: UserService) => Observable<unknown>]>([
      ['e-mail sign-in', (u) => u.userLogin({ email: 'a@b.co', password: 'secret12' })],
      ['sign-up', (u) => u.signUpUser({ name: 'A', email: 'a@b.co', password: 'secret12' })],
      ['Google sign-in', (u) => u.userGoogleLogin({ name: 'A', email: 'a@b.co', google_id: 'g', profile_pic: '' } as never)],
      ['Facebook sign-in', (u) => u.userFbLogin({ id: 'f', name: 'A' } as never)],
    ])('%s waits for a sign-out still under way (its answer clears the session cookie), whatever that answer', async (_case, signIn) => {
      for (const outcome of ['answered', 'failed'] as const) {
        TestBed.resetTestingModule();
        const { user, http } = withDb();
        const logout = new Subject<unknown>();
        http.post.mockReturnValueOnce(logout);
        user.serverLogOut();
        const answers: unknown[] = [];
        signIn(user).subscribe((a) => answers.push(a));
        await Promise.resolve();
        expect(http.post.mock.calls.map((c) => c[0])).toEqual([appUrls.apiUrl + '/users/logout']);
        if (outcome === 'answered') {
          logout.next({ code: 200 });
          logout.complete();
        } else logout.error(new Error('offline'));
        await vi.waitFor(() => expect(answers).toEqual([{ code: 200 }]));
        expect(http.post).toHaveBeenCalledTimes(2);
        // Once the sign-out is over, sign-ins go at once.
        signIn(user).subscribe();
        expect(http.post).toHaveBeenCalledTimes(3);
      }
    });

    it.each([
      [new HttpStatusError(401), 7, true],
      [new HttpErrorResponse({ status: 401 }), 7, true],
      [new HttpStatusError(401), 0, false],
      // The session is another account's: as good as none for this user.
      [new HttpStatusError(403), 7, true],
      [new HttpErrorResponse({ status: 403 }), 7, true],
      [new HttpStatusError(403), 0, false],
      [new HttpStatusError(404), 7, false],
      [new HttpStatusError(500), 7, false],
      [new HttpErrorResponse({ status: 0 }), 7, false],
      [new Error('timeout'), 7, false],
    ])('takeSessionEnd(%s) while user %s is signed in → %s', async (error, userId, taken) => {
      const { user, alerts, http } = withDb();
      user.userId = userId;
      expect(user.takeSessionEnd(error)).toBe(taken);
      await new Promise((r) => setTimeout(r, 0));
      expect(alerts.confirmAlert).toHaveBeenCalledTimes(taken ? 1 : 0);
      expect(http.clearSession).toHaveBeenCalledTimes(taken ? 1 : 0);
      if (taken) {
        expect(user.userId).toBe(0);
        expect(alerts.confirmAlert.mock.calls[0][1]).toBe('loginAlertMessage');
      }
    });

    it('an ended session signs out once, however many answers report it, and Ok opens the login screen', async () => {
      const { user, alerts, router, done } = withDb();
      user.userId = 7;
      await Promise.all([user.sessionEnded(), user.sessionEnded()]);
      expect(alerts.confirmAlert).toHaveBeenCalledTimes(1);
      expect(user.signedIn()).toBeUndefined();
      expect(done).toEqual(['DELETE FROM user', 'DELETE FROM user_collection']);
      alerts.confirmAlert.mock.calls[0][2]();
      expect(router.navigateToStack).toHaveBeenCalledWith('/login');
    });
  });
});

describe('UserService: the signed-in user', () => {
  function withRows(rows: Record<string, unknown>[], method?: string) {
    const log: string[] = [];
    const settings = new Map<string, unknown>(method === undefined ? [] : [['method', method]]);
    TestBed.configureTestingModule({
      providers: [
        { provide: HttpService, useValue: { post: () => (log.push('server sign-out'), of({ code: 200 })), clearSession: () => log.push('local session') } },
        { provide: SocialService, useValue: { fbLogOut: async () => log.push('facebook'), googleLogOut: async () => log.push('google') } },
        { provide: UtilService, useValue: { getLanguage: () => 'english' } },
        { provide: StorageService, useValue: { getData: async (k: string) => settings.get(k), setData: (k: string, v: unknown) => settings.set(k, v) } },
        {
          provide: DatabaseService,
          useValue: { queryProcessor: async (sql: string) => (log.push(sql), { rows: sql.startsWith('SELECT * FROM user') ? rows : [] }) },
        },
      ],
    });
    return { user: TestBed.inject(UserService), log };
  }

  it('is restored from the first user row; an empty Google picture shows the default one', async () => {
    const { user } = withRows(
      [
        { id: 7, name: 'Asha', fb_id: null, profile_pic: '' },
        { id: 8, name: 'Second', fb_id: null, profile_pic: 'x' },
      ],
      'Google',
    );
    await user.restore();
    expect(user.signedIn()).toEqual({ id: 7, name: 'Asha', picture: appUrls.assets_url + default_dp });
    expect(user.getUserId()).toBe(7);
  });

  it.each([
    ['the side menu', true, ['server sign-out', 'local session', 'DELETE FROM user']],
    ['an ended session', false, ['local session', 'DELETE FROM user']],
  ])('signing out from %s: nobody at once, then the session and the local rows, then the provider', async (_from, server, first) => {
    const { user, log } = withRows([{ id: 7, name: 'Asha', fb_id: null, profile_pic: '' }], 'Google');
    await user.restore();
    log.length = 0;
    user.signOut(server);
    expect([user.signedIn(), user.getUserId()]).toEqual([undefined, 0]);
    await new Promise((r) => setTimeout(r, 0));
    expect(log.slice(0, first.length)).toEqual(first);
    expect(log).toContain('DELETE FROM user_collection');
    expect(log.at(-1)).toBe('google');
  });
});
