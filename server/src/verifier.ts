import { createHmac, randomBytes } from 'node:crypto';
import { SignJWT, createRemoteJWKSet, decodeJwt, jwtVerify, type JWTVerifyGetKey } from 'jose';
import type { SocialSettings } from './config';
import type { Logger } from './logger';

export type Provider = 'google' | 'facebook';

/**
 * Who a provider credential proves the caller to be; `subject` is the provider's user id, `email`
 * only an address the provider itself vouches for.
 */
export interface VerifiedIdentity {
  provider: Provider;
  subject: string;
  email?: string;
}

/** The one way a social sign-in is believed: a credential in, an identity or null (refused) out. */
export interface CredentialVerifier {
  verify(provider: Provider, credential: string): Promise<VerifiedIdentity | null>;
}

/** A sample account the stand-in chooser offers; only these ids can be signed for. */
export interface StandInProfile {
  provider: Provider;
  id: string;
  email?: string;
  name?: string;
  picture?: string;
}

const GOOGLE_ISSUERS = ['https://accounts.google.com', 'accounts.google.com'];
const STAND_IN_ISSUER = 'movalto-stand-in';
/** Stand-in ids live in their own namespace, so no real provider account can be spoken for. */
export const STAND_IN_ID = /^stand-in-[a-z0-9-]{1,40}$/;
const GRAPH_TIMEOUT_MS = 5000;

/** Google ID tokens: signature by Google's keys, our client id as audience, Google as issuer. */
export function googleVerifier(clientId: string, keys: JWTVerifyGetKey): (token: string) => Promise<VerifiedIdentity | null> {
  return async (token) => {
    if (!clientId) return null;
    const { payload } = await jwtVerify(token, keys, { issuer: GOOGLE_ISSUERS, audience: clientId });
    if (typeof payload.sub !== 'string' || payload.sub === '') return null;
    // Google also issues tokens for addresses nobody proved (email_verified false or missing).
    const email = typeof payload['email'] === 'string' && payload['email_verified'] === true ? payload['email'] : undefined;
    return { provider: 'google', subject: payload.sub, email };
  };
}

/** Facebook access tokens: the Graph API's debug_token, asked with our app's credentials. */
export function facebookVerifier(
  s: Pick<SocialSettings, 'facebookAppId' | 'facebookAppSecret' | 'facebookGraphUrl'>,
): (token: string) => Promise<VerifiedIdentity | null> {
  return async (token) => {
    if (!s.facebookAppId || !s.facebookAppSecret) return null;
    const url = new URL(s.facebookGraphUrl.replace(/\/+$/, '') + '/debug_token');
    url.searchParams.set('input_token', token);
    url.searchParams.set('access_token', `${s.facebookAppId}|${s.facebookAppSecret}`);
    const res = await fetch(url, { signal: AbortSignal.timeout(GRAPH_TIMEOUT_MS) });
    if (!res.ok) return null;
    const data = ((await res.json()) as { data?: { is_valid?: unknown; app_id?: unknown; user_id?: unknown; expires_at?: unknown } }).data;
    if (!data || data.is_valid !== true || String(data.app_id) !== s.facebookAppId) return null;
    if (typeof data.expires_at === 'number' && data.expires_at !== 0 && data.expires_at * 1000 < Date.now()) return null;
    const subject = data.user_id === undefined || data.user_id === null ? '' : String(data.user_id);
    if (!subject) return null;
    return { provider: 'facebook', subject, email: await facebookEmail(s, token, subject) };
  };
}

/**
 * The address Facebook itself has for the token's user (Facebook returns only confirmed ones);
 * none when the account has none or the token may not read it.
 */
async function facebookEmail(s: Pick<SocialSettings, 'facebookAppSecret' | 'facebookGraphUrl'>, token: string, subject: string): Promise<string | undefined> {
  const url = new URL(s.facebookGraphUrl.replace(/\/+$/, '') + '/me');
  url.searchParams.set('fields', 'id,email');
  url.searchParams.set('access_token', token);
  url.searchParams.set('appsecret_proof', createHmac('sha256', s.facebookAppSecret).update(token).digest('hex'));
  try {
    const res = await fetch(url, { signal: AbortSignal.timeout(GRAPH_TIMEOUT_MS) });
    if (!res.ok) return undefined;
    const me = (await res.json()) as { id?: unknown; email?: unknown };
    return String(me.id) === subject && typeof me.email === 'string' && me.email ? me.email : undefined;
  } catch {
    return undefined;
  }
}

/** The bundled server's own credentials for the stand-in chooser, signed with a key that lives as long as the process. */
export class StandInSigner {
  /** Every server process sharing a store signs with the same key (see the store's `claimMeta`). */
  constructor(private readonly key: Uint8Array = randomBytes(32)) {}

  async sign(profile: StandInProfile): Promise<string> {
    if (!STAND_IN_ID.test(profile.id)) throw new Error('not a stand-in account');
    return new SignJWT({ email: profile.email ?? '' })
      .setProtectedHeader({ alg: 'HS256' })
      .setIssuer(STAND_IN_ISSUER)
      .setAudience(profile.provider)
      .setSubject(profile.id)
      .setIssuedAt()
      .setExpirationTime('10m')
      .sign(this.key);
  }

  async verify(provider: Provider, token: string): Promise<VerifiedIdentity | null> {
    const { payload } = await jwtVerify(token, this.key, { issuer: STAND_IN_ISSUER, audience: provider, algorithms: ['HS256'] });
    if (typeof payload.sub !== 'string' || !STAND_IN_ID.test(payload.sub)) return null;
    // The stand-in vouches for the address it signed.
    const email = typeof payload['email'] === 'string' && payload['email'] ? payload['email'] : undefined;
    return { provider, subject: payload.sub, email };
  }
}

function isStandInToken(token: string): boolean {
  try {
    return decodeJwt(token).iss === STAND_IN_ISSUER;
  } catch {
    return false;
  }
}

/**
 * The server's verifier: the provider's own check for real credentials, and in stand-in mode the
 * server's signature for the chooser's sample accounts. Any failure is a refusal (null), logged
 * without the credential.
 */
export function createVerifier(
  s: SocialSettings,
  log: Logger,
  standIn?: StandInSigner,
  googleKeys: JWTVerifyGetKey = createRemoteJWKSet(new URL(s.googleJwksUrl)),
): CredentialVerifier {
  const google = googleVerifier(s.googleClientId, googleKeys);
  const facebook = facebookVerifier(s);
  return {
    async verify(provider, credential) {
      if (!credential) return null;
      try {
        if (standIn && isStandInToken(credential)) return await standIn.verify(provider, credential);
        return await (provider === 'google' ? google(credential) : facebook(credential));
      } catch (err) {
        log.info('Verifier', `${provider} credential refused: ${err instanceof Error ? err.name : 'error'}`);
        return null;
      }
    },
  };
}
