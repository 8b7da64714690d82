import type { FastifyInstance, FastifyReply, FastifyRequest, onRequestHookHandler } from 'fastify';
import { HashQueueFull, newToken, parseCookies, tokenHash, type Passwords } from './auth';
import { CONTROL_CHARACTERS, EMAIL, GENRE_ANY, ID_ANY, LANGUAGE, TMID_ANY, ok, outcome, refuse, text, type Context } from './http';
import { languageOf, resetMail } from './messages';
import { sendMail } from './outbox';
import { publicBase } from './routes-media';
import type { Sessions } from './sessions';
import type { CollectionRow, NewUser, UserRow } from './store';
import { throttledMessage, type Throttles } from './throttle';
import { STAND_IN_ID, StandInSigner, createVerifier, type CredentialVerifier, type VerifiedIdentity } from './verifier';

declare module 'fastify' {
  interface FastifyRequest {
    /** The account of the request's session, set before the body is read on routes that need one. */
    accountId: number | null;
  }
}

export const SESSION_COOKIE = 'movalto_session';
/** Clients without a cookie jar (the device build) ask with `X-Session: header` and carry the token in `X-Session-Token`. */
export const SESSION_HEADER = 'x-session-token';
export const SESSION_TRANSPORT = 'x-session';
const RESET_MINUTES = 60;
const CONFIRM_HOURS = 48;

interface PublicUser {
  id: number;
  name: string;
  email: string;
  fb_id: string;
  google_id: string;
  profile_pic: string;
}

/** The user record the app keeps; an address not proven yet is shown to its owner as theirs. */
function publicUser(u: UserRow): PublicUser {
  return { id: u.id, name: u.name, email: u.email ?? u.pending_email, fb_id: u.fb_id, google_id: u.google_id, profile_pic: u.profile_pic };
}

/** Names from a provider lose control and direction-override characters rather than failing the sign-in. */
function cleanName(name: string): string {
  return name.replace(new RegExp(CONTROL_CHARACTERS.source, 'g'), '').trim();
}

const NAME = { type: 'string', minLength: 1, maxLength: 100 } as const;
const SHORT = { type: 'string', maxLength: 500 } as const;

function body(required: string[], properties: Record<string, unknown>) {
  return { body: { type: 'object', required, properties } };
}

/** Form fields are checked by the route, so that an empty or ill-formed one gets a readable envelope; the schema checks types only. */
const FORM_TEXT = { type: 'string', maxLength: 2000 } as const;
const emailFormat = new RegExp(EMAIL.pattern);

export type FormField = 'name' | 'email' | 'password' | 'newPassword';

/** The first problem of a sign-in form as the message the app shows; undefined when the form is fine. */
export function formProblem(form: Partial<Record<FormField, string>>, fields: FormField[]): string | undefined {
  for (const field of fields) {
    const value = form[field] ?? '';
    if (field === 'name') {
      if (value.trim() === '') return 'Please enter your name.';
      if (value.trim().length > NAME.maxLength) return `The name may have at most ${NAME.maxLength} characters.`;
      if (CONTROL_CHARACTERS.test(value)) return 'The name may not contain control characters.';
    } else if (field === 'email') {
      if (value.trim() === '') return 'Please enter your e-mail address.';
      if (value.trim().length > EMAIL.maxLength || !emailFormat.test(value.trim())) return 'Please enter a valid e-mail address.';
    } else if (field === 'password') {
      if (value === '') return 'Please enter your password.';
    } else {
      if (value === '') return 'Please choose a password.';
      if (value.length < 6) return 'The password must have at least 6 characters.';
      if (value.length > 64) return 'The password may have at most 64 characters.';
    }
  }
  return undefined;
}

const NOT_VERIFIED = 'This sign-in could not be verified. Please sign in with the provider again.';
const EMAIL_TAKEN = 'This e-mail address is already registered with another sign-in method.';
const BUSY = 'The server is busy. Please try again in a moment.';
const NO_SESSION = 'Please log in again: this request has no valid session.';

/** The longest feedback message taken. */
const FEEDBACK_MAX = 5000;

export interface AccountDeps {
  passwords: Passwords;
  sessions: Sessions;
  throttles: Throttles;
  verifier?: CredentialVerifier;
  /** The stand-in signing key that all server processes share. */
  standInKey?: Uint8Array;
}

/** The session token of a request: the cookie, else the device header. */
function sessionToken(req: FastifyRequest): string | undefined {
  const header = req.headers[SESSION_HEADER];
  return parseCookies(req.headers.cookie)[SESSION_COOKIE] || (typeof header === 'string' && header ? header : undefined);
}

/** Refuses a request without a live session before its body is read; the account is then `req.accountId`. */
export function sessionHook(sessions: Sessions): onRequestHookHandler {
  return async (req, reply) => {
    req.accountId = await sessions.userOf(sessionToken(req));
    // The body of a refused request is not read, and the connection does not wait for it.
    if (req.accountId === null) return refuse(reply.header('Connection', 'close'), 401, NO_SESSION);
    return undefined;
  };
}

export function accountRoutes(api: FastifyInstance, ctx: Context, deps: AccountDeps): void {
  const { store, settings, log } = ctx;
  const { passwords, sessions, throttles } = deps;
  const standIn = settings.social.standIn ? new StandInSigner(deps.standInKey) : undefined;
  const verifier = deps.verifier ?? createVerifier(settings.social, log, standIn);
  const requireSession = sessionHook(sessions);
  /** Account forms answer a throttle with a readable envelope, as they do every other problem. */
  const signInRoute = { onRequest: throttles.signInByAddress, config: { formAnswers: true } };

  /** The new account, or null when its address or provider id was taken meanwhile (parallel sign-ups). */
  function createUser(u: NewUser): Promise<UserRow | null> {
    return store.createUser(u, new Date().toISOString());
  }

  /** A hash, or null when too many wait already (the caller answers "busy"). */
  async function hashOrBusy(password: string): Promise<string | null> {
    try {
      return await passwords.hash(password);
    } catch (err) {
      if (err instanceof HashQueueFull) return null;
      throw err;
    }
  }

  function sessionCookie(req: FastifyRequest, token: string, maxAge: number): string {
    const secure = req.protocol === 'https' || settings.publicUrl.startsWith('https:') ? '; Secure' : '';
    return `${SESSION_COOKIE}=${token}; Path=/api; HttpOnly; SameSite=Lax; Max-Age=${maxAge}${secure}`;
  }

  /**
   * Opens a session: a random token in an httpOnly cookie, only its hash in the database. A client
   * that asks for it (`X-Session: header`) also gets the token in a header, never in the body.
   */
  async function startSession(req: FastifyRequest, reply: FastifyReply, userId: number): Promise<void> {
    const { token, maxAgeSeconds } = await sessions.start(userId);
    reply.header('Set-Cookie', sessionCookie(req, token, maxAgeSeconds));
    if (req.headers[SESSION_TRANSPORT] === 'header') reply.header('X-Session-Token', token);
  }

  async function signedIn(req: FastifyRequest, reply: FastifyReply, userId: number): Promise<{ user: PublicUser; collection: CollectionRow[] }> {
    await startSession(req, reply, userId);
    const user = (await store.userById(userId))!;
    return { user: publicUser(user), collection: await store.collectionOf(userId) };
  }

  function sameAccount(req: FastifyRequest, reply: FastifyReply, userId: unknown): number | null {
    if (String(req.accountId) !== text(userId)) {
      refuse(reply, 403, 'This session belongs to another account.');
      return null;
    }
    return req.accountId;
  }

  /** Mails a link that proves an address; the address joins the account only when the link is used. */
  async function askToConfirm(user: UserRow, email: string): Promise<void> {
    const token = newToken();
    await store.addEmailConfirmation(tokenHash(token), user.id, email, Date.now() + CONFIRM_HOURS * 3_600_000);
    const link = `${publicBase(api, settings.publicUrl)}/account/confirm-email?code=${token}`;
    await sendMail(settings.dataDir, {
      to: email,
      subject: 'Confirm your e-mail address for Movalto',
      body:
        `Hello ${user.name},\n\nPlease confirm that this address is yours by opening this link within ${CONFIRM_HOURS} hours:\n\n${link}\n\n` +
        'If you did not sign in to Movalto, ignore this mail: the address stays unused.\n',
    });
    log.info('UserService', `confirmation mail for user ${user.id} written to the outbox`);
  }

  // ---- password accounts -------------------------------------------------

  const ACCOUNT_EXISTS = 'An account with this e-mail address already exists.';

  api.post<{ Body: { name?: string; email?: string; password?: string } }>(
    '/users/signup',
    {
      ...signInRoute,
      schema: body([], { name: FORM_TEXT, email: FORM_TEXT, password: FORM_TEXT, genre: GENRE_ANY }),
    },
    async (req, reply) => {
      const problem = formProblem({ ...req.body, newPassword: req.body.password }, ['name', 'email', 'newPassword']);
      if (problem) return outcome(400, problem);
      const email = req.body.email!.trim();
      if (await store.userByEmail(email)) return outcome(409, ACCOUNT_EXISTS);
      const hash = await hashOrBusy(req.body.password!);
      if (!hash) return outcome(503, BUSY);
      const user = await createUser({ name: req.body.name!.trim(), email, password_hash: hash, google_id: '', fb_id: '', profile_pic: '' });
      if (!user) return outcome(409, ACCOUNT_EXISTS);
      await startSession(req, reply, user.id);
      log.info('UserService', `signup user ${user.id}`);
      return ok(publicUser(user), 'Registration successful.');
    },
  );

  api.post<{ Body: { email?: string; password?: string } }>(
    '/users/login',
    {
      ...signInRoute,
      schema: body([], { email: FORM_TEXT, password: FORM_TEXT, language: LANGUAGE, genre: GENRE_ANY }),
    },
    async (req, reply) => {
      const problem = formProblem(req.body, ['email', 'password']);
      if (problem) return outcome(400, problem);
      const email = req.body.email!.trim();
      const tries = throttles.loginByAccount(email);
      const wait = await tries.take(req);
      if (wait) return outcome(429, throttledMessage(wait), { retry_after: wait });
      const user = await store.userByEmail(email);
      let good: boolean;
      try {
        good = await passwords.verify(req.body.password!, user?.password_hash ?? null);
      } catch (err) {
        if (err instanceof HashQueueFull) return outcome(503, BUSY);
        throw err;
      }
      if (!user || !good) return outcome(401, 'Wrong e-mail address or password.');
      await tries.giveBack(req);
      if (passwords.isOutdated(user.password_hash!)) {
        // A hash from a weaker time is replaced while the password is at hand; failing that is no reason to refuse.
        const stronger = await hashOrBusy(req.body.password!);
        if (stronger) await store.upgradePasswordHash(user.id, stronger, user.password_hash!);
      }
      return ok(await signedIn(req, reply, user.id), 'Login successful.');
    },
  );

  api.post<{ Body: { email?: string; genre_id?: string; language?: string } }>(
    '/users/forgot',
    {
      ...signInRoute,
      schema: body([], { email: FORM_TEXT, genre_id: GENRE_ANY, language: LANGUAGE }),
    },
    async (req) => {
      const problem = formProblem(req.body, ['email']);
      if (problem) return outcome(400, problem);
      const user = await store.userByEmail(req.body.email!.trim());
      if (!user || !user.email) return outcome(406, 'Email not registered.');
      const wait = await throttles.resetMailByAddress(user.email).take(req);
      if (wait) return outcome(429, throttledMessage(wait), { retry_after: wait });
      const token = newToken();
      await store.addResetCode(tokenHash(token), user.id, Date.now() + RESET_MINUTES * 60_000);
      const language = languageOf(req.body.language);
      // The page speaks the language the reset was asked in.
      const link = `${publicBase(api, settings.publicUrl)}/account/reset-password?code=${token}&language=${language}`;
      await sendMail(settings.dataDir, { to: user.email, ...resetMail(language, user.name, link, token, RESET_MINUTES) });
      log.info('UserService', `forgot: reset mail for user ${user.id} written to the outbox`);
      return ok(null, 'Please check your email to reset password.');
    },
  );

  api.post<{ Body: { token: string; password: string } }>(
    '/users/reset-password',
    {
      ...signInRoute,
      schema: body(['token', 'password'], {
        token: { type: 'string', minLength: 10, maxLength: 200 },
        password: { type: 'string', minLength: 6, maxLength: 64 },
        language: LANGUAGE,
      }),
    },
    async (req) => {
      const result = await resetPassword(ctx, passwords, req.body.token, req.body.password);
      if (result === 'unknown') return outcome(406, 'This reset code is unknown or has expired.');
      if (result === 'busy') return outcome(503, BUSY);
      return ok(null, 'Your password has been changed.');
    },
  );

  // ---- social sign-in ------------------------------------------------------

  const CREDENTIAL = { type: 'string', maxLength: 8000 } as const;

  /**
   * Signs in the account of a verified provider identity, or makes it. Only an address the provider
   * vouches for joins the account at once; any other (the e-mail prompt's) waits for its mailed link
   * and meanwhile blocks nobody. An address that already has an account is never taken over.
   */
  async function socialSignIn(
    req: FastifyRequest,
    reply: FastifyReply,
    identity: VerifiedIdentity,
    profile: { name: string; email: string; profile_pic: string },
  ) {
    const column = identity.provider === 'google' ? 'google_id' : 'fb_id';
    const known = await store.userByProvider(identity.provider, identity.subject);
    if (known) return ok(await signedIn(req, reply, known.id), 'Login successful.');
    const proven = identity.email?.trim();
    const claimed = proven || profile.email.trim();
    if (claimed === '') return outcome(400, 'This Facebook account has no e-mail address.');
    if (await store.userByEmail(claimed)) {
      // The address's account may be this provider account's own, made by a parallel sign-in just now.
      const made = await store.userByProvider(identity.provider, identity.subject);
      return made ? ok(await signedIn(req, reply, made.id), 'Login successful.') : outcome(409, EMAIL_TAKEN);
    }
    const user = await createUser({
      name: cleanName(profile.name) || claimed.split('@')[0],
      email: proven || null,
      password_hash: null,
      google_id: column === 'google_id' ? identity.subject : '',
      fb_id: column === 'fb_id' ? identity.subject : '',
      profile_pic: profile.profile_pic,
      pending_email: proven ? '' : claimed,
      links_unproven: proven ? 0 : 1,
    });
    if (!user) {
      // A parallel sign-in of the same provider account made it first: that one is signed in.
      const made = await store.userByProvider(identity.provider, identity.subject);
      return made ? ok(await signedIn(req, reply, made.id), 'Login successful.') : outcome(409, EMAIL_TAKEN);
    }
    if (!proven) await askToConfirm(user, claimed);
    return ok(await signedIn(req, reply, user.id), 'Login successful.');
  }

  api.post<{ Body: { name: string; email: string; google_id: string; profile_pic?: string; id_token?: string } }>(
    '/users/google-login',
    {
      ...signInRoute,
      schema: body(['name', 'email', 'google_id'], {
        name: NAME,
        email: EMAIL,
        google_id: { type: 'string', minLength: 1, maxLength: 100 },
        profile_pic: { type: 'string', maxLength: 2000 },
        genre: GENRE_ANY,
        id_token: CREDENTIAL,
      }),
    },
    async (req, reply) => {
      // The identity comes from the verified ID token alone; the profile fields only fill a new account.
      const identity = await verifier.verify('google', req.body.id_token ?? '');
      if (!identity || identity.subject !== req.body.google_id) return outcome(401, NOT_VERIFIED);
      return socialSignIn(req, reply, identity, { name: req.body.name, email: req.body.email, profile_pic: req.body.profile_pic ?? '' });
    },
  );

  api.post<{ Body: { id: string | number; email?: string; name: string; picture?: unknown; access_token?: string } }>(
    '/users/fb-login',
    {
      ...signInRoute,
      schema: body(['id', 'name'], {
        id: {
          anyOf: [
            { type: 'string', pattern: '^[0-9A-Za-z_-]{1,64}$' },
            { type: 'integer', minimum: 1 },
          ],
        },
        email: { anyOf: [EMAIL, { type: 'string', maxLength: 0 }] },
        name: NAME,
        picture: { anyOf: [{ type: 'string', maxLength: 2000 }, { type: 'object' }] },
        genre: GENRE_ANY,
        access_token: CREDENTIAL,
      }),
    },
    async (req, reply) => {
      const identity = await verifier.verify('facebook', req.body.access_token ?? '');
      if (!identity || identity.subject !== text(req.body.id)) return outcome(401, NOT_VERIFIED);
      return socialSignIn(req, reply, identity, { name: req.body.name, email: req.body.email ?? '', profile_pic: pictureUrl(req.body.picture) });
    },
  );

  // Sign-out: the session ends on the server too, and the cookie the app cannot reach is cleared.
  api.post('/users/logout', async (req, reply) => {
    const token = sessionToken(req);
    if (token) await sessions.end(token);
    reply.header('Set-Cookie', sessionCookie(req, '', 0));
    return ok(null, 'Logged out.');
  });

  // Stand-in mode only: credentials for the web build's sample accounts, signed by this server.
  if (standIn) {
    api.post<{ Body: { provider: 'google' | 'facebook'; id: string; email?: string } }>(
      '/stand-in/credential',
      {
        schema: body(['provider', 'id'], {
          provider: { type: 'string', enum: ['google', 'facebook'] },
          id: { type: 'string', pattern: STAND_IN_ID.source },
          email: { anyOf: [EMAIL, { type: 'string', maxLength: 0 }] },
        }),
      },
      async (req) => ok({ credential: await standIn.sign(req.body) }),
    );
  }

  // ---- collections ------------------------------------------------------------

  const addSchema = body(['user_id', 'tmdb_id', 'action'], {
    user_id: ID_ANY,
    movie_id: TMID_ANY,
    tmdb_id: TMID_ANY,
    action: { type: 'string', enum: ['watched', 'want_to_see'] },
    poster: SHORT,
    title: SHORT,
    genre: GENRE_ANY,
    language: LANGUAGE,
  });
  type AddBody = { user_id: unknown; tmdb_id: unknown; action: 'watched' | 'want_to_see'; poster?: string; title?: string; genre?: unknown };

  for (const path of ['/users/add-collection', '/users/toprated-collection', '/users/upcoming-wanttosee']) {
    api.post<{ Body: AddBody }>(path, { onRequest: requireSession, schema: addSchema }, async (req, reply) => {
      const userId = sameAccount(req, reply, req.body.user_id);
      if (userId === null) return reply;
      const tmid = text(req.body.tmdb_id);
      const film = await store.movieByTmid(tmid, 'english');
      if (!film) return outcome(404, 'Movie not found.');
      const genre = text(req.body.genre) || settings.genre;
      const watched = req.body.action === 'watched' ? 1 : 0;
      const entry = await store.saveCollectionEntry({
        user_id: userId,
        genre,
        tmid,
        want_to_see: 1 - watched,
        watched,
        poster: req.body.poster ?? film.poster_path,
        title: req.body.title ?? film.title,
      });
      return ok(
        { collection_id: entry.id, genre_id: entry.genre, watched: entry.watched, want_to_see: entry.want_to_see },
        watched ? 'Added to your Seen list.' : 'Added to your Watchlist.',
      );
    });
  }

  api.post<{ Body: { collection_id: unknown; rating: number | string } }>(
    '/users/ratings',
    {
      onRequest: requireSession,
      schema: body(['collection_id', 'rating'], {
        collection_id: ID_ANY,
        rating: {
          anyOf: [
            { type: 'integer', minimum: 1, maximum: 10 },
            { type: 'string', pattern: '^([1-9]|10)$' },
          ],
        },
        language: LANGUAGE,
        genre: GENRE_ANY,
      }),
    },
    async (req, reply) => {
      const userId = req.accountId!;
      const entry = await store.collectionEntry(text(req.body.collection_id));
      if (!entry) return outcome(404, 'Collection record not found.');
      if (entry.user_id !== userId) return refuse(reply, 403, 'This collection record belongs to another account.');
      // The schema took a digit string or the same integer; it is kept as the number.
      const rating = Number(req.body.rating);
      await store.rateCollectionEntry(entry.id, rating);
      return ok({ collection_id: entry.id, rating }, 'Rating saved.');
    },
  );

  api.get<{ Querystring: { user_id: string; type?: string; genre?: string } }>(
    '/users/get-collection',
    {
      onRequest: requireSession,
      schema: {
        querystring: {
          type: 'object',
          required: ['user_id'],
          properties: {
            user_id: { type: 'string', pattern: '^[0-9]{1,15}$' },
            type: { type: 'string', enum: ['all', 'watched', 'want_to_see', 'Seen', 'Watchlist'] },
            genre: { type: 'string', pattern: '^[0-9]{1,9}$' },
            language: LANGUAGE,
          },
        },
      },
    },
    async (req, reply) => {
      const userId = sameAccount(req, reply, req.query.user_id);
      if (userId === null) return reply;
      const genre = req.query.genre ?? settings.genre;
      const type = req.query.type ?? 'all';
      const flag = type === 'watched' || type === 'Seen' ? 'watched' : type === 'want_to_see' || type === 'Watchlist' ? 'want_to_see' : null;
      const rows = (await store.collectionOf(userId)).filter((r) => r.genre === genre && (!flag || r[flag] === 1));
      return ok(rows);
    },
  );

  api.post<{ Body: { email: string; feedback: string; genre_id?: unknown } }>(
    '/common/feedback',
    {
      schema: body(['email', 'feedback'], {
        // The length is checked below, so that the app shows why (a refusal here reads as a lost connection).
        email: EMAIL,
        feedback: { type: 'string' },
        genre_id: GENRE_ANY,
      }),
    },
    async (req) => {
      if (req.body.feedback.trim() === '') return outcome(400, 'Please write your feedback first.');
      if (req.body.feedback.length > FEEDBACK_MAX) return outcome(400, `Your feedback may have at most ${FEEDBACK_MAX} characters.`);
      await store.addFeedback(req.body.email.trim(), req.body.feedback, text(req.body.genre_id), new Date().toISOString());
      return ok(null, 'Thank you for your feedback!');
    },
  );
}

/**
 * Sets a new password with a mailed reset code (the API and the reset page both come here): the
 * code is used up, every session of the account ends, and provider links made before the address
 * was proven are dropped.
 */
export async function resetPassword(ctx: Context, passwords: Passwords, code: string, password: string): Promise<'changed' | 'unknown' | 'busy'> {
  const row = await ctx.store.resetCode(tokenHash(code));
  if (!row || row.expires_at < Date.now()) return 'unknown';
  let hash: string;
  try {
    hash = await passwords.hash(password);
  } catch (err) {
    if (err instanceof HashQueueFull) return 'busy';
    throw err;
  }
  // A second use of the same code while the hash was made finds it gone.
  const userId = await ctx.store.resetPassword(tokenHash(code), hash, Date.now());
  if (userId === null) return 'unknown';
  ctx.log.info('UserService', `password of user ${userId} reset`);
  return 'changed';
}

/**
 * Proves a pending address: the code of the mailed link attaches it to its account, unless the
 * address meanwhile belongs to another account. Answers what the confirmation page shows.
 */
export async function confirmEmail(ctx: Context, code: string): Promise<'confirmed' | 'unknown' | 'taken'> {
  const { store } = ctx;
  const row = await store.emailConfirmation(tokenHash(code));
  if (!row || row.expires_at < Date.now()) return 'unknown';
  if (!(await store.confirmEmail(row.user_id, row.email))) return 'taken';
  ctx.log.info('UserService', `address of user ${row.user_id} confirmed`);
  return 'confirmed';
}

/** Graph API pictures come as { data: { url } }; a plain address is taken as it is. */
function pictureUrl(picture: unknown): string {
  if (typeof picture === 'string') return picture;
  const url = (picture as { data?: { url?: unknown } } | undefined)?.data?.url;
  return typeof url === 'string' ? url.slice(0, 2000) : '';
}
