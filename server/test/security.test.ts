/*
 * Drives the server through its HTTP routes and checks who may claim an e-mail address, how
 * guessing and uploads are limited, how long sessions live, and which headers and file modes
 * result. Most cases start an app with `server(...)`, send requests to it, and then read side
 * effects back from its data folder: mails through `outbox`, table rows through `rows`. Cases that
 * depend on a real connection call `listening` first and use `rawRequest` or `fetch`, since
 * injected requests never touch a socket. Several units, such as `HashQueue`, `Sessions` and
 * `tooDeep`, are also called directly. Where a case passes `limits`, a handful of requests is
 * enough to reach them.
 */
import { readFileSync, statSync, writeFileSync, mkdirSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { HashQueue, HashQueueFull, Passwords } from '../src/auth';
import { corsOriginsOf } from '../src/config';
import { tooDeep } from '../src/json-depth';
import { UPLOADS_PER_HOUR } from '../src/routes-media';
import { SESSIONS_PER_ACCOUNT, SESSION_IDLE_DAYS, Sessions } from '../src/sessions';
import { AUTH, CHEAP_SCRYPT, ENGINE, Q, TOKEN, dropTestStore, get, openTestStore, post, providers, rows, server, sessionOf } from './helpers';

/**
 * Taken from what `server()` resolves to, so the functions below follow the helper's app type
 * without naming it.
 */
type App = Awaited<ReturnType<typeof server>>['app'];
/**
 * Bare base64; the upload case puts the `data:image/png;base64,` prefix in front itself.
 */
const PNG_1PX = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/**
 * Asserts nothing, so a case can expect 200 or 409 from the same call. The default password is
 * repeated literally in the later login requests, so the two must change together.
 */
async function signUp(app: App, email: string, password = 'secret12') {
  const r = await post(app, '/api/users/signup', { name: 'Owner', email, password, genre: 104 });
  return r;
}

/**
 * Gives the mails in the order of their lines, so `[0]` is the first one written. A missing file
 * gives an empty list, which is how a case sees that no mail went out. The catch spans the parsing
 * too: one malformed line empties the whole list.
 */
function outbox(dir: string): { to: string; subject: string; body: string }[] {
  try {
    // An empty file splits into one empty string, which `filter(Boolean)` drops because
    // `JSON.parse('')` would throw.
    return readFileSync(join(dir, 'outbox.jsonl'), 'utf8')
      .trim()
      .split('\n')
      .filter(Boolean)
      .map((l) => JSON.parse(l));
  } catch {
    return [];
  }
}

async function listening(app: App): Promise<number> {
  // Port 0 lets the system pick a free port, so parallel runs do not collide. The number is known
  // only once `listen` has resolved.
  await app.listen({ port: 0, host: '127.0.0.1' });
  return (app.server.address() as AddressInfo).port;
}

/** A raw connection that sends `head` and collects what comes back until the server closes it. */
function rawRequest(port: number, head: string): { socket: Socket; answer: Promise<string>; closed: Promise<void> } {
  const socket = connect(port, '127.0.0.1');
  let text = '';
  // Assigned on the next line, because a promise executor runs synchronously; the data handler can
  // rely on it being set.
  let firstChunk: (value: string) => void;
  const answer = new Promise<string>((resolve) => (firstChunk = resolve));
  const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
  socket.on('data', (d) => {
    text += d.toString();
    // Only the first call settles `answer`; later ones are ignored. It therefore holds the first
    // chunk, not the whole reply, and stays pending if the server closes without sending a byte.
    firstChunk(text);
  });
  // Node throws an `error` event that has no listener, so a reset connection would end the test
  // run. `close` still follows an error, so `closed` resolves either way.
  socket.on('error', () => undefined);
  // Node buffers this write until the connection is up, so there is no need to wait for `connect`.
  socket.write(head);
  return { socket, answer, closed };
}

describe('social sign-up attaches only an address the provider proved', () => {
  const victim = 'owner@example.com';

  // Each row builds its request from the `providers()` instance it is given, because the same
  // instance supplies the `social` option the app is started with. The rows differ only in how the
  // address reaches the server without proof.
  it.each<[string, (p: Awaited<ReturnType<typeof providers>>) => Promise<{ url: string; body: Record<string, unknown> }>]>([
    [
      'Google, email_verified false',
      async (p) => ({
        url: '/api/users/google-login',
        body: { name: 'Mallory', email: victim, google_id: 'g-1', id_token: await p.googleToken('g-1', { email: victim, email_verified: false }) },
      }),
    ],
    [
      'Google, no email_verified claim',
      async (p) => ({
        url: '/api/users/google-login',
        body: { name: 'Mallory', email: victim, google_id: 'g-2', id_token: await p.googleToken('g-2', { email: victim }) },
      }),
    ],
    [
      'Facebook, the address only in the request',
      async (p) => ({
        url: '/api/users/fb-login',
        body: { id: 'f-1', name: 'Mallory', email: victim, access_token: p.fbToken('f-1') },
      }),
    ],
  ])('%s: the account is made, the address blocks nobody and waits for its mailed link', async (_case, attempt) => {
    const p = await providers();
    const { app, dir } = await server({ social: p.social });
    const { url, body } = await attempt(p);
    const attacker = await post(app, url, body);
    expect(attacker.body.code).toBe(200);
    // The app shows the typed address as the user's own…
    expect(attacker.body.data.user.email).toBe(victim);
    // …but the owner signs up with it as if nobody had.
    const owner = await signUp(app, victim);
    expect(owner.body.code).toBe(200);
    // Different ids show that the sign-up made a second account instead of joining the one the
    // provider login had made.
    expect(owner.body.data.id).not.toBe(attacker.body.data.user.id);
    const mail = outbox(dir).find((m) => m.subject.startsWith('Confirm'));
    expect(mail?.to).toBe(victim);
  });

  it.each<[string, (p: Awaited<ReturnType<typeof providers>>) => Promise<{ url: string; body: Record<string, unknown> }>]>([
    [
      'Google, email_verified true',
      async (p) => ({
        url: '/api/users/google-login',
        body: { name: 'Owner', email: 'typed@example.com', google_id: 'g-3', id_token: await p.googleToken('g-3', { email: victim, email_verified: true }) },
      }),
    ],
    [
      'Facebook, the address the Graph API returns for the token',
      async (p) => ({
        url: '/api/users/fb-login',
        body: { id: 'f-2', name: 'Owner', email: 'typed@example.com', access_token: p.fbToken('f-2', { email: victim }) },
      }),
    ],
  ])("%s: the provider's address is attached at once", async (_case, attempt) => {
    const p = await providers();
    const { app, dir } = await server({ social: p.social });
    const { url, body } = await attempt(p);
    const signIn = await post(app, url, body);
    expect(signIn.body.data.user.email).toBe(victim);
    // 409 means the address is already taken, the opposite of the 200 in the cases above. No mail
    // is expected either, as nothing is left to confirm.
    expect((await signUp(app, victim)).body.code).toBe(409);
    expect(outbox(dir)).toEqual([]);
  });

  it('the mailed link: opening it changes nothing, its button attaches the address; a reset then ends the provider link', async () => {
    const p = await providers();
    const { app, dir } = await server({ social: p.social, publicUrl: 'https://movalto.example' });
    // Called twice with the same provider id, once before the password reset and once after, to
    // compare which account it leads to.
    const fb = () => post(app, '/api/users/fb-login', { id: 'f-9', name: 'Mallory', email: victim, access_token: p.fbToken('f-9') });
    const first = await fb();
    const link = new URL(/https:\/\/\S+/.exec(outbox(dir)[0].body)![0]);
    expect(link.origin + link.pathname).toBe('https://movalto.example/account/confirm-email');
    const code = link.searchParams.get('code')!;

    // A mail scanner that follows the link confirms nothing.
    const opened = await app.inject({ url: `/account/confirm-email?code=${code}` });
    expect(opened.statusCode).toBe(200);
    expect(opened.headers['content-type']).toMatch(/text\/html/);
    expect(opened.body).toContain('method="post"');
    // Uses another address on purpose of the flow: a sign-up with `victim` here would take it, and
    // the confirmation below would answer 409, as the next case shows. That the confirmation still
    // answers 200 proves the GET did not spend the code.
    expect((await signUp(app, 'someone@example.com')).body.code).toBe(200);
    const confirm = () =>
      app.inject({
        method: 'POST',
        url: '/account/confirm-email',
        payload: `code=${code}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });
    expect((await confirm()).statusCode).toBe(200);
    // The code works once. The second identical POST finds nothing to confirm and gets 404, not a
    // repeated success.
    expect((await confirm()).statusCode).toBe(404);
    expect((await signUp(app, victim)).body.code).toBe(409);

    // The owner resets the password of the address they hold: the link made before the proof ends.
    await post(app, '/api/users/forgot', { email: victim });
    // Expects the reset token alone between two blank lines, at least 20 URL-safe characters long.
    // A change to the mail's layout breaks this match.
    const reset = /\n\n([A-Za-z0-9_-]{20,})\n\n/.exec(outbox(dir).find((m) => m.subject.startsWith('Reset'))!.body)![1];
    expect((await post(app, '/api/users/reset-password', { token: reset, password: 'mine1234' })).body.code).toBe(200);
    const login = await post(app, '/api/users/login', { email: victim, password: 'mine1234' });
    // The reset keeps the account and its id; only the way in changes.
    expect(login.body.data.user.id).toBe(first.body.data.user.id);
    const again = await fb();
    // Holds whether the provider login is refused, leaving `data` without a user, or makes a new
    // account. The optional chaining covers the first outcome.
    expect(again.body.data?.user?.id).not.toBe(first.body.data.user.id);
  });

  it('a link whose address another account took meanwhile attaches nothing', async () => {
    const p = await providers();
    const { app, dir } = await server({ social: p.social });
    // The order matters: the code is mailed while the address is still free, then the sign-up
    // takes it, and only then is the code used. The 409 sets this apart from the 404 a spent code
    // gets.
    await post(app, '/api/users/fb-login', { id: 'f-5', name: 'Navdeep', email: victim, access_token: p.fbToken('f-5') });
    const code = new URL(/http\S+/.exec(outbox(dir)[0].body)![0]).searchParams.get('code')!;
    expect((await signUp(app, victim)).body.code).toBe(200);
    const res = await app.inject({
      method: 'POST',
      url: '/account/confirm-email',
      payload: `code=${code}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(res.statusCode).toBe(409);
  });

  it('parallel first sign-ins of one provider account make one account', async () => {
    const p = await providers();
    const { app } = await server({ social: p.social });
    const token = p.fbToken('f-7', { email: 'par@example.com' });
    // All ten requests start before any is awaited, so they can overlap between looking up the
    // provider id and creating the account. A `Set` of size 1 means every answer named the same
    // user.
    const answers = await Promise.all(Array.from({ length: 10 }, () => post(app, '/api/users/fb-login', { id: 'f-7', name: 'Par', access_token: token })));
    expect(new Set(answers.map((a) => a.body.data.user.id)).size).toBe(1);
  });
});

describe('guessing is throttled', () => {
  it('wrong passwords per account: then even the right one waits, as an envelope the app shows', async () => {
    const { app } = await server({ limits: { failedLoginsPerAccount: 3 } });
    await signUp(app, 'kiran@example.com');
    // Three wrong guesses use up the limit of 3, so the fourth try is refused although its
    // password is right. That try spells the address in capitals, which shows that the count does
    // not depend on letter case.
    for (let i = 0; i < 3; i++) {
      expect((await post(app, '/api/users/login', { email: 'kiran@example.com', password: `guess${i}x` })).body.code).toBe(401);
    }
    const refused = await post(app, '/api/users/login', { email: 'KIRAN@example.com', password: 'secret12' });
    // The refusal travels as HTTP 200 with 429 inside the body.
    expect(refused.res.statusCode).toBe(200);
    expect(refused.body).toEqual({
      code: 429,
      data: { retry_after: expect.any(Number) },
      message: expect.stringMatching(/^Too many attempts\. Please wait \d+ seconds/),
    });
    // Another account is not held up.
    await signUp(app, 'other@example.com');
    expect((await post(app, '/api/users/login', { email: 'other@example.com', password: 'secret12' })).body.code).toBe(200);
  });

  it('a successful login gives its try back', async () => {
    const { app } = await server({ limits: { failedLoginsPerAccount: 2 } });
    await signUp(app, 'kiran@example.com');
    // With a limit of 2, five logins in a row pass only if a success is not left counted;
    // otherwise the third would be refused.
    for (let i = 0; i < 5; i++) {
      expect((await post(app, '/api/users/login', { email: 'kiran@example.com', password: 'secret12' })).body.code).toBe(200);
    }
  });

  // The bodies need not succeed. The first four requests may fail in any way except 429, so the
  // fifth answer can only come from the limit per client address.
  it.each([
    ['/api/users/login', { email: 'a@example.com', password: 'x' }],
    ['/api/users/signup', { name: 'A', email: 'a@example.com', password: 'x' }],
    ['/api/users/forgot', { email: 'a@example.com' }],
    ['/api/users/reset-password', { token: 'x'.repeat(20), password: 'secret12' }],
    ['/api/users/google-login', { name: 'A', email: 'a@example.com', google_id: 'g', id_token: 'x' }],
    ['/api/users/fb-login', { id: 'f', name: 'A', access_token: 'x' }],
  ])('%s per client address, before the body is read', async (url, body) => {
    const { app } = await server({ limits: { signInPerMinute: 4 } });
    for (let i = 0; i < 4; i++) expect((await post(app, url, body)).body.code).not.toBe(429);
    const refused = await post(app, url, body);
    expect(refused.res.statusCode).toBe(200);
    expect(refused.res.headers['retry-after']).toMatch(/^\d+$/);
    expect(refused.body).toEqual({ code: 429, data: { retry_after: expect.any(Number) }, message: expect.stringMatching(/Too many attempts/) });
    // One counter for all of them: another sign-in route of the same address waits too.
    const other = url === '/api/users/login' ? '/api/users/forgot' : '/api/users/login';
    expect((await post(app, other, { email: 'a@example.com', password: 'x' })).body.code).toBe(429);
  });

  it('reset mails per address', async () => {
    const { app, dir } = await server({ limits: { resetMailsPerHour: 2 } });
    await signUp(app, 'reset@example.com');
    const codes = [];
    for (let i = 0; i < 4; i++) codes.push((await post(app, '/api/users/forgot', { email: 'reset@example.com' })).body.code);
    // The limit of 2 lets two mails out. The refused third and fourth requests must not write to
    // the outbox, which the length check confirms.
    expect(codes).toEqual([200, 200, 429, 429]);
    expect(outbox(dir)).toHaveLength(2);
    // An unregistered address keeps its answer.
    expect((await post(app, '/api/users/forgot', { email: 'nobody@example.com' })).body.code).toBe(406);
  });

  it('the hashing queue is bounded: past it a job is refused, not queued', async () => {
    // Two jobs may run and one may wait. The first three `run` calls fill those places, so the
    // fourth is rejected at once.
    const queue = new HashQueue(2, 1);
    let release!: () => void;
    // All jobs share this gate and stay unfinished until `release()`, which keeps the queue full
    // without relying on timing.
    const gate = new Promise<void>((r) => (release = r));
    const running = [queue.run(() => gate), queue.run(() => gate), queue.run(() => gate)];
    await expect(queue.run(() => gate)).rejects.toBeInstanceOf(HashQueueFull);
    expect(queue.queued).toBe(1);
    release();
    await Promise.all(running);
    // A new job completes, so finished jobs give their places back.
    await expect(queue.run(async () => 'free again')).resolves.toBe('free again');
  });
});

describe('passwords', () => {
  it("default cost is OWASP's minimum for scrypt", async () => {
    // Built without options to get the default cost. The stored form is `scrypt$N$r$p$…`, with N =
    // 131072 = 2^17, r = 8 and p = 1.
    expect(await new Passwords().hash('secret12')).toMatch(/^scrypt\$131072\$8\$1\$/);
  });

  it('an account without a password takes none', async () => {
    const p = await providers();
    const { app } = await server({ social: p.social });
    await post(app, '/api/users/google-login', {
      name: 'G',
      email: 'g@example.com',
      google_id: 'g-10',
      id_token: await p.googleToken('g-10', { email: 'g@example.com', email_verified: true }),
    });
    // The account came from a provider login and has no password hash. The list includes the empty
    // string and the text `null`, which a careless conversion of a missing hash could match.
    for (const password of ['', 'x', 'secret12', 'null']) {
      expect((await post(app, '/api/users/login', { email: 'g@example.com', password })).body.code).not.toBe(200);
    }
  });

  it('a hash of a weaker cost is replaced at the next successful login', async () => {
    const { app, dir } = await server();
    await signUp(app, 'old@example.com');
    // The first app lets go of the folder before a second one opens the same data.
    await app.close();
    // scrypt needs N to be a power of two, and doubling keeps it one.
    const stronger = { ...CHEAP_SCRYPT, N: CHEAP_SCRYPT.N * 2 };
    const { app: again } = await server({ dataDir: dir, scrypt: stronger });
    expect((await post(again, '/api/users/login', { email: 'old@example.com', password: 'secret12' })).body.code).toBe(200);
    const [{ password_hash }] = await rows<{ password_hash: string }>(dir, 'SELECT password_hash FROM users WHERE email = ?', ['old@example.com']);
    // Splitting `scrypt$N$r$p$…` at `$` puts N at index 1. The login after this check proves that
    // the rewritten hash still accepts the same password.
    expect(password_hash.split('$')[1]).toBe(String(stronger.N));
    expect((await post(again, '/api/users/login', { email: 'old@example.com', password: 'secret12' })).body.code).toBe(200);
  });

  // The override character U+202E makes the text after it display from right to left, so `Ali` +
  // U+202E + `gnp.exe` is shown as `Aliexe.png`. Line breaks matter because a value containing one
  // could start a new header in a mail.
  it.each([
    ['a NUL in the e-mail', { name: 'A', email: 'a\u0000@example.com' }, /valid e-mail/],
    ['a line break in the e-mail', { name: 'A', email: 'a@example.com\r\nBcc: x@y.z' }, /valid e-mail/],
    ['a direction override in the name', { name: 'Ali\u202Egnp.exe', email: 'b@example.com' }, /control characters/],
    ['a line break in the name', { name: 'A\nB', email: 'c@example.com' }, /control characters/],
  ])('%s is refused', async (_case, form, message) => {
    const { app } = await server();
    const { body } = await post(app, '/api/users/signup', { ...form, password: 'secret12' });
    expect(body).toMatchObject({ code: 400, message: expect.stringMatching(message) });
  });
});

describe('sessions', () => {
  const DAY = 86_400_000;

  it('end when idle, are capped per account, and are swept', async () => {
    const { dir } = { dir: join(mkdtempDir(), 'data') };
    const store = await openTestStore(dir);
    try {
      let now = Date.now();
      // The clock is read through this closure, so adding to `now` moves time for the sessions
      // without any waiting.
      const sessions = new Sessions(store, () => now);
      const first = (await sessions.start(1)).token;
      // This step and the next add up to 2 × SESSION_IDLE_DAYS − 2 days since the start, past the
      // limit for any limit above two days. The second lookup succeeds only because the first one
      // renewed the session.
      now += (SESSION_IDLE_DAYS - 1) * DAY;
      expect(await sessions.userOf(first)).toBe(1);
      now += (SESSION_IDLE_DAYS - 1) * DAY;
      // Used a day before its idle limit, so it lives on.
      expect(await sessions.userOf(first)).toBe(1);
      now += (SESSION_IDLE_DAYS + 1) * DAY;
      expect(await sessions.userOf(first)).toBeNull();

      const tokens: string[] = [];
      for (let i = 0; i < SESSIONS_PER_ACCOUNT + 3; i++) {
        // One second between starts gives each session its own time, so it is clear which are the
        // oldest. With three sessions over the cap, the first token must be gone and the last must
        // work.
        now += 1000;
        tokens.push((await sessions.start(2)).token);
      }
      const live = [];
      for (const t of tokens) if ((await sessions.userOf(t)) === 2) live.push(t);
      expect(live).toHaveLength(SESSIONS_PER_ACCOUNT);
      expect(await sessions.userOf(tokens[0])).toBeNull();
      expect(await sessions.userOf(tokens.at(-1))).toBe(2);

      now += (SESSION_IDLE_DAYS + 1) * DAY;
      await store.addResetCode('old', 2, now - 1);
      expect(await sessions.sweep()).toBe(SESSIONS_PER_ACCOUNT + 1);
      expect(await rows(dir, 'SELECT COUNT(*) AS n FROM sessions')).toEqual([{ n: 0 }]);
    } finally {
      // Runs even after a failed expectation. The store is closed before its data is dropped.
      await store.close();
      await dropTestStore(dir);
    }
  });
});

/**
 * The process id and a random part keep runs side by side out of each other's folders. The caller
 * puts its `data` folder beneath the returned one.
 */
function mkdtempDir(): string {
  const dir = join(process.env.TMPDIR ?? '/tmp', `movalto-sec-${process.pid}-${Math.random().toString(36).slice(2)}`);
  mkdirSync(dir, { recursive: true });
  return dir;
}

describe('bounded requests', () => {
  it('a body that trickles in loses its connection', async () => {
    // The idle limit is far longer than the gap between the bytes sent below, so only the limit on
    // the whole request can close this connection.
    const { app } = await server({ limits: { requestTimeoutMs: 400, idleTimeoutMs: 5000 } });
    const port = await listening(app);
    const { socket, closed } = rawRequest(
      port,
      `POST /api/common/feedback HTTP/1.1\r\nHost: x\r\nAuthorization: ${TOKEN}\r\n` +
        'Content-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"email":',
    );
    // At one byte every 100 ms, the roughly 990 missing bytes would take about 99 seconds. The
    // `writable` check stops writes once the socket has ended.
    const trickle = setInterval(() => socket.writable && socket.write(' '), 100);
    // This is the assertion: if the server kept the connection, the promise would stay pending and
    // the test would time out.
    await closed;
    clearInterval(trickle);
  });

  it('a refused request does not wait for its body', async () => {
    const { app } = await server();
    const port = await listening(app);
    const { answer, closed } = rawRequest(
      port,
      'POST /api/common/upload-image HTTP/1.1\r\nHost: x\r\n' +
        `Authorization: ${TOKEN}\r\nContent-Type: application/json\r\nContent-Length: 8000000\r\n\r\n{"image":"`,
    );
    // The head promises 8,000,000 bytes but only the start of the JSON is sent, so an answer can
    // arrive only if the server does not wait for the rest. The request carries the access token
    // but no session cookie, hence 401.
    expect(await answer).toMatch(/^HTTP\/1\.1 401/);
    // The unread remainder of the body would stand in the way of another request on this
    // connection, so it has to end.
    expect(await answer).toMatch(/connection: close/i);
    await closed;
  });

  it('push streams are capped per client address and in all', async () => {
    // Two per address is below three in all, so the third stream from this machine meets the
    // address cap first and gets 429.
    const { app } = await server({ limits: { pushClientsPerAddress: 2, pushClients: 3 } });
    const port = await listening(app);
    const open = (ip?: string) =>
      fetch(`http://127.0.0.1:${port}/api/push/events`, {
        headers: { ...AUTH, ...(ip ? { 'x-forwarded-for': ip } : {}) },
      });
    const a = await open();
    const b = await open();
    expect([a.status, b.status]).toEqual([200, 200]);
    const c = await open();
    expect(c.status).toBe(429);
    // Cancelling ends the streams, which would otherwise stay open after the case.
    await c.body?.cancel();
    for (const r of [a, b]) await r.body?.cancel();
  });

  it('push streams in all', async () => {
    // With `trustProxy`, each `x-forwarded-for` value counts as its own client. Three addresses
    // with one stream each stay far below 10, so the refusal must come from the total of 2, and it
    // is 503 instead of 429.
    const { app } = await server({ limits: { pushClientsPerAddress: 10, pushClients: 2 }, trustProxy: true });
    const port = await listening(app);
    const open = (ip: string) => fetch(`http://127.0.0.1:${port}/api/push/events`, { headers: { ...AUTH, 'x-forwarded-for': ip } });
    const streams = [await open('10.0.0.1'), await open('10.0.0.2')];
    const over = await open('10.0.0.3');
    expect(over.status).toBe(503);
    await over.body?.cancel();
    for (const r of streams) await r.body?.cancel();
  });
});

describe('refused before the body is read', () => {
  // Opening brackets followed by as many closing ones, so the JSON is balanced. A million levels
  // make a body of about 2 MB.
  const deep = (levels: number) => `{"image":${'['.repeat(levels)}${']'.repeat(levels)}}`;

  it('JSON nested deeper than any request needs is refused without parsing', async () => {
    const { app } = await server();
    const alice = await signUp(app, 'deep@example.com');
    const res = await app.inject({
      method: 'POST',
      url: '/api/common/upload-image',
      payload: deep(1_000_000),
      headers: { ...AUTH, cookie: sessionOf(alice.res), 'content-type': 'application/json' },
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ code: 400, data: null, message: 'The request body is nested too deeply.' });
  });

  // The limit is inclusive: 32 levels pass and 33 do not. Brackets inside a string do not count,
  // and in the third row the text holds `\"`, which leaves the string open, so the hundred
  // brackets after it are still string content.
  it.each<[string, string, boolean]>([
    ['flat', '{"a":[1,2,{"b":3}]}', false],
    ['brackets inside a string', `{"a":"${'['.repeat(100)}"}`, false],
    ['an escaped quote does not end a string', `{"a":"\\"${'['.repeat(100)}"}`, false],
    ['33 levels', '['.repeat(33) + ']'.repeat(33), true],
    ['32 levels', '['.repeat(32) + ']'.repeat(32), false],
  ])('depth count: %s', (_case, text, expected) => {
    expect(tooDeep(text, 32)).toBe(expected);
  });

  it('the hourly upload allowance is taken before decoding: refused bodies count', async () => {
    const { app } = await server();
    const alice = await signUp(app, 'up@example.com');
    const headers = { ...AUTH, cookie: sessionOf(alice.res) };
    // Each body is refused with 400 and still uses up one upload. The request after the loop
    // therefore gets 429 before its image matters.
    for (let i = 0; i < UPLOADS_PER_HOUR; i++) {
      expect((await post(app, '/api/common/upload-image', { image: 'data:image/png;base64,' + 'A'.repeat(40) }, headers)).res.statusCode).toBe(400);
    }
    const over = await post(app, '/api/common/upload-image', { image: `data:image/png;base64,${PNG_1PX}` }, headers);
    expect(over.res.statusCode).toBe(429);
  });

  // The first picture decodes to 3000 × 3000 pixels × 4 channels × 2 bytes = 72,000,000 bytes,
  // while its single colour compresses very well. The second is filled with noise, which barely
  // compresses, so cutting the file in half removes real pixel data.
  it.each([
    [
      '16-bit RGBA past the decoding budget',
      async () =>
        sharp({ create: { width: 3000, height: 3000, channels: 4, background: '#336699' } })
          .toColourspace('rgb16')
          .png({ compressionLevel: 9 })
          .toBuffer(),
    ],
    [
      'a PNG cut off halfway',
      async () => {
        const whole = await sharp({ create: { width: 300, height: 200, channels: 3, background: '#000', noise: { type: 'gaussian', mean: 128, sigma: 40 } } })
          .png()
          .toBuffer();
        return whole.subarray(0, Math.floor(whole.length / 2));
      },
    ],
  ])('%s is refused', async (_case, make) => {
    const { app } = await server();
    const alice = await signUp(app, 'px@example.com');
    const png = await make();
    // Keeps the upload itself small, so the refusal concerns the decoded size or the missing half,
    // not the length of the request.
    expect(png.length).toBeLessThan(1_000_000);
    const res = await post(
      app,
      '/api/common/upload-image',
      { image: `data:image/png;base64,${png.toString('base64')}` },
      { ...AUTH, cookie: sessionOf(alice.res) },
    );
    expect(res.res.statusCode).toBe(400);
  });
});

describe('the access token on the route the router matched', () => {
  // These go over a raw socket because `fetch` would rewrite the address, for example decoding or
  // normalising parts of it. `%61` is the letter `a`, so that path reads `/api/...` once decoded.
  // `Connection: close` makes the server end the connection, which `closed` waits for.
  it.each([
    ['a percent-encoded prefix', 'GET /%61pi/common/platform?is_ios=ios HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'],
    ['an absolute-form request line', 'GET http://x/api/common/platform?is_ios=ios HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'],
    ['a doubled slash', 'GET //api/common/platform?is_ios=ios HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'],
  ])('%s without the token is refused', async (_case, head) => {
    const { app } = await server();
    const port = await listening(app);
    const { answer, closed } = rawRequest(port, head);
    await closed;
    // However the address reads, the API's answer does not come without the token.
    expect(await answer).not.toContain('"code":200');
  });

  it('the image store stays open', async () => {
    const { app } = await server();
    const film = (await get(app, '/api/movies/get-details', Q({ tmdb_id: '550' }))).body.data[0];
    // Sent without any headers, so neither token nor cookie is needed for a picture.
    expect((await app.inject({ url: `/api/images/varnelo/thumbnail${film.poster_path}` })).statusCode).toBe(200);
  });
});

describe('transport and headers', () => {
  it.each<[string, object, Record<string, string>, boolean]>([
    ['plain http', {}, {}, false],
    ['an https public address', { publicUrl: 'https://movalto.example' }, {}, true],
    ['a trusted proxy that says https', { trustProxy: true }, { 'x-forwarded-proto': 'https' }, true],
    ['an untrusted proxy header', {}, { 'x-forwarded-proto': 'https' }, false],
  ])('%s: Secure cookie and HSTS = %s', async (_case, opts, headers, secure) => {
    const { app } = await server(opts);
    // Only the login carries the extra headers; its answer supplies both the cookie and the HSTS
    // header checked below. Passing headers explicitly means `AUTH` has to be included by hand.
    const r = await signUp(app, 'tls@example.com').then(() =>
      post(app, '/api/users/login', { email: 'tls@example.com', password: 'secret12' }, { ...AUTH, ...headers }),
    );
    const cookie = String(r.res.headers['set-cookie']);
    expect(cookie.includes('; Secure')).toBe(secure);
    expect(r.res.headers['strict-transport-security'] !== undefined).toBe(secure);
  });

  it('the content policy keeps the app to its own origin, its pictures and the video embeds', async () => {
    const { app } = await server();
    const res = await app.inject({ url: '/movies' });
    const csp = String(res.headers['content-security-policy']);
    expect(csp).toContain("default-src 'self'");
    expect(csp).toContain("script-src 'self' 'wasm-unsafe-eval'");
    expect(csp).toContain("frame-src 'self' https://www.youtube.com");
    // The closing semicolon pins the whole source list: one more allowed host at its end would
    // fail the match. The checks without it accept further sources after the quoted text.
    expect(csp).toContain("connect-src 'self' https://www.youtube.com https://www.youtube-nocookie.com;");
    expect(csp).toContain("object-src 'none'");
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  // The last row is a refusal, which shows that error answers carry the same headers as successful
  // ones.
  it.each([
    ['/api/common/platform', TOKEN, 200],
    ['/api/movies/list?genre=104&language=english', TOKEN, 200],
    ['/api/movies/list?genre=104&language=english', 'wrong', 401],
  ])('an answer of the API (%s, token %s) may do nothing a document may: its policy forbids everything', async (url, authorization, status) => {
    const { app } = await server();
    const res = await app.inject({ url, headers: { authorization } });
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-security-policy']).toBe("default-src 'none';frame-ancestors 'none'");
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['x-frame-options']).toBe('DENY');
    // Lets pages of other origins load the answer as a resource, while `DENY` and
    // `frame-ancestors` still keep it out of frames.
    expect(res.headers['cross-origin-resource-policy']).toBe('cross-origin');
  });

  // Without `NODE_ENV` the two localhost origins apply; in production the list is empty unless the
  // variable names some. The entries are split at commas and trimmed, so the space before the
  // second address is not part of it.
  it.each<[NodeJS.ProcessEnv, string[]]>([
    [{}, ['http://localhost:4200', 'http://localhost:8100']],
    [{ NODE_ENV: 'production' }, []],
    [{ NODE_ENV: 'production', MOVALTO_CORS_ORIGINS: 'https://a.example, https://b.example' }, ['https://a.example', 'https://b.example']],
  ])('CORS origins for %j', (env, origins) => {
    expect(corsOriginsOf(env)).toEqual(origins);
  });
});

describe('least privilege', () => {
  it("the data folder and the files with sessions and reset codes are its owner's only", async () => {
    const { app, dir } = await server();
    await signUp(app, 'perm@example.com');
    // Makes sure a session, a reset code and a mail have been written before the modes are read.
    // The app is left open, as SQLite normally removes its `-wal` file when the last connection
    // closes.
    await post(app, '/api/users/forgot', { email: 'perm@example.com' });
    // `mode` also holds the file type, so the mask keeps only the nine permission bits. A folder
    // needs the execute bit to be entered, hence 0700 here and 0600 for files.
    expect(statSync(dir).mode & 0o777).toBe(0o700);
    // On PostgreSQL the database is the database server's; the folder keeps the outbox and secrets.
    const files = ENGINE === 'sqlite' ? ['movalto.sqlite', 'movalto.sqlite-wal', 'outbox.jsonl'] : ['outbox.jsonl', 'push-secret'];
    for (const file of files) {
      expect(statSync(join(dir, file)).mode & 0o777).toBe(0o600);
    }
  });

  it('a folder under the image store is no image', async () => {
    const { app, dir } = await server();
    // Creates a real folder with a file in it, so the path exists on disk and the 404 must come
    // from its not being a file.
    mkdirSync(join(dir, 'images', 'posters'), { recursive: true });
    writeFileSync(join(dir, 'images', 'posters', 'a.jpg'), 'x');
    for (const path of ['/api/images/varnelo/original/posters', '/api/images/varnelo/thumbnail/posters', '/api/images/varnelo/original/uploads']) {
      expect((await app.inject({ url: path })).statusCode).toBe(404);
    }
  });
});
