import { Subject } from 'rxjs';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { Observable, of, throwError } from 'rxjs';
import { LoginPage } from './login.page';
import { SignupPage } from '../signup/signup.page';
import { ForgotPasswordPage } from '../forgot-password/forgot-password.page';
import { EmailPage } from './email.page';
import { AlertService } from '../../core/alert.service';
import { RouterService } from '../../core/router.service';
import { UtilService } from '../../core/util.service';
import { HttpStatusError } from '../../data/http.service';
import { NetworkService } from '../../services/network.service';
import { UserService, isSessionEnded } from '../../services/user.service';
import { SocialService } from '../../services/social.service';
import { AnalyticsService } from '../../services/analytics.service';
import { AdMobService } from '../../services/admob.service';
import { OrientationService } from '../../services/orientation.service';
import { PlatformService } from '../../services/platform.service';
import { leaveScreen, enterScreen } from '../../../testing/screen';
import { ScreenScope } from '../../core/screen-scope';

const someone = { id: 7, name: 'Asha', email: 'asha@example.com', fb_id: '', google_id: 'g1', profile_pic: '' };
const signIn = { user: someone, collection: [{ id: 1, genre: 104, user_id: 7, want_to_see: 0, watched: 1, poster: '', title: 'F', tmid: '1', rating: 0 }] };
const answer = (code: number, data: unknown = null, message = `message ${code}`) => of({ code, data, message });
type Reply = Observable<unknown>;

/** The sign-in screens with every service replaced by a recorder; `log` is what the user would see and what was stored. */
function screens(
  opts: {
    online?: boolean;
    signedIn?: boolean;
    reply?: Reply;
    google?: () => Promise<unknown>;
    facebook?: () => Promise<unknown>;
    prompt?: unknown;
    promptStays?: boolean;
    tablet?: boolean;
    loaderUp?: Promise<void>;
  } = {},
) {
  const log: string[] = [];
  let held = 0;
  const requests: string[] = [];
  const request = (name: string) => () => {
    requests.push(name);
    return opts.reply ?? answer(200, signIn);
  };
  const user = {
    userId: opts.signedIn ? 7 : 0,
    userLogin: vi.fn(request('userLogin')),
    signUpUser: vi.fn(request('signUpUser')),
    userGoogleLogin: vi.fn(request('userGoogleLogin')),
    userFbLogin: vi.fn(request('userFbLogin')),
    resetPassword: vi.fn(request('resetPassword')),
    replaceLocalUser: vi.fn(
      async (u: { id: number }, method: string, collection: unknown[] = []) => void log.push(`rows ${u.id} ${method || '-'} ${collection.length}`),
    ),
    publishAccessEvent: (v: unknown) => log.push(`access ${typeof v === 'string' ? v : 'user'}`),
    takeSessionEnd: (err: unknown) => {
      const taken = isSessionEnded(err) && user.userId !== 0;
      if (taken) log.push('session ended');
      return taken;
    },
  };
  TestBed.configureTestingModule({
    providers: [
      // The scope the page's own providers give it when the outlet builds it.
      ScreenScope,
      {
        provide: AlertService,
        useValue: {
          loaderPresent: async () => {
            await opts.loaderUp;
            held++;
            log.push('loader');
          },
          loaderDismiss: async () => void (held = Math.max(0, held - 1)),
          dismissAll: async () => void (held = 0),
          basicAlert: async (_h: string, m: string) => log.push(`alert ${m}`),
        },
      },
      { provide: NetworkService, useValue: { isNetConnected: () => opts.online ?? true } },
      { provide: UtilService, useValue: { getLanguage: () => 'english' } },
      { provide: UserService, useValue: user },
      {
        provide: SocialService,
        useValue: {
          googleLogin: opts.google ?? (async () => ({ google_id: 'g1' })),
          fbLogin: opts.facebook ?? (async () => ({ id: 'f1', name: 'N', access_token: 't' })),
        },
      },
      {
        provide: RouterService,
        useValue: {
          navigateToRoot: async (p: string) => log.push(`root ${p}`),
          navigateToStack: async (p: string) => log.push(`push ${p}`),
          navigateBack: async ({ steps = 1 }: { steps?: number } = {}) => log.push(`back ${steps}`),
        },
      },
      {
        provide: AnalyticsService,
        useValue: {
          setScreenName: () => undefined,
          setUserId: (id: string) => log.push(`userId ${id}`),
          setUserProperty: () => undefined,
          defaultEventTrack: (e: string, m: string) => log.push(`event ${e} ${m}`),
        },
      },
      { provide: AdMobService, useValue: { hideBanner: async () => log.push('hide banner') } },
      {
        provide: OrientationService,
        useValue: { lockPortraitMode: async () => log.push('lock portrait'), lockLandScapeMode: async () => log.push('lock landscape') },
      },
      { provide: PlatformService, useValue: { isTablet: opts.tablet ?? false } },
      { provide: Router, useValue: { currentNavigation: () => null, url: '/movies', serializeUrl: String, events: new Subject() } },
      {
        provide: ModalController,
        useValue: {
          create: async () => {
            let closed!: (result: { data: unknown }) => void;
            const dismissed = new Promise<{ data: unknown }>((done) => (closed = done));
            return {
              present: async () => log.push('prompt'),
              onDidDismiss: () => (opts.promptStays ? dismissed : Promise.resolve({ data: opts.prompt })),
              dismiss: async () => (log.push('prompt dismissed'), closed({ data: undefined })),
            };
          },
          dismiss: async (data: unknown) => log.push(`prompt closed ${data ? 'with data' : 'empty'}`),
        },
      },
    ],
  });
  const make = <T>(page: new () => T) => TestBed.runInInjectionContext(() => new page());
  return { log, requests, make, user, held: () => held };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('login screen outcomes', () => {
  const setup = (method: string) => [
    `rows 7 ${method} 1`,
    'userId asha@example.com',
    `event login ${method}`,
    'alert loginSuccessfull',
    'access access_ok',
    'back 1',
  ];
  const success = (method: string) => ['loader', ...setup(method)];
  it.each<[string, Parameters<typeof screens>[0], string[]]>([
    ['e-mail 200', {}, success('Email')],
    ['e-mail code 401', { reply: answer(401) }, ['loader', 'alert message 401']],
    [
      'e-mail code 400 (empty fields)',
      { reply: answer(400, null, 'Please enter your e-mail address.') },
      ['loader', 'alert Please enter your e-mail address.'],
    ],
    ['e-mail HTTP 500', { reply: throwError(() => new HttpStatusError(500)) }, ['loader', 'alert serverError']],
    ['e-mail HTTP 401 while nobody is signed in', { reply: throwError(() => new HttpStatusError(401)) }, ['loader', 'alert serverError']],
    ['e-mail HTTP 401 of an ended session', { signedIn: true, reply: throwError(() => new HttpStatusError(401)) }, ['loader', 'session ended']],
    ['e-mail code 200 without data', { reply: answer(200) }, ['loader', 'alert serverError']],
    ['e-mail code 200 without a user record', { reply: answer(200, { user: null, collection: [] }) }, ['loader', 'alert serverError']],
    ['e-mail code 200, a user without an id', { reply: answer(200, { user: { name: 'Asha' }, collection: [] }) }, ['loader', 'alert serverError']],
    ['e-mail code 401 with an empty message', { reply: answer(401, null, '') }, ['loader', 'alert serverError']],
  ])('%s', async (_case, opts, expected) => {
    const { log, make } = screens(opts);
    const page = make(LoginPage);
    page.form.setValue({ email: 'asha@example.com', password: 'secret12' });
    await page.loginUser();
    await settle();
    expect(log).toEqual(expected);
  });

  it.each<[string, Parameters<typeof screens>[0], string[], string[]]>([
    [
      'cancelled',
      {
        google: async () => {
          throw new Error('cancel');
        },
      },
      ['loader', 'alert googleLoginFailed'],
      [],
    ],
    ['200', {}, success('Google'), ['userGoogleLogin']],
    ['409', { reply: answer(409, null, 'taken') }, ['loader', 'alert taken'], ['userGoogleLogin']],
    ['401 not verified', { reply: answer(401) }, ['loader', 'alert googleLoginFailed'], ['userGoogleLogin']],
    ['request failure', { reply: throwError(() => new Error('down')) }, ['loader', 'alert serverError'], ['userGoogleLogin']],
    ['200 without a user record', { reply: answer(200, {}) }, ['loader', 'alert serverError'], ['userGoogleLogin']],
    ['409 without a message', { reply: answer(409, null, '') }, ['loader', 'alert googleLoginFailed'], ['userGoogleLogin']],
  ])('Google %s', async (_case, opts, expected, requests) => {
    const s = screens(opts);
    await s.make(LoginPage).googleLogin();
    await settle();
    expect(s.log).toEqual(expected);
    expect(s.requests).toEqual(requests);
  });

  it.each<[string, Parameters<typeof screens>[0], string[]]>([
    [
      'cancelled',
      {
        facebook: async () => {
          throw new Error('cancel');
        },
      },
      ['loader', 'alert fbLoginFailed'],
    ],
    ['200', {}, success('Facebook')],
    ['409', { reply: answer(409, null, 'taken') }, ['loader', 'alert taken']],
    ['other code', { reply: answer(500) }, ['loader', 'alert fbLoginFailed']],
    ['request failure', { reply: throwError(() => new Error('down')) }, ['loader', 'alert fbLoginFailed']],
    ['400, prompt answered', { reply: answer(400), prompt: signIn }, ['loader', 'prompt', ...setup('Facebook')]],
    ['400, prompt closed', { reply: answer(400) }, ['loader', 'prompt', 'alert fbLoginFailed']],
    ['200 without a user record', { reply: answer(200, null) }, ['loader', 'alert fbLoginFailed']],
    ['400, prompt closed with a record without a user', { reply: answer(400), prompt: { collection: [] } }, ['loader', 'prompt', 'alert fbLoginFailed']],
  ])('Facebook %s', async (_case, opts, expected) => {
    const { log, make } = screens(opts);
    await make(LoginPage).facebookLogin();
    await settle();
    await settle();
    expect(log).toEqual(expected);
  });

  it('offline: only the network check, no loader, no request; a second tap while one runs is ignored', async () => {
    const offline = screens({ online: false });
    const page = offline.make(LoginPage);
    await page.loginUser();
    await page.googleLogin();
    await page.facebookLogin();
    expect(offline.log).toEqual([]);
    expect(offline.requests).toEqual([]);
    TestBed.resetTestingModule();

    let release!: () => void;
    const slow = screens({ google: () => new Promise((r) => (release = () => r({ google_id: 'g1' }))) });
    const busy = slow.make(LoginPage);
    const first = busy.googleLogin();
    await busy.googleLogin();
    await busy.loginUser();
    await settle();
    release();
    await first;
    await settle();
    expect(slow.requests).toEqual(['userGoogleLogin']);
  });

  it.each([
    [false, '/movies', 'lock portrait'],
    [true, '/movies', 'lock landscape'],
    [true, '/signup', 'lock portrait'],
  ])('tablet %s: entering locks portrait and hides the banner; leaving for %s → %s', (tablet, url, lock) => {
    const s = screens({ tablet });
    const page = s.make(LoginPage);
    (TestBed.inject(Router) as unknown as { url: string }).url = url;
    enterScreen(page);
    leaveScreen(page);
    expect(s.log).toEqual(['hide banner', 'lock portrait', lock]);
  });

  it('a double tap on close goes back one screen; back on the screen, close works again', async () => {
    const { log, make } = screens();
    const page = make(LoginPage);
    enterScreen(page);
    page.close();
    page.close();
    await settle();
    expect(log.filter((l) => l.startsWith('back'))).toEqual(['back 1']);
    enterScreen(page);
    page.close();
    await settle();
    expect(log.filter((l) => l.startsWith('back'))).toEqual(['back 1', 'back 1']);
  });

  it('leaving the login screen closes the e-mail prompt, and reports nothing', async () => {
    const { log, make } = screens({ reply: answer(400), promptStays: true });
    const page = make(LoginPage);
    const running = page.facebookLogin();
    await settle();
    expect(log).toEqual(['loader', 'prompt']);
    leaveScreen(page);
    await running;
    await settle();
    expect(log.filter((l) => l.startsWith('prompt') || l.startsWith('alert'))).toEqual(['prompt', 'prompt dismissed']);
  });

  it('an answer arriving after the screen was left is ignored', async () => {
    let release!: () => void;
    const s = screens({ google: () => new Promise((r) => (release = () => r({ google_id: 'g1' }))) });
    const page = s.make(LoginPage);
    const running = page.googleLogin();
    await settle();
    leaveScreen(page);
    release();
    await running;
    expect(s.requests).toEqual([]);
    expect(s.log.filter((l) => l.startsWith('alert'))).toEqual([]);
  });
});

describe('leaving while the loader comes up', () => {
  it.each<[string, (s: ReturnType<typeof screens>) => { leave(): void; run: Promise<void> }]>([
    [
      'e-mail sign-in',
      (s) => {
        const p = s.make(LoginPage);
        p.form.setValue({ email: 'asha@example.com', password: 'secret12' });
        return { leave: () => leaveScreen(p), run: p.loginUser() };
      },
    ],
    [
      'Google sign-in',
      (s) => {
        const p = s.make(LoginPage);
        return { leave: () => leaveScreen(p), run: p.googleLogin() };
      },
    ],
    [
      'Facebook sign-in',
      (s) => {
        const p = s.make(LoginPage);
        return { leave: () => leaveScreen(p), run: p.facebookLogin() };
      },
    ],
    [
      'sign-up',
      (s) => {
        const p = s.make(SignupPage);
        p.form.setValue({ name: 'Asha', email: 'asha@example.com', password: 'secret12' });
        return { leave: () => leaveScreen(p), run: p.signUpUser() };
      },
    ],
    [
      'password reset',
      (s) => {
        const p = s.make(ForgotPasswordPage);
        p.form.setValue({ email: 'asha@example.com' });
        return { leave: () => leaveScreen(p), run: p.resetPassword() };
      },
    ],
  ])('%s: the loader goes, nothing is sent and no alert follows', async (_case, start) => {
    let up!: () => void;
    const s = screens({ loaderUp: new Promise<void>((r) => (up = r)) });
    const { leave, run } = start(s);
    leave();
    up();
    await run;
    await settle();
    expect(s.requests).toEqual([]);
    expect(s.log.filter((l) => l.startsWith('alert') || l.startsWith('back'))).toEqual([]);
    expect(s.held()).toBe(0);
  });
});

describe('sign-up and the e-mail prompt', () => {
  it.each<[string, Parameters<typeof screens>[0], string[]]>([
    ['200', { reply: answer(200, someone) }, ['loader', 'alert registrationSuccessfull', 'event sign_up Email', 'rows 7 - 0', 'access user', 'back 2']],
    ['409', { reply: answer(409, null, 'exists') }, ['loader', 'alert exists']],
    ['request failure', { reply: throwError(() => new Error('down')) }, ['loader', 'alert serverNC']],
    // No "Registration Successfull" for an account that cannot be stored.
    ['200 without the user record', { reply: answer(200) }, ['loader', 'alert serverNC']],
    ['200 with a user without an id', { reply: answer(200, { name: 'Asha' }) }, ['loader', 'alert serverNC']],
    ['409 with an empty message', { reply: answer(409, null, ' ') }, ['loader', 'alert serverNC']],
  ])('sign-up %s', async (_case, opts, expected) => {
    const { log, make } = screens(opts);
    const page = make(SignupPage);
    page.form.setValue({ name: 'Asha', email: 'asha@example.com', password: 'secret12' });
    await page.signUpUser();
    await settle();
    expect(log).toEqual(expected);
  });

  it('an invalid sign-up form sends nothing', async () => {
    const { requests, make } = screens();
    const page = make(SignupPage);
    page.form.setValue({ name: 'Asha', email: 'asha@example.com', password: '12345' });
    await page.signUpUser();
    expect(requests).toEqual([]);
  });

  it.each<[string, Reply, string[]]>([
    ['200', answer(200, signIn), ['loader', 'prompt closed with data']],
    ['409', answer(409, null, 'taken'), ['loader', 'alert taken']],
    ['other code', answer(500), ['loader', 'alert loginFailedTryAgain']],
    ['request failure', throwError(() => new Error('down')), ['loader']],
    ['200 without a user record', answer(200, { collection: [] }), ['loader', 'alert loginFailedTryAgain']],
  ])('prompt %s', async (_case, reply, expected) => {
    const { log, make, user } = screens({ reply, online: false });
    const prompt = make(EmailPage);
    prompt.profile = { id: 'f1', name: 'N', access_token: 't' };
    prompt.form.setValue({ email: 'typed@example.com' });
    await prompt.loginUser();
    await settle();
    expect(log).toEqual(expected);
    // No network check here, and the typed address goes with the profile.
    expect(user.userFbLogin).toHaveBeenCalledWith({ id: 'f1', name: 'N', access_token: 't', email: 'typed@example.com' });
  });
});
