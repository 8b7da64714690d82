import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { appendFile } from 'node:fs/promises';
import { join } from 'node:path';
import { hashPassword, newToken, parseCookies, tokenHash, verifyPassword } from './auth';
import { EMAIL, GENRE_ANY, ID_ANY, LANGUAGE, TMID_ANY, ok, outcome, refuse, text, type Context } from './http';
import type { CollectionRow, UserRow } from './store';
import { STAND_IN_ID, StandInSigner, createVerifier, type CredentialVerifier } from './verifier';

export const SESSION_COOKIE = 'movalto_session';
/** Clients without a cookie jar (the device build) ask with `X-Session: header` and carry the token in `X-Session-Token`. */
export const SESSION_HEADER = 'x-session-token';
export const SESSION_TRANSPORT = 'x-session';
const SESSION_DAYS = 180;
const RESET_MINUTES = 60;

interface PublicUser { id: number; name: string; email: string; fb_id: string; google_id: string; profile_pic: string }

function publicUser(u: UserRow): PublicUser {
  return { id: u.id, name: u.name, email: u.email, fb_id: u.fb_id, google_id: u.google_id, profile_pic: u.profile_pic };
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

function isUniqueViolation(err: unknown): boolean {
  return typeof err === 'object' && err !== null && (err as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/** The longest feedback message taken. */
const FEEDBACK_MAX = 5000;

export function accountRoutes(app: FastifyInstance, ctx: Context, verifierOverride?: CredentialVerifier): void {
  const { store, settings, log } = ctx;
  const db = store.db;
  const standIn = settings.social.standIn ? new StandInSigner() : undefined;
  const verifier = verifierOverride ?? createVerifier(settings.social, log, standIn);
  const userByEmail = db.prepare('SELECT * FROM users WHERE email = ?');
  const userById = db.prepare('SELECT * FROM users WHERE id = ?');
  const userByGoogle = db.prepare("SELECT * FROM users WHERE google_id = ? AND google_id <> ''");
  const userByFb = db.prepare("SELECT * FROM users WHERE fb_id = ? AND fb_id <> ''");
  const insertUser = db.prepare(`INSERT INTO users (name, email, password_hash, google_id, fb_id, profile_pic, created_at)
    VALUES (@name, @email, @password_hash, @google_id, @fb_id, @profile_pic, @created_at)`);
  const collectionOf = db.prepare('SELECT id, genre, user_id, want_to_see, watched, poster, title, tmid, rating FROM collections WHERE user_id = ? ORDER BY id');

  /** The new account, or null when its address was taken meanwhile (parallel sign-ups). */
  function createUser(u: Omit<UserRow, 'id'>): UserRow | null {
    try {
      const info = insertUser.run({ ...u, created_at: new Date().toISOString() });
      return userById.get(info.lastInsertRowid) as UserRow;
    } catch (err) {
      if (isUniqueViolation(err)) return null;
      throw err;
    }
  }

  function sessionCookie(req: FastifyRequest, token: string, maxAge: number): string {
    const secure = req.protocol === 'https' ? '; Secure' : '';
    return `${SESSION_COOKIE}=${token}; Path=/api; HttpOnly; SameSite=Lax; Max-Age=${maxAge}${secure}`;
  }

  /**
   * Opens a session: a random token in an httpOnly cookie, only its hash in the database. A client
   * that asks for it (`X-Session: header`) also gets the token in a header, never in the body.
   */
  function startSession(req: FastifyRequest, reply: FastifyReply, userId: number): void {
    const token = newToken();
    const maxAge = SESSION_DAYS * 86_400;
    db.prepare('INSERT INTO sessions (token_hash, user_id, expires_at) VALUES (?, ?, ?)').run(tokenHash(token), userId, Date.now() + maxAge * 1000);
    reply.header('Set-Cookie', sessionCookie(req, token, maxAge));
    if (req.headers[SESSION_TRANSPORT] === 'header') reply.header('X-Session-Token', token);
  }

  /** The session token of a request: the cookie, else the device header. */
  function sessionToken(req: FastifyRequest): string | undefined {
    const header = req.headers[SESSION_HEADER];
    return parseCookies(req.headers.cookie)[SESSION_COOKIE] || (typeof header === 'string' && header ? header : undefined);
  }

  function signedIn(req: FastifyRequest, reply: FastifyReply, userId: number): { user: PublicUser; collection: CollectionRow[] } {
    startSession(req, reply, userId);
    const user = userById.get(userId) as UserRow;
    return { user: publicUser(user), collection: collectionOf.all(userId) as CollectionRow[] };
  }

  /** The account of the request's session, or a refusal already sent. */
  function sessionUser(req: FastifyRequest, reply: FastifyReply): number | null {
    const token = sessionToken(req);
    const row = token
      ? db.prepare('SELECT user_id, expires_at FROM sessions WHERE token_hash = ?').get(tokenHash(token)) as { user_id: number; expires_at: number } | undefined
      : undefined;
    if (!row || row.expires_at < Date.now()) {
      refuse(reply, 401, 'Please log in again: this request has no valid session.');
      return null;
    }
    return row.user_id;
  }

  function sameAccount(req: FastifyRequest, reply: FastifyReply, userId: unknown): number | null {
    const sessionId = sessionUser(req, reply);
    if (sessionId === null) return null;
    if (String(sessionId) !== text(userId)) {
      refuse(reply, 403, 'This session belongs to another account.');
      return null;
    }
    return sessionId;
  }

  // ---- password accounts -------------------------------------------------

  const ACCOUNT_EXISTS = 'An account with this e-mail address already exists.';

  app.post<{ Body: { name?: string; email?: string; password?: string } }>('/api/users/signup', {
    schema: body([], { name: FORM_TEXT, email: FORM_TEXT, password: FORM_TEXT, genre: GENRE_ANY }),
  }, async (req, reply) => {
    const problem = formProblem({ ...req.body, newPassword: req.body.password }, ['name', 'email', 'newPassword']);
    if (problem) return outcome(400, problem);
    const email = req.body.email!.trim();
    if (userByEmail.get(email)) return outcome(409, ACCOUNT_EXISTS);
    const user = createUser({
      name: req.body.name!.trim(), email, password_hash: await hashPassword(req.body.password!),
      google_id: '', fb_id: '', profile_pic: '',
    });
    if (!user) return outcome(409, ACCOUNT_EXISTS);
    startSession(req, reply, user.id);
    log.info('UserService', `signup user ${user.id}`);
    return ok(publicUser(user), 'Registration successful.');
  });

  app.post<{ Body: { email?: string; password?: string } }>('/api/users/login', {
    schema: body([], { email: FORM_TEXT, password: FORM_TEXT, language: LANGUAGE, genre: GENRE_ANY }),
  }, async (req, reply) => {
    const problem = formProblem(req.body, ['email', 'password']);
    if (problem) return outcome(400, problem);
    const user = userByEmail.get(req.body.email!.trim()) as UserRow | undefined;
    const good = await verifyPassword(req.body.password!, user?.password_hash ?? null);
    if (!user || !good) return outcome(401, 'Wrong e-mail address or password.');
    return ok(signedIn(req, reply, user.id), 'Login successful.');
  });

  app.post<{ Body: { email?: string; genre_id?: string } }>('/api/users/forgot', {
    schema: body([], { email: FORM_TEXT, genre_id: GENRE_ANY }),
  }, async (req) => {
    const problem = formProblem(req.body, ['email']);
    if (problem) return outcome(400, problem);
    const user = userByEmail.get(req.body.email!.trim()) as UserRow | undefined;
    if (!user) return outcome(406, 'Email not registered.');
    const token = newToken();
    db.prepare('INSERT INTO password_resets (token_hash, user_id, expires_at) VALUES (?, ?, ?)')
      .run(tokenHash(token), user.id, Date.now() + RESET_MINUTES * 60_000);
    // No real mail: the message goes to the outbox file of the data folder.
    const mail = {
      to: user.email,
      subject: 'Reset your Movalto password',
      body: `Hello ${user.name},\n\nUse this code to choose a new password within ${RESET_MINUTES} minutes:\n\n${token}\n\n` +
        'Send it with your new password to POST /api/users/reset-password.\n',
      created_at: new Date().toISOString(),
    };
    await appendFile(join(settings.dataDir, 'outbox.jsonl'), JSON.stringify(mail) + '\n');
    log.info('UserService', `forgot: reset mail for user ${user.id} written to the outbox`);
    return ok(null, 'Please check your email to reset password.');
  });

  app.post<{ Body: { token: string; password: string } }>('/api/users/reset-password', {
    schema: body(['token', 'password'], {
      token: { type: 'string', minLength: 10, maxLength: 200 }, password: { type: 'string', minLength: 6, maxLength: 64 },
    }),
  }, async (req) => {
    const hash = tokenHash(req.body.token);
    const row = db.prepare('SELECT user_id, expires_at FROM password_resets WHERE token_hash = ?').get(hash) as
      { user_id: number; expires_at: number } | undefined;
    if (!row || row.expires_at < Date.now()) return outcome(406, 'This reset code is unknown or has expired.');
    const password = await hashPassword(req.body.password);
    db.transaction(() => {
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(password, row.user_id);
      db.prepare('DELETE FROM password_resets WHERE user_id = ?').run(row.user_id);
      db.prepare('DELETE FROM sessions WHERE user_id = ?').run(row.user_id);
    })();
    return ok(null, 'Your password has been changed.');
  });

  // ---- social sign-in ------------------------------------------------------

  const CREDENTIAL = { type: 'string', maxLength: 8000 } as const;

  app.post<{ Body: { name: string; email: string; google_id: string; profile_pic?: string; id_token?: string } }>('/api/users/google-login', {
    schema: body(['name', 'email', 'google_id'], {
      name: NAME, email: EMAIL, google_id: { type: 'string', minLength: 1, maxLength: 100 },
      profile_pic: { type: 'string', maxLength: 2000 }, genre: GENRE_ANY, id_token: CREDENTIAL,
    }),
  }, async (req, reply) => {
    // The identity comes from the verified ID token alone; the profile fields only fill a new account.
    const identity = await verifier.verify('google', req.body.id_token ?? '');
    if (!identity || identity.subject !== req.body.google_id) return outcome(401, NOT_VERIFIED);
    const known = userByGoogle.get(identity.subject) as UserRow | undefined;
    if (known) return ok(signedIn(req, reply, known.id), 'Login successful.');
    const email = identity.email ?? req.body.email.trim();
    // An address that belongs to another account is never taken over.
    if (userByEmail.get(email)) return outcome(409, EMAIL_TAKEN);
    const user = createUser({
      name: req.body.name.trim() || email.split('@')[0], email, password_hash: null,
      google_id: identity.subject, fb_id: '', profile_pic: req.body.profile_pic ?? '',
    });
    if (!user) return outcome(409, EMAIL_TAKEN);
    return ok(signedIn(req, reply, user.id), 'Login successful.');
  });

  app.post<{ Body: { id: string | number; email?: string; name: string; picture?: unknown; access_token?: string } }>('/api/users/fb-login', {
    schema: body(['id', 'name'], {
      id: { anyOf: [{ type: 'string', pattern: '^[0-9A-Za-z_-]{1,64}$' }, { type: 'integer', minimum: 1 }] },
      email: { anyOf: [EMAIL, { type: 'string', maxLength: 0 }] },
      name: NAME,
      picture: { anyOf: [{ type: 'string', maxLength: 2000 }, { type: 'object' }] },
      genre: GENRE_ANY,
      access_token: CREDENTIAL,
    }),
  }, async (req, reply) => {
    const identity = await verifier.verify('facebook', req.body.access_token ?? '');
    if (!identity || identity.subject !== text(req.body.id)) return outcome(401, NOT_VERIFIED);
    const fbId = identity.subject;
    const known = userByFb.get(fbId) as UserRow | undefined;
    if (known) return ok(signedIn(req, reply, known.id), 'Login successful.');
    const email = (req.body.email ?? '').trim();
    if (email === '') return outcome(400, 'This Facebook account has no e-mail address.');
    if (userByEmail.get(email)) return outcome(409, EMAIL_TAKEN);
    const user = createUser({
      name: req.body.name.trim() || email.split('@')[0], email, password_hash: null, google_id: '', fb_id: fbId,
      profile_pic: pictureUrl(req.body.picture),
    });
    if (!user) return outcome(409, EMAIL_TAKEN);
    return ok(signedIn(req, reply, user.id), 'Login successful.');
  });

  // Sign-out: the session ends on the server too, and the cookie the app cannot reach is cleared.
  app.post('/api/users/logout', async (req, reply) => {
    const token = sessionToken(req);
    if (token) db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash(token));
    reply.header('Set-Cookie', sessionCookie(req, '', 0));
    return ok(null, 'Logged out.');
  });

  // Stand-in mode only: credentials for the web build's sample accounts, signed by this server.
  if (standIn) {
    app.post<{ Body: { provider: 'google' | 'facebook'; id: string; email?: string } }>('/api/stand-in/credential', {
      schema: body(['provider', 'id'], {
        provider: { type: 'string', enum: ['google', 'facebook'] },
        id: { type: 'string', pattern: STAND_IN_ID.source },
        email: { anyOf: [EMAIL, { type: 'string', maxLength: 0 }] },
      }),
    }, async (req) => ok({ credential: await standIn.sign(req.body) }));
  }

  // ---- collections ------------------------------------------------------------

  // Uploads ask for the session the same way.
  ctx.sessionUser = sessionUser;

  const addSchema = body(['user_id', 'tmdb_id', 'action'], {
    user_id: ID_ANY, movie_id: TMID_ANY, tmdb_id: TMID_ANY,
    action: { type: 'string', enum: ['watched', 'want_to_see'] },
    poster: SHORT, title: SHORT, genre: GENRE_ANY, language: LANGUAGE,
  });
  type AddBody = { user_id: unknown; tmdb_id: unknown; action: 'watched' | 'want_to_see'; poster?: string; title?: string; genre?: unknown };
  const upsert = db.prepare(`INSERT INTO collections (user_id, genre, tmid, want_to_see, watched, poster, title)
    VALUES (@user_id, @genre, @tmid, @want, @watched, @poster, @title)
    ON CONFLICT (user_id, genre, tmid) DO UPDATE SET want_to_see = excluded.want_to_see, watched = excluded.watched,
      poster = excluded.poster, title = excluded.title`);
  const findEntry = db.prepare('SELECT * FROM collections WHERE user_id = ? AND genre = ? AND tmid = ?');

  for (const path of ['/api/users/add-collection', '/api/users/toprated-collection', '/api/users/upcoming-wanttosee']) {
    app.post<{ Body: AddBody }>(path, { schema: addSchema }, async (req, reply) => {
      const userId = sameAccount(req, reply, req.body.user_id);
      if (userId === null) return reply;
      const tmid = text(req.body.tmdb_id);
      const film = store.movieByTmid(tmid, 'english');
      if (!film) return outcome(404, 'Movie not found.');
      const genre = text(req.body.genre) || settings.genre;
      const watched = req.body.action === 'watched' ? 1 : 0;
      upsert.run({
        user_id: userId, genre, tmid, want: 1 - watched, watched,
        poster: req.body.poster ?? film.poster_path, title: req.body.title ?? film.title,
      });
      const entry = findEntry.get(userId, genre, tmid) as CollectionRow;
      return ok({ collection_id: entry.id, genre_id: entry.genre, watched: entry.watched, want_to_see: entry.want_to_see },
        watched ? 'Added to your Seen list.' : 'Added to your Watchlist.');
    });
  }

  app.post<{ Body: { collection_id: unknown; rating: number | string } }>('/api/users/ratings', {
    schema: body(['collection_id', 'rating'], {
      collection_id: ID_ANY, rating: { anyOf: [{ type: 'integer', minimum: 1, maximum: 10 }, { type: 'string', pattern: '^([1-9]|10)$' }] }, language: LANGUAGE, genre: GENRE_ANY,
    }),
  }, async (req, reply) => {
    const userId = sessionUser(req, reply);
    if (userId === null) return reply;
    const entry = db.prepare('SELECT * FROM collections WHERE id = ?').get(text(req.body.collection_id)) as CollectionRow | undefined;
    if (!entry) return outcome(404, 'Collection record not found.');
    if (entry.user_id !== userId) return refuse(reply, 403, 'This collection record belongs to another account.');
    db.prepare('UPDATE collections SET rating = ? WHERE id = ?').run(req.body.rating, entry.id);
    return ok({ collection_id: entry.id, rating: req.body.rating }, 'Rating saved.');
  });

  app.get<{ Querystring: { user_id: string; type?: string; genre?: string } }>('/api/users/get-collection', {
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
  }, async (req, reply) => {
    const userId = sameAccount(req, reply, req.query.user_id);
    if (userId === null) return reply;
    const genre = req.query.genre ?? settings.genre;
    const type = req.query.type ?? 'all';
    const flag = type === 'watched' || type === 'Seen' ? 'watched' : type === 'want_to_see' || type === 'Watchlist' ? 'want_to_see' : null;
    const rows = (collectionOf.all(userId) as CollectionRow[]).filter((r) => r.genre === genre && (!flag || r[flag] === 1));
    return ok(rows);
  });

  app.post<{ Body: { email: string; feedback: string; genre_id?: unknown } }>('/api/common/feedback', {
    schema: body(['email', 'feedback'], {
      // The length is checked below, so that the app shows why (a refusal here reads as a lost connection).
      email: EMAIL, feedback: { type: 'string', minLength: 1 }, genre_id: GENRE_ANY,
    }),
  }, async (req) => {
    if (req.body.feedback.trim() === '') return outcome(400, 'Please write your feedback first.');
    if (req.body.feedback.length > FEEDBACK_MAX) return outcome(400, `Your feedback may have at most ${FEEDBACK_MAX} characters.`);
    db.prepare('INSERT INTO feedback (email, feedback, genre_id, created_at) VALUES (?, ?, ?, ?)')
      .run(req.body.email.trim(), req.body.feedback, text(req.body.genre_id), new Date().toISOString());
    return ok(null, 'Thank you for your feedback!');
  });
}

/** Graph API pictures come as { data: { url } }; a plain address is taken as it is. */
function pictureUrl(picture: unknown): string {
  if (typeof picture === 'string') return picture;
  const url = (picture as { data?: { url?: unknown } } | undefined)?.data?.url;
  return typeof url === 'string' ? url.slice(0, 2000) : '';
}
