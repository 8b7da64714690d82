import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { generateKeyPair } from 'jose';
import { AUTH, get, post, providers, rows, server, sessionOf } from './helpers';

const alice = { name: 'Alice Sandhu', email: 'alice@example.com', password: 'secret12', genre: 104 };

async function signUp(app: Awaited<ReturnType<typeof server>>['app'], who = alice) {
  const r = await post(app, '/api/users/signup', who);
  expect(r.body.code).toBe(200);
  return { id: r.body.data.id as number, cookie: sessionOf(r.res) };
}

describe('password accounts', () => {
  it('sign-up, login and the session cookie', async () => {
    const { app, dir } = await server();
    const { res, body } = await post(app, '/api/users/signup', alice);
    expect(body).toMatchObject({ code: 200, data: { name: alice.name, email: alice.email, fb_id: '', google_id: '', profile_pic: '' } });
    expect(Object.keys(body.data).sort()).toEqual(['email', 'fb_id', 'google_id', 'id', 'name', 'profile_pic']);
    const cookie = String(res.headers['set-cookie']);
    expect(cookie).toMatch(/movalto_session=[\w-]{20,}; Path=\/api; HttpOnly; SameSite=Lax; Max-Age=\d{6,}/);

    const login = await post(app, '/api/users/login', { email: 'ALICE@example.com', password: alice.password, language: 'english', genre: 104 });
    expect(login.body.code).toBe(200);
    expect(login.body.data.user.id).toBe(body.data.id);
    expect(login.body.data.collection).toEqual([]);
    expect(JSON.stringify(login.body)).not.toContain(alice.password);

    // Stored: an scrypt hash and session hashes, never the secrets themselves.
    const [row] = await rows<{ password_hash: string }>(dir, 'SELECT password_hash FROM users');
    expect(row.password_hash).toMatch(/^scrypt\$/);
    expect(row.password_hash).not.toContain(alice.password);
    const token = sessionOf(login.res).split('=')[1];
    const sessions = await rows<{ token_hash: string }>(dir, 'SELECT token_hash FROM sessions');
    expect(sessions).toHaveLength(2);
    expect(sessions.map((s) => s.token_hash)).not.toContain(token);
  });

  it.each([
    ['wrong password', { email: alice.email, password: 'nottheone' }],
    ['unknown address', { email: 'nobody@example.com', password: alice.password }],
  ])('login with %s is refused with a message', async (_case, creds) => {
    const { app } = await server();
    await signUp(app);
    const { res, body } = await post(app, '/api/users/login', { ...creds, language: 'english', genre: 104 });
    expect(res.statusCode).toBe(200);
    expect(body.code).not.toBe(200);
    expect(body.message).toMatch(/password/i);
    expect(res.headers['set-cookie']).toBeUndefined();
  });

  it('a second sign-up with the same address (any case) is 409', async () => {
    const { app } = await server();
    await signUp(app);
    const { body } = await post(app, '/api/users/signup', { ...alice, email: 'Alice@Example.com' });
    expect(body).toMatchObject({ code: 409, message: expect.stringMatching(/already/) });
  });

  it('password reset writes the mail to the outbox; an unknown address is 406', async () => {
    const { app, dir } = await server();
    await signUp(app);
    expect((await post(app, '/api/users/forgot', { email: 'nobody@example.com', genre_id: '104' })).body.code).toBe(406);
    const { body } = await post(app, '/api/users/forgot', { email: alice.email, genre_id: '104' });
    expect(body.code).toBe(200);
    const mails = readFileSync(join(dir, 'outbox.jsonl'), 'utf8')
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l));
    expect(mails).toHaveLength(1);
    expect(mails[0].to).toBe(alice.email);
    const code = /\n\n([\w-]{20,})\n\n/.exec(mails[0].body)![1];

    expect((await post(app, '/api/users/reset-password', { token: code, password: 'newpass1' })).body.code).toBe(200);
    expect((await post(app, '/api/users/reset-password', { token: code, password: 'again12' })).body.code).toBe(406);
    expect((await post(app, '/api/users/login', { email: alice.email, password: alice.password })).body.code).not.toBe(200);
    expect((await post(app, '/api/users/login', { email: alice.email, password: 'newpass1' })).body.code).toBe(200);
  });
});

describe('form problems, typed fields and races', () => {
  it.each([
    ['/api/users/login', { email: '', password: '' }, /e-mail/],
    ['/api/users/login', {}, /e-mail/],
    ['/api/users/login', { email: 'alice@', password: 'secret12' }, /valid e-mail/],
    ['/api/users/login', { email: alice.email, password: '' }, /password/],
    ['/api/users/signup', { name: '', email: '', password: '' }, /name/],
    ['/api/users/signup', { name: '   ', email: 'new@example.com', password: 'secret12' }, /name/],
    ['/api/users/signup', { name: 'A', email: 'not-an-address', password: 'secret12' }, /valid e-mail/],
    ['/api/users/signup', { name: 'A', email: 'a@b.co', password: '12345' }, /at least 6/],
    ['/api/users/signup', { name: 'A', email: 'a@b.co', password: 'x'.repeat(65) }, /at most 64/],
    ['/api/users/forgot', { email: '' }, /e-mail/],
    ['/api/users/forgot', { email: 'nope' }, /valid e-mail/],
  ])('%s with %j answers an envelope with a readable message', async (path, payload, message) => {
    const { app, dir } = await server();
    const { res, body } = await post(app, path, { ...payload, genre: 104 });
    expect(res.statusCode).toBe(200);
    expect(body).toEqual({ code: 400, data: null, message: expect.stringMatching(message) });
    expect(res.headers['set-cookie']).toBeUndefined();
    expect(await rows(dir, 'SELECT COUNT(*) AS n FROM users')).toEqual([{ n: 0 }]);
  });

  it.each([
    ['password a number', { ...alice, password: 123456 }],
    ['name true', { ...alice, name: true }],
    ['name a list', { ...alice, name: ['x'] }],
    ['e-mail a list', { ...alice, email: [alice.email] }],
    ['password null', { ...alice, password: null }],
  ])('sign-up with %s is refused, not converted', async (_case, payload) => {
    const { app, dir } = await server();
    const { res, body } = await post(app, '/api/users/signup', payload);
    expect(res.statusCode).toBe(400);
    expect(body.code).toBe(400);
    const login = await post(app, '/api/users/login', { email: 123456, password: alice.password });
    expect(login.res.statusCode).toBe(400);
    expect(await rows(dir, 'SELECT COUNT(*) AS n FROM users')).toEqual([{ n: 0 }]);
  });

  it('20 parallel sign-ups with one address: one account, the others 409', async () => {
    const { app } = await server();
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => post(app, '/api/users/signup', { ...alice, email: i % 2 ? alice.email : alice.email.toUpperCase() })),
    );
    expect(answers.map((a) => a.res.statusCode)).toEqual(Array(20).fill(200));
    const codes = answers.map((a) => a.body.code).sort();
    expect(codes).toEqual([200, ...Array(19).fill(409)]);
  });

  it('a name is stored trimmed', async () => {
    const { app } = await server();
    const { body } = await post(app, '/api/users/signup', { ...alice, name: '  Alice  ' });
    expect(body.data.name).toBe('Alice');
  });
});

describe('sessions', () => {
  const add = (userId: number) => ({ user_id: userId, movie_id: '550', action: 'watched', tmdb_id: '550', poster: '', title: 'T', genre: 104 });

  it('a client without cookies asks for the token in a header and sends it back in a header', async () => {
    const { app } = await server();
    await signUp(app);
    const plain = await post(app, '/api/users/login', { email: alice.email, password: alice.password });
    expect(plain.res.headers['x-session-token']).toBeUndefined();
    const device = await post(app, '/api/users/login', { email: alice.email, password: alice.password }, { ...AUTH, 'x-session': 'header' });
    const token = String(device.res.headers['x-session-token']);
    expect(token).toMatch(/^[\w-]{20,}$/);
    expect(JSON.stringify(device.body)).not.toContain(token);
    const userId = device.body.data.user.id as number;
    expect((await post(app, '/api/users/add-collection', add(userId), { ...AUTH, 'x-session-token': token })).body.code).toBe(200);
    expect((await post(app, '/api/users/add-collection', add(userId), { ...AUTH, 'x-session-token': 'forged' })).res.statusCode).toBe(401);
  });

  it('logout ends the session on the server and clears the cookie; the old session then gets 401', async () => {
    const { app } = await server();
    const a = await signUp(app);
    const device = await post(app, '/api/users/login', { email: alice.email, password: alice.password }, { ...AUTH, 'x-session': 'header' });
    const token = String(device.res.headers['x-session-token']);

    const out = await post(app, '/api/users/logout', {}, { ...AUTH, cookie: a.cookie });
    expect(out.body.code).toBe(200);
    expect(String(out.res.headers['set-cookie'])).toMatch(/^movalto_session=; Path=\/api; HttpOnly; SameSite=Lax; Max-Age=0/);
    const after = await post(app, '/api/users/add-collection', add(a.id), { ...AUTH, cookie: a.cookie });
    expect(after.res.statusCode).toBe(401);
    // The device session is another one and lives on until its own logout.
    expect((await post(app, '/api/users/add-collection', add(a.id), { ...AUTH, 'x-session-token': token })).body.code).toBe(200);
    await post(app, '/api/users/logout', {}, { ...AUTH, 'x-session-token': token });
    expect((await post(app, '/api/users/add-collection', add(a.id), { ...AUTH, 'x-session-token': token })).res.statusCode).toBe(401);
    // Without a session it still answers, so a sign-out never fails on it.
    expect((await post(app, '/api/users/logout', {})).body.code).toBe(200);
  });

  it('a password reset ends every session of the account', async () => {
    const { app, dir } = await server();
    const a = await signUp(app);
    await post(app, '/api/users/forgot', { email: alice.email, genre_id: '104' });
    const mail = JSON.parse(readFileSync(join(dir, 'outbox.jsonl'), 'utf8').trim());
    const code = /\n\n([\w-]{20,})\n\n/.exec(mail.body)![1];
    await post(app, '/api/users/reset-password', { token: code, password: 'newpass1' });
    expect((await post(app, '/api/users/add-collection', add(a.id), { ...AUTH, cookie: a.cookie })).res.statusCode).toBe(401);
  });
});

describe('Google and Facebook sign-in', () => {
  const google = { name: 'Gurpreet', email: 'g@example.com', google_id: 'g-123', profile_pic: 'https://pic.example/g.png', genre: 104 };

  it('Google: first sign-in creates the account, the next one finds it', async () => {
    const p = await providers();
    const { app } = await server({ social: p.social });
    const first = await post(app, '/api/users/google-login', { ...google, id_token: await p.googleToken('g-123', { email: google.email }) });
    expect(first.body).toMatchObject({ code: 200, data: { user: { google_id: 'g-123', profile_pic: google.profile_pic }, collection: [] } });
    sessionOf(first.res);
    const again = await post(app, '/api/users/google-login', { ...google, id_token: await p.googleToken('g-123') });
    expect(again.body.data.user.id).toBe(first.body.data.user.id);
  });

  it('Google: an address owned by another account is 409', async () => {
    const p = await providers();
    const { app } = await server({ social: p.social });
    await signUp(app, { ...alice, email: google.email });
    const { body } = await post(app, '/api/users/google-login', { ...google, id_token: await p.googleToken('g-123') });
    expect(body).toMatchObject({ code: 409, message: expect.any(String) });
  });

  it('Facebook: 400 without e-mail, then the typed address signs in; 409 for a taken address', async () => {
    const p = await providers();
    const { app } = await server({ social: p.social });
    const profile = { id: '98765', name: 'Harleen', picture: { data: { url: 'https://fb.example/p.jpg' } }, genre: 104, access_token: p.fbToken('98765') };
    expect((await post(app, '/api/users/fb-login', profile)).body.code).toBe(400);
    expect((await post(app, '/api/users/fb-login', { ...profile, email: '' })).body.code).toBe(400);
    await signUp(app);
    expect((await post(app, '/api/users/fb-login', { ...profile, email: alice.email })).body.code).toBe(409);
    const ok = await post(app, '/api/users/fb-login', { ...profile, email: 'harleen@example.com' });
    expect(ok.body).toMatchObject({ code: 200, data: { user: { fb_id: '98765', email: 'harleen@example.com', profile_pic: 'https://fb.example/p.jpg' } } });
    // Known Facebook id: signed in even when the profile carries no e-mail.
    expect((await post(app, '/api/users/fb-login', profile)).body.code).toBe(200);
  });

  it('the identity is taken from the credential alone: forged, foreign or missing credentials get no session', async () => {
    const p = await providers();
    const { app } = await server({ social: p.social });
    const victimG = await post(app, '/api/users/google-login', { ...google, id_token: await p.googleToken('g-123') });
    const victimF = await post(app, '/api/users/fb-login', { id: '555', name: 'Fateh', email: 'fateh@example.com', access_token: p.fbToken('555') });
    expect([victimG.body.code, victimF.body.code]).toEqual([200, 200]);

    const { privateKey: strangerKey } = await generateKeyPair('RS256');
    const cases: [string, string, Record<string, unknown>][] = [
      ['google, no token', '/api/users/google-login', google],
      ['google, token of another subject', '/api/users/google-login', { ...google, id_token: await p.googleToken('g-999') }],
      [
        'google, other audience',
        '/api/users/google-login',
        { ...google, id_token: await p.googleToken('g-123', { aud: 'someone-else.apps.googleusercontent.com' }) },
      ],
      ['google, other issuer', '/api/users/google-login', { ...google, id_token: await p.googleToken('g-123', { iss: 'https://evil.example' }) }],
      ['google, expired', '/api/users/google-login', { ...google, id_token: await p.googleToken('g-123', { exp: Math.floor(Date.now() / 1000) - 3600 }) }],
      ['google, foreign key', '/api/users/google-login', { ...google, id_token: await p.googleToken('g-123', {}, strangerKey) }],
      ['google, not a JWT', '/api/users/google-login', { ...google, id_token: 'hello' }],
      ['facebook, no token', '/api/users/fb-login', { id: '555', name: 'X' }],
      ['facebook, token of another user', '/api/users/fb-login', { id: '555', name: 'X', access_token: p.fbToken('777') }],
      ['facebook, token of another app', '/api/users/fb-login', { id: '555', name: 'X', access_token: p.fbToken('555', { app_id: '42' }) }],
      ['facebook, expired token', '/api/users/fb-login', { id: '555', name: 'X', access_token: p.fbToken('555', { is_valid: false }) }],
      ['facebook, unknown token', '/api/users/fb-login', { id: '555', name: 'X', access_token: 'made-up' }],
    ];
    for (const [label, path, payload] of cases) {
      const { res, body } = await post(app, path, payload);
      expect({ label, status: res.statusCode, code: body.code }).toEqual({ label, status: 200, code: 401 });
      expect(body.message).toMatch(/verified/);
      expect(res.headers['set-cookie'], label).toBeUndefined();
    }
  });

  it('without provider registrations every real credential is refused', async () => {
    const p = await providers();
    const { app } = await server({ social: { ...p.social, googleClientId: '', facebookAppSecret: '' } });
    expect((await post(app, '/api/users/google-login', { ...google, id_token: await p.googleToken('g-123') })).body.code).toBe(401);
    expect((await post(app, '/api/users/fb-login', { id: '555', name: 'X', email: 'x@example.com', access_token: p.fbToken('555') })).body.code).toBe(401);
  });

  it('stand-in mode: the server signs only sample accounts, and its credential works for that provider only', async () => {
    const { app } = await server();
    const forReal = await post(app, '/api/stand-in/credential', { provider: 'google', id: 'g-123', email: 'g@example.com' });
    expect(forReal.res.statusCode).toBe(400);
    const { body } = await post(app, '/api/stand-in/credential', { provider: 'google', id: 'stand-in-asha', email: 'asha@example.com' });
    const credential = body.data.credential as string;
    const signIn = await post(app, '/api/users/google-login', {
      name: 'Asha',
      email: 'typed@example.com',
      google_id: 'stand-in-asha',
      profile_pic: '',
      id_token: credential,
    });
    // The e-mail address is the one the credential carries, not the one typed next to it.
    expect(signIn.body).toMatchObject({ code: 200, data: { user: { google_id: 'stand-in-asha', email: 'asha@example.com' } } });
    expect((await post(app, '/api/users/fb-login', { id: 'stand-in-asha', name: 'Asha', email: 'a@example.com', access_token: credential })).body.code).toBe(
      401,
    );
    expect((await post(app, '/api/users/google-login', { ...google, google_id: 'stand-in-other', id_token: credential })).body.code).toBe(401);

    const off = await server({ social: { standIn: false } });
    expect((await post(off.app, '/api/stand-in/credential', { provider: 'google', id: 'stand-in-asha' })).res.statusCode).toBe(404);
    expect(
      (await post(off.app, '/api/users/google-login', { name: 'Asha', email: 'asha@example.com', google_id: 'stand-in-asha', id_token: credential })).body.code,
    ).toBe(401);
  });
});

describe('collections and ratings', () => {
  const add = (userId: number, action: string, tmid = '550') => ({
    user_id: userId,
    movie_id: tmid,
    action,
    tmdb_id: tmid,
    poster: '/posters/550.jpg',
    title: 'The Last Harvest',
    genre: 104,
    language: 'english',
  });

  it.each(['/api/users/add-collection', '/api/users/toprated-collection', '/api/users/upcoming-wanttosee'])(
    '%s keeps one flag set and answers collection_id and genre_id',
    async (path) => {
      const { app } = await server();
      const a = await signUp(app);
      const seen = await post(app, path, add(a.id, 'watched'), { ...AUTH, cookie: a.cookie });
      expect(seen.body).toMatchObject({ code: 200, data: { collection_id: expect.any(Number), genre_id: '104' } });
      const want = await post(app, path, add(a.id, 'want_to_see'), { ...AUTH, cookie: a.cookie });
      expect(want.body.data.collection_id).toBe(seen.body.data.collection_id);
      const login = await post(app, '/api/users/login', { email: alice.email, password: alice.password });
      expect(login.body.data.collection).toEqual([
        expect.objectContaining({
          id: seen.body.data.collection_id,
          tmid: '550',
          watched: 0,
          want_to_see: 1,
          genre: '104',
          user_id: a.id,
          rating: 0,
        }),
      ]);
    },
  );

  it("writes act only on the session's own account", async () => {
    const { app } = await server();
    const a = await signUp(app);
    const b = await signUp(app, { ...alice, email: 'bob@example.com', name: 'Bob' });
    const noSession = await post(app, '/api/users/add-collection', add(a.id, 'watched'));
    expect(noSession.res.statusCode).toBe(401);
    expect(noSession.body).toMatchObject({ code: 401, message: expect.stringMatching(/session/) });
    const other = await post(app, '/api/users/add-collection', add(a.id, 'watched'), { ...AUTH, cookie: b.cookie });
    expect(other.body.code).toBe(403);
    expect((await get(app, '/api/users/get-collection', { user_id: String(a.id), type: 'all', genre: '104' }, { ...AUTH, cookie: b.cookie })).body.code).toBe(
      403,
    );

    const mine = await post(app, '/api/users/add-collection', add(a.id, 'watched'), { ...AUTH, cookie: a.cookie });
    const collId = mine.body.data.collection_id;
    const bobRates = await post(app, '/api/users/ratings', { collection_id: collId, rating: 7, genre: 104 }, { ...AUTH, cookie: b.cookie });
    expect(bobRates.body.code).toBe(403);
    expect((await post(app, '/api/users/ratings', { collection_id: collId, rating: 7, genre: 104 }, { ...AUTH, cookie: a.cookie })).body.code).toBe(200);

    const aList = await get(
      app,
      '/api/users/get-collection',
      { user_id: String(a.id), type: 'watched', genre: '104', language: 'english' },
      { ...AUTH, cookie: a.cookie },
    );
    expect(aList.body.data).toEqual([expect.objectContaining({ tmid: '550', rating: 7, watched: 1 })]);
    const bList = await get(app, '/api/users/get-collection', { user_id: String(b.id), type: 'all', genre: '104' }, { ...AUTH, cookie: b.cookie });
    expect(bList.body.data).toEqual([]);
  });

  it.each([
    [7, 7],
    ['7', 7],
    ['10', 10],
    [1, 1],
  ])('rating %j is stored as %j', async (rating, stored) => {
    const { app } = await server();
    const a = await signUp(app);
    const coll = (await post(app, '/api/users/add-collection', add(a.id, 'watched'), { ...AUTH, cookie: a.cookie })).body.data.collection_id;
    expect((await post(app, '/api/users/ratings', { collection_id: coll, rating, genre: '104' }, { ...AUTH, cookie: a.cookie })).body.code).toBe(200);
    const list = await get(app, '/api/users/get-collection', { user_id: String(a.id), type: 'watched', genre: '104' }, { ...AUTH, cookie: a.cookie });
    expect(list.body.data).toEqual([expect.objectContaining({ id: coll, rating: stored })]);
  });

  it.each([0, 11, 5.5, 'x', '0', '11', '07', '5.5', ' 7', '', true, null])('rating %j is refused with a message', async (rating) => {
    const { app } = await server();
    const a = await signUp(app);
    const coll = (await post(app, '/api/users/add-collection', add(a.id, 'watched'), { ...AUTH, cookie: a.cookie })).body.data.collection_id;
    const { res, body } = await post(app, '/api/users/ratings', { collection_id: coll, rating }, { ...AUTH, cookie: a.cookie });
    expect(res.statusCode).toBe(400);
    expect(body).toMatchObject({ code: 400, message: expect.stringMatching(/rating/) });
  });

  it('an unknown film or collection record answers 404 in the envelope', async () => {
    const { app } = await server();
    const a = await signUp(app);
    expect((await post(app, '/api/users/add-collection', add(a.id, 'watched', '999999'), { ...AUTH, cookie: a.cookie })).body.code).toBe(404);
    expect((await post(app, '/api/users/ratings', { collection_id: 4242, rating: 3 }, { ...AUTH, cookie: a.cookie })).body.code).toBe(404);
  });
});

describe('feedback', () => {
  it('is stored and answered with a message', async () => {
    const { app } = await server();
    const { body } = await post(app, '/api/common/feedback', { email: 'x@example.com', feedback: 'Lovely app', genre_id: '104' });
    expect(body).toMatchObject({ code: 200, message: expect.stringMatching(/thank/i) });
    for (const feedback of ['   ', ''])
      expect((await post(app, '/api/common/feedback', { email: 'x@example.com', feedback })).body).toMatchObject({
        code: 400,
        message: 'Please write your feedback first.',
      });
  });

  it.each([
    [5000, 200, /thank/i],
    // Refused in the envelope with its reason: an HTTP refusal reads in the app as a lost connection.
    [5001, 400, /at most 5000 characters/],
  ])('a message of %i characters → code %i, HTTP 200', async (length, code, message) => {
    const { app } = await server();
    const res = await app.inject({
      method: 'POST',
      url: '/api/common/feedback',
      headers: { ...AUTH, 'content-type': 'application/json' },
      payload: { email: 'x@example.com', feedback: 'x'.repeat(length) },
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ code, message: expect.stringMatching(message) });
  });
});
