import { Injectable, InjectionToken, inject } from '@angular/core';
import { Capacitor, registerPlugin } from '@capacitor/core';
import type { FirebaseAuthenticationPlugin, SignInResult } from '@capacitor-firebase/authentication';
import { AlertController } from '@ionic/angular/alert-controller';
import { firstValueFrom } from 'rxjs';
import { HttpService } from '../data/http.service';
import { appUrls, facebookGraphUrl } from '../data/config';
import { ApiAnswer } from '../data/movie.model';
import { UtilService } from '../core/util.service';
import { StorageService } from '../core/storage.service';

export type SocialProvider = 'google' | 'facebook';

/** A Google account as the sign-in gives it, with the ID token that proves it. */
export interface GoogleAccount {
  name: string;
  email: string;
  google_id: string;
  profile_pic: string;
  idToken: string;
  accessToken?: string;
}

/** The Graph API's answer to "?fields=id,email,name,picture"; `email` is absent when the account has none. */
export interface FacebookProfile {
  id: string;
  email?: string;
  name: string;
  picture?: unknown;
}

export interface FacebookLogin {
  userId: string;
  accessToken: string;
}

/** Google, Facebook and Firebase Authentication: each call resolves when done and rejects on failure or cancel. */
export interface SocialClient {
  googleSignIn(): Promise<GoogleAccount>;
  facebookSignIn(): Promise<FacebookLogin>;
  facebookProfile(login: FacebookLogin): Promise<FacebookProfile>;
  firebaseSignIn(provider: SocialProvider, credential: { idToken?: string; accessToken?: string }): Promise<void>;
  googleSignOut(): Promise<void>;
  facebookSignOut(): Promise<void>;
  firebaseSignOut(): Promise<void>;
}

type FirebaseAuthPlugin = Pick<FirebaseAuthenticationPlugin, 'signInWithGoogle' | 'signInWithFacebook' | 'signOut'>;

/**
 * The plugin's native side, registered without its web implementation (which needs the Firebase
 * JS SDK); only device builds call it.
 */
const nativeFirebaseAuth = (): FirebaseAuthPlugin => registerPlugin<FirebaseAuthenticationPlugin>('FirebaseAuthentication');

function providerUid(result: SignInResult, providerId: string): string {
  const profile = result.additionalUserInfo?.profile ?? {};
  const fromProfile = profile['sub'] ?? profile['id'];
  if (typeof fromProfile === 'string' && fromProfile) return fromProfile;
  return result.user?.providerData.find((p) => p.providerId === providerId)?.uid ?? '';
}

/**
 * Device builds: the Firebase Authentication plugin signs in with the provider's native SDK and
 * with Firebase in one call, so `firebaseSignIn` has nothing left to do; its `signOut` signs out
 * of the provider and of Firebase. The Google web client id is part of the native project set-up.
 */
export class FirebaseSocialClient implements SocialClient {
  constructor(
    private readonly auth: FirebaseAuthPlugin = nativeFirebaseAuth(),
    private readonly fetchFn: typeof fetch = (...args) => fetch(...args),
  ) {}

  async googleSignIn(): Promise<GoogleAccount> {
    const result = await this.auth.signInWithGoogle({ scopes: ['profile', 'email'] });
    const idToken = result.credential?.idToken;
    const googleId = providerUid(result, 'google.com');
    if (!idToken || !googleId) throw new Error('Google sign-in gave no ID token');
    return {
      name: result.user?.displayName ?? '',
      email: result.user?.email ?? '',
      google_id: googleId,
      profile_pic: result.user?.photoUrl ?? '',
      idToken,
      accessToken: result.credential?.accessToken,
    };
  }

  async facebookSignIn(): Promise<FacebookLogin> {
    const result = await this.auth.signInWithFacebook({ scopes: ['public_profile', 'email'] });
    const accessToken = result.credential?.accessToken;
    const userId = providerUid(result, 'facebook.com');
    if (!accessToken || !userId) throw new Error('Facebook login gave no access token');
    return { userId, accessToken };
  }

  async facebookProfile(login: FacebookLogin): Promise<FacebookProfile> {
    const url = `${facebookGraphUrl}${encodeURIComponent(login.userId)}?fields=id,email,name,picture&access_token=${encodeURIComponent(login.accessToken)}`;
    const res = await this.fetchFn(url);
    if (!res.ok) throw new Error(`Graph API ${res.status}`);
    return (await res.json()) as FacebookProfile;
  }

  async firebaseSignIn(): Promise<void> {
    // Done by the native sign-in above.
  }

  googleSignOut(): Promise<void> {
    return this.auth.signOut();
  }

  facebookSignOut(): Promise<void> {
    return this.auth.signOut();
  }

  async firebaseSignOut(): Promise<void> {
    // The plugin's signOut above has ended the Firebase session too.
  }
}

/** A sample account of the stand-in chooser; its id lives in the namespace the bundled server signs for. */
export interface StandInAccount {
  provider: SocialProvider;
  id: string;
  name: string;
  email?: string;
}

export const standInAccounts: readonly StandInAccount[] = [
  { provider: 'google', id: 'stand-in-asha', name: 'Asha Kaur', email: 'asha.kaur@example.com' },
  { provider: 'google', id: 'stand-in-ravi', name: 'Ravi Singh', email: 'ravi.singh@example.com' },
  { provider: 'google', id: 'stand-in-meera', name: 'Meera Gill', email: 'meera.gill@example.com' },
  { provider: 'facebook', id: 'stand-in-jaspreet', name: 'Jaspreet Sidhu', email: 'jaspreet.sidhu@example.com' },
  // One per installation (its id gets the installation's suffix), so every new installation can try the e-mail prompt.
  { provider: 'facebook', id: 'stand-in-navdeep', name: 'Navdeep Brar' },
];

/** Settings key of this installation's suffix for the e-mail-less sample account. */
export const STAND_IN_DEVICE_KEY = 'standInDevice';

/** A picture for a sample account: its initials on a colour of its own, as an SVG data address. */
export function standInPicture(account: StandInAccount): string {
  const initials = account.name
    .split(/\s+/)
    .map((w) => w[0] ?? '')
    .join('')
    .slice(0, 2)
    .toUpperCase();
  const hue = [...account.id].reduce((h, c) => (h * 31 + c.charCodeAt(0)) % 360, 7);
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="100" height="100"><rect width="100" height="100" fill="hsl(${hue},55%,45%)"/>` +
    `<text x="50" y="62" font-family="sans-serif" font-size="40" fill="#fff" text-anchor="middle">${initials}</text></svg>`;
  return 'data:image/svg+xml,' + encodeURIComponent(svg);
}

export type FirebaseRecord = { call: 'signIn' | 'signOut' | 'providerSignOut'; provider?: SocialProvider };

/**
 * Web build: no Google or Facebook client can run here, so a chooser that says it is a stand-in
 * offers the sample accounts; Cancel is the provider's failure. A chosen account gets a credential
 * signed by the bundled server (stand-in mode), which the sign-in endpoints verify like a real one.
 * Firebase calls are recorded, in order.
 */
@Injectable({ providedIn: 'root' })
export class StandInSocialClient implements SocialClient {
  private readonly alerts = inject(AlertController);
  private readonly util = inject(UtilService);
  private readonly http = inject(HttpService);
  private readonly storage = inject(StorageService);
  readonly firebase: FirebaseRecord[] = [];
  /** Profiles already handed out by the Facebook login, read by the Graph stand-in. */
  private readonly facebookLogins = new Map<string, StandInAccount>();

  async googleSignIn(): Promise<GoogleAccount> {
    const account = await this.choose('google');
    return {
      name: account.name,
      email: account.email ?? '',
      google_id: account.id,
      profile_pic: standInPicture(account),
      idToken: await this.credential(account),
    };
  }

  async facebookSignIn(): Promise<FacebookLogin> {
    const account = await this.choose('facebook');
    const accessToken = await this.credential(account);
    this.facebookLogins.set(accessToken, account);
    return { userId: account.id, accessToken };
  }

  async facebookProfile(login: FacebookLogin): Promise<FacebookProfile> {
    const account = this.facebookLogins.get(login.accessToken);
    if (!account || account.id !== login.userId) throw new Error('unknown Facebook login');
    const profile: FacebookProfile = { id: account.id, name: account.name, picture: { data: { url: standInPicture(account) } } };
    if (account.email) profile.email = account.email;
    return profile;
  }

  async firebaseSignIn(provider: SocialProvider): Promise<void> {
    this.firebase.push({ call: 'signIn', provider });
  }

  async googleSignOut(): Promise<void> {
    this.firebase.push({ call: 'providerSignOut', provider: 'google' });
  }

  async facebookSignOut(): Promise<void> {
    this.firebase.push({ call: 'providerSignOut', provider: 'facebook' });
  }

  async firebaseSignOut(): Promise<void> {
    this.firebase.push({ call: 'signOut' });
  }

  private async choose(provider: SocialProvider): Promise<StandInAccount> {
    const accounts = await Promise.all(standInAccounts.filter((a) => a.provider === provider).map((a) => this.ownAccount(a)));
    const [header, message, cancel, noEmail] = await Promise.all(
      [provider === 'google' ? 'standInGoogle' : 'standInFacebook', 'standInNote', 'cancel', 'standInNoEmail'].map((k) => this.util.getTranslatedKeys(k)),
    );
    const chooser = await this.alerts.create({
      header,
      message,
      cssClass: 'app-alert stand-in-chooser',
      backdropDismiss: true,
      buttons: [
        ...accounts.map((a) => ({ text: `${a.name} · ${a.email ?? noEmail}`, role: a.id, cssClass: 'stand-in-account' })),
        { text: cancel, role: 'cancel' },
      ],
    });
    // The provider's own sign-in shows above the app, the loader included (Ionic puts loaders above alerts).
    chooser.style.setProperty('z-index', '50000', 'important');
    // Back closes it, as Back closes a provider's own sign-in on a device: left open over the
    // screen Back went to, a choice there would sign in for a login screen that is gone.
    const back = () => void chooser.dismiss(undefined, 'cancel');
    window.addEventListener('popstate', back);
    let role: string | undefined;
    try {
      await chooser.present();
      ({ role } = await chooser.onDidDismiss());
    } finally {
      window.removeEventListener('popstate', back);
    }
    const account = accounts.find((a) => a.id === role);
    if (!account) throw new Error(`${provider} sign-in cancelled`);
    return account;
  }

  /** The e-mail-less sample account is this installation's own. */
  private async ownAccount(account: StandInAccount): Promise<StandInAccount> {
    if (account.email) return account;
    let suffix = await this.storage.getData(STAND_IN_DEVICE_KEY);
    if (typeof suffix !== 'string' || !/^[a-z0-9]{6,12}$/.test(suffix)) {
      suffix = Math.random().toString(36).slice(2, 10).padEnd(8, '0');
      this.storage.setData(STAND_IN_DEVICE_KEY, suffix);
    }
    return { ...account, id: `${account.id}-${suffix}` };
  }

  private async credential(account: StandInAccount): Promise<string> {
    const answer = await firstValueFrom(
      this.http.post<ApiAnswer<{ credential: string }>>(appUrls.apiUrl + '/stand-in/credential', {
        provider: account.provider,
        id: account.id,
        email: account.email ?? '',
      }),
    );
    if (answer?.code !== 200 || !answer.data?.credential) throw new Error(answer?.message || 'no stand-in credential');
    return answer.data.credential;
  }
}

/** Device builds sign in through the Firebase Authentication plugin; the web build through the stand-in. */
export const SOCIAL_CLIENT = new InjectionToken<SocialClient>('SocialClient', {
  providedIn: 'root',
  factory: () => (Capacitor.isNativePlatform() ? new FirebaseSocialClient() : inject(StandInSocialClient)),
});
