import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { AUTH, get, post, server, sessionOf } from './helpers';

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
    const db = new Database(join(dir, 'movalto.sqlite'), { readonly: true });
    const row = db.prepare('SELECT password_hash FROM users').get() as { password_hash: string };
    expect(row.password_hash).toMatch(/^scrypt\$/);
    expect(row.password_hash).not.toContain(alice.password);
    const token = sessionOf(login.res).split('=')[1];
    const sessions = db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[];
    expect(sessions).toHaveLength(2);
    expect(sessions.map((s) => s.token_hash)).not.toContain(token);
    db.close();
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
    const mails = readFileSync(join(dir, 'outbox.jsonl'), 'utf8').trim().split('\n').map((l) => JSON.parse(l));
    expect(mails).toHaveLength(1);
    expect(mails[0].to).toBe(alice.email);
    const code = /\n\n([\w-]{20,})\n\n/.exec(mails[0].body)![1];

    expect((await post(app, '/api/users/reset-password', { token: code, password: 'newpass1' })).body.code).toBe(200);
    expect((await post(app, '/api/users/reset-password', { token: code, password: 'again12' })).body.code).toBe(406);
    expect((await post(app, '/api/users/login', { email: alice.email, password: alice.password })).body.code).not.toBe(200);
    expect((await post(app, '/api/users/login', { email: alice.email, password: 'newpass1' })).body.code).toBe(200);
  });
});

describe('Google and Facebook sign-in', () => {
  const google = { name: 'Gurpreet', email: 'g@example.com', google_id: 'g-123', profile_pic: 'https://pic.example/g.png', genre: 104 };

  it('Google: first sign-in creates the account, the next one finds it', async () => {
    const { app } = await server();
    const first = await post(app, '/api/users/google-login', google);
    expect(first.body).toMatchObject({ code: 200, data: { user: { google_id: 'g-123', profile_pic: google.profile_pic }, collection: [] } });
    sessionOf(first.res);
    const again = await post(app, '/api/users/google-login', google);
    expect(again.body.data.user.id).toBe(first.body.data.user.id);
  });

  it('Google: an address owned by another account is 409', async () => {
    const { app } = await server();
    await signUp(app, { ...alice, email: google.email });
    const { body } = await post(app, '/api/users/google-login', google);
    expect(body).toMatchObject({ code: 409, message: expect.any(String) });
  });

  it('Facebook: 400 without e-mail, then the typed address signs in; 409 for a taken address', async () => {
    const { app } = await server();
    const profile = { id: '98765', name: 'Harleen', picture: { data: { url: 'https://fb.example/p.jpg' } }, genre: 104 };
    expect((await post(app, '/api/users/fb-login', profile)).body.code).toBe(400);
    expect((await post(app, '/api/users/fb-login', { ...profile, email: '' })).body.code).toBe(400);
    await signUp(app);
    expect((await post(app, '/api/users/fb-login', { ...profile, email: alice.email })).body.code).toBe(409);
    const ok = await post(app, '/api/users/fb-login', { ...profile, email: 'harleen@example.com' });
    expect(ok.body).toMatchObject({ code: 200, data: { user: { fb_id: '98765', email: 'harleen@example.com', profile_pic: 'https://fb.example/p.jpg' } } });
    // Known Facebook id: signed in even when the profile carries no e-mail.
    expect((await post(app, '/api/users/fb-login', profile)).body.code).toBe(200);
  });
});

describe('collections and ratings', () => {
  const add = (userId: number, action: string, tmid = '550') =>
    ({ user_id: userId, movie_id: tmid, action, tmdb_id: tmid, poster: '/posters/550.jpg', title: 'The Last Harvest', genre: 104, language: 'english' });

  it.each(['/api/users/add-collection', '/api/users/toprated-collection', '/api/users/upcoming-wanttosee'])(
    '%s keeps one flag set and answers collection_id and genre_id', async (path) => {
      const { app } = await server();
      const a = await signUp(app);
      const seen = await post(app, path, add(a.id, 'watched'), { ...AUTH, cookie: a.cookie });
      expect(seen.body).toMatchObject({ code: 200, data: { collection_id: expect.any(Number), genre_id: '104' } });
      const want = await post(app, path, add(a.id, 'want_to_see'), { ...AUTH, cookie: a.cookie });
      expect(want.body.data.collection_id).toBe(seen.body.data.collection_id);
      const login = await post(app, '/api/users/login', { email: alice.email, password: alice.password });
      expect(login.body.data.collection).toEqual([expect.objectContaining({
        id: seen.body.data.collection_id, tmid: '550', watched: 0, want_to_see: 1, genre: '104', user_id: a.id, rating: 0,
      })]);
    });

  it('writes act only on the session\'s own account', async () => {
    const { app } = await server();
    const a = await signUp(app);
    const b = await signUp(app, { ...alice, email: 'bob@example.com', name: 'Bob' });
    const noSession = await post(app, '/api/users/add-collection', add(a.id, 'watched'));
    expect(noSession.res.statusCode).toBe(401);
    expect(noSession.body).toMatchObject({ code: 401, message: expect.stringMatching(/session/) });
    const other = await post(app, '/api/users/add-collection', add(a.id, 'watched'), { ...AUTH, cookie: b.cookie });
    expect(other.body.code).toBe(403);
    expect((await get(app, '/api/users/get-collection', { user_id: String(a.id), type: 'all', genre: '104' }, { ...AUTH, cookie: b.cookie })).body.code).toBe(403);

    const mine = await post(app, '/api/users/add-collection', add(a.id, 'watched'), { ...AUTH, cookie: a.cookie });
    const collId = mine.body.data.collection_id;
    const bobRates = await post(app, '/api/users/ratings', { collection_id: collId, rating: 7, genre: 104 }, { ...AUTH, cookie: b.cookie });
    expect(bobRates.body.code).toBe(403);
    expect((await post(app, '/api/users/ratings', { collection_id: collId, rating: 7, genre: 104 }, { ...AUTH, cookie: a.cookie })).body.code).toBe(200);

    const aList = await get(app, '/api/users/get-collection', { user_id: String(a.id), type: 'watched', genre: '104', language: 'english' }, { ...AUTH, cookie: a.cookie });
    expect(aList.body.data).toEqual([expect.objectContaining({ tmid: '550', rating: 7, watched: 1 })]);
    const bList = await get(app, '/api/users/get-collection', { user_id: String(b.id), type: 'all', genre: '104' }, { ...AUTH, cookie: b.cookie });
    expect(bList.body.data).toEqual([]);
  });

  it.each([0, 11, 5.5, 'x'])('rating %s is refused with a message', async (rating) => {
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
    expect((await post(app, '/api/common/feedback', { email: 'x@example.com', feedback: '   ' })).body.code).toBe(400);
  });
});
