import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { of } from 'rxjs';
import { SocialService, sharedPicture } from './social.service';
import { appUrls } from '../data/config';
import { FirebaseSocialClient, SOCIAL_CLIENT, SocialClient, StandInSocialClient, standInPicture } from './social.adapter';
import { HttpService } from '../data/http.service';
import { UtilService } from '../core/util.service';
import { StorageService } from '../core/storage.service';
import { AlertService } from '../core/alert.service';
import { DatabaseService } from '../data/database.service';
import { SHARE_CLIENT } from './share.adapter';
import { PlatformService } from './platform.service';
import { FACEBOOK_SHARE_CLIENT } from './facebook-share.adapter';

/** A client that logs each call; `fail` names the calls that reject. */
function recordingClient(fail: string[] = []) {
  const log: string[] = [];
  const step =
    <T>(name: string, value: T) =>
    async () => {
      log.push(name);
      if (fail.includes(name)) throw new Error(`${name} failed`);
      return value;
    };
  const client: SocialClient = {
    googleSignIn: step('googleSignIn', { name: 'Asha', email: 'a@b.co', google_id: 'g1', profile_pic: 'pic', idToken: 'id-tok', accessToken: 'acc' }),
    facebookSignIn: step('facebookSignIn', { userId: 'f1', accessToken: 'fb-tok' }),
    facebookProfile: step('facebookProfile', { id: 'f1', name: 'Navdeep', picture: { data: { url: 'u' } } }),
    firebaseSignIn: async (provider, credential) => {
      log.push(`firebaseSignIn ${provider} ${JSON.stringify(credential)}`);
      if (fail.includes('firebaseSignIn')) throw new Error('firebase failed');
    },
    googleSignOut: step('googleSignOut', undefined),
    facebookSignOut: step('facebookSignOut', undefined),
    firebaseSignOut: step('firebaseSignOut', undefined),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: SOCIAL_CLIENT, useValue: client },
      // The sharing half of the service is not used here.
      { provide: SHARE_CLIENT, useValue: {} },
      { provide: FACEBOOK_SHARE_CLIENT, useValue: {} },
      { provide: DatabaseService, useValue: {} },
      { provide: AlertService, useValue: {} },
      { provide: PlatformService, useValue: {} },
    ],
  });
  return { social: TestBed.inject(SocialService), log };
}

describe('SocialService sign-in and sign-out', () => {
  it('Google: the sign-in, then Firebase with its tokens; the record carries the ID token', async () => {
    const { social, log } = recordingClient();
    expect(await social.googleLogin()).toEqual({ name: 'Asha', email: 'a@b.co', google_id: 'g1', profile_pic: 'pic', id_token: 'id-tok' });
    expect(log).toEqual(['googleSignIn', 'firebaseSignIn google {"idToken":"id-tok","accessToken":"acc"}']);
  });

  it('Facebook: login, the Graph profile of its id, then Firebase with the access token', async () => {
    const { social, log } = recordingClient();
    expect(await social.fbLogin()).toEqual({ id: 'f1', name: 'Navdeep', picture: { data: { url: 'u' } }, access_token: 'fb-tok' });
    expect(log).toEqual(['facebookSignIn', 'facebookProfile', 'firebaseSignIn facebook {"accessToken":"fb-tok"}']);
  });

  it.each([
    ['googleLogin', ['googleSignIn'], ['googleSignIn']],
    ['googleLogin', ['firebaseSignIn'], ['googleSignIn', 'firebaseSignIn']],
    ['fbLogin', ['facebookSignIn'], ['facebookSignIn']],
    ['fbLogin', ['facebookProfile'], ['facebookSignIn', 'facebookProfile']],
  ] as const)('%s fails when %j fails, after %j', async (operation, fail, calls) => {
    const { social, log } = recordingClient([...fail]);
    await expect(social[operation]()).rejects.toThrow();
    expect(log.map((l) => l.split(' ')[0])).toEqual(calls);
  });

  it.each([
    ['fbLogOut', [], ['facebookSignOut', 'firebaseSignOut']],
    ['googleLogOut', [], ['googleSignOut', 'firebaseSignOut']],
    ['fbLogOut', ['facebookSignOut'], ['facebookSignOut']],
    ['googleLogOut', ['googleSignOut'], ['googleSignOut']],
  ] as const)('%s with %j failing calls %j in order', async (operation, fail, calls) => {
    const { social, log } = recordingClient([...fail]);
    const done = social[operation]();
    if (fail.length) await expect(done).rejects.toThrow();
    else await done;
    expect(log).toEqual(calls);
  });
});

describe('SocialService share sheet', () => {
  function withShareSheet(share: (request: { file: string }) => Promise<void>): SocialService {
    TestBed.configureTestingModule({
      providers: [
        { provide: SHARE_CLIENT, useValue: { share } },
        { provide: SOCIAL_CLIENT, useValue: {} },
        { provide: FACEBOOK_SHARE_CLIENT, useValue: {} },
        { provide: DatabaseService, useValue: {} },
        { provide: AlertService, useValue: {} },
        { provide: PlatformService, useValue: { isIos: false } },
      ],
    });
    return TestBed.inject(SocialService);
  }

  it('one sheet at a time: a share asked for while one is open completes with it; after it closed, a new one opens', async () => {
    const opened: string[] = [];
    let close!: () => void;
    const social = withShareSheet(async (r) => {
      opened.push(r.file);
      await new Promise<void>((done) => (close = done));
    });
    const first = social.socialShare('a.png');
    const second = social.socialShare('a.png');
    expect(opened).toEqual(['a.png']);
    let done = 0;
    void Promise.all([first, second]).then(() => (done = 2));
    await Promise.resolve();
    expect(done).toBe(0);
    close();
    await Promise.all([first, second]);
    const third = social.socialShare('b.png');
    expect(opened).toEqual(['a.png', 'b.png']);
    close();
    await third;
  });

  it('a sheet that cannot open fails its share; the next share tries again', async () => {
    let fail = true;
    const share = vi.fn(async () => {
      if (fail) throw new Error('no sheet');
    });
    const social = withShareSheet(share);
    await expect(social.socialShare('a.png')).rejects.toThrow('no sheet');
    fail = false;
    await expect(social.socialShare('a.png')).resolves.toBeUndefined();
    expect(share).toHaveBeenCalledTimes(2);
  });
});

describe('FirebaseSocialClient (device builds)', () => {
  const user = (providerId: string, uid: string) => ({
    displayName: 'Asha Kaur',
    email: 'asha@example.com',
    photoUrl: 'https://lh3.example/a.jpg',
    providerData: [{ providerId, uid, displayName: null, email: null, phoneNumber: null, photoUrl: null }],
  });

  it("maps the plugin's Google answer to the account with its ID token", async () => {
    const auth = {
      signInWithGoogle: vi.fn(async () => ({
        user: user('google.com', '1098'),
        credential: { providerId: 'google.com', idToken: 'id', accessToken: 'at' },
        additionalUserInfo: null,
      })),
      signInWithFacebook: vi.fn(),
      signOut: vi.fn(async () => undefined),
    };
    const client = new FirebaseSocialClient(auth as never);
    expect(await client.googleSignIn()).toEqual({
      name: 'Asha Kaur',
      email: 'asha@example.com',
      google_id: '1098',
      profile_pic: 'https://lh3.example/a.jpg',
      idToken: 'id',
      accessToken: 'at',
    });
    auth.signInWithGoogle.mockResolvedValueOnce({
      user: user('google.com', '1098'),
      credential: { providerId: 'google.com' },
      additionalUserInfo: null,
    } as never);
    await expect(client.googleSignIn()).rejects.toThrow(/ID token/);
  });

  it('Facebook: the access token and id, then the Graph fields request on that id', async () => {
    const auth = {
      signInWithGoogle: vi.fn(),
      signInWithFacebook: vi.fn(async () => ({
        user: user('facebook.com', '555'),
        credential: { providerId: 'facebook.com', accessToken: 'EAA1' },
        additionalUserInfo: { isNewUser: false, profile: { id: '555' } },
      })),
      signOut: vi.fn(async () => undefined),
    };
    const fetchFn = vi.fn(async () => new Response(JSON.stringify({ id: '555', name: 'Navdeep' }), { status: 200 }));
    const client = new FirebaseSocialClient(auth as never, fetchFn as never);
    const login = await client.facebookSignIn();
    expect(login).toEqual({ userId: '555', accessToken: 'EAA1' });
    expect(auth.signInWithFacebook).toHaveBeenCalledWith({ scopes: ['public_profile', 'email'] });
    expect(await client.facebookProfile(login)).toEqual({ id: '555', name: 'Navdeep' });
    expect(String((fetchFn.mock.calls[0] as unknown[])[0])).toMatch(/\/555\?fields=id,email,name,picture&access_token=EAA1$/);
    fetchFn.mockResolvedValueOnce(new Response('{}', { status: 400 }));
    await expect(client.facebookProfile(login)).rejects.toThrow(/400/);
    await client.facebookSignOut();
    expect(auth.signOut).toHaveBeenCalledTimes(1);
  });
});

describe('StandInSocialClient (web build)', () => {
  function standIn(choose: string) {
    const posted: unknown[] = [];
    const stored = new Map<string, unknown>();
    const created: Record<string, any>[] = [];
    TestBed.configureTestingModule({
      providers: [
        {
          provide: AlertController,
          useValue: {
            create: async (o: Record<string, any>) => {
              created.push(o);
              return { style: { setProperty: () => undefined }, present: async () => undefined, onDidDismiss: async () => ({ role: choose }) };
            },
          },
        },
        { provide: UtilService, useValue: { getTranslatedKeys: async (k: string) => k } },
        {
          provide: HttpService,
          useValue: {
            post: (_u: string, body: unknown) => {
              posted.push(body);
              return of({ code: 200, data: { credential: 'signed' }, message: '' });
            },
          },
        },
        { provide: StorageService, useValue: { getData: async (k: string) => stored.get(k), setData: (k: string, v: unknown) => stored.set(k, v) } },
      ],
    });
    return { client: TestBed.inject(StandInSocialClient), posted, created, stored };
  }

  it('Cancel is a failure and asks the server for nothing', async () => {
    const { client, posted, created } = standIn('cancel');
    await expect(client.googleSignIn()).rejects.toThrow(/cancelled/);
    expect(posted).toEqual([]);
    expect(created[0]['header']).toBe('standInGoogle');
    expect(created[0]['message']).toBe('standInNote');
  });

  it('a chosen Google account comes with a server-signed credential and its own picture', async () => {
    const { client, posted } = standIn('stand-in-ravi');
    const account = await client.googleSignIn();
    expect(account).toMatchObject({ google_id: 'stand-in-ravi', email: 'ravi.singh@example.com', idToken: 'signed' });
    expect(account.profile_pic).toBe(standInPicture({ provider: 'google', id: 'stand-in-ravi', name: 'Ravi Singh' }));
    expect(posted).toEqual([{ provider: 'google', id: 'stand-in-ravi', email: 'ravi.singh@example.com' }]);
  });

  it("the e-mail-less Facebook account is this installation's own and its profile has no email", async () => {
    const { client, created, stored } = standIn('none');
    await expect(client.facebookSignIn()).rejects.toThrow();
    const ids = created[0]['buttons'].map((b: { role: string }) => b.role);
    expect(ids[0]).toBe('stand-in-jaspreet');
    expect(ids[1]).toMatch(/^stand-in-navdeep-[a-z0-9]{8}$/);
    expect(ids[1]).toBe(`stand-in-navdeep-${stored.get('standInDevice')}`);
    TestBed.resetTestingModule();
    const again = standIn(ids[1]);
    again.stored.set('standInDevice', stored.get('standInDevice'));
    const login = await again.client.facebookSignIn();
    const profile = await again.client.facebookProfile(login);
    expect(profile.id).toBe(ids[1]);
    expect('email' in profile).toBe(false);
    await again.client.firebaseSignIn('facebook');
    await again.client.facebookSignOut();
    await again.client.firebaseSignOut();
    expect(again.client.firebase).toEqual([{ call: 'signIn', provider: 'facebook' }, { call: 'providerSignOut', provider: 'facebook' }, { call: 'signOut' }]);
  });
});

describe('the picture of a share', () => {
  it.each([
    [appUrls.imgUrlOriginal + '/p/550.jpg', appUrls.imgUrlOriginal + '/p/550.jpg'],
    [appUrls.imgUrlOriginal, ''],
    [appUrls.imgUrlOriginal + 'null', ''],
    [appUrls.imgUrlOriginal + '/', ''],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['', ''],
  ])('%s shares %s', (file, shared) => {
    expect(sharedPicture(file)).toBe(shared);
  });
});
