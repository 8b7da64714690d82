import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { importFile } from '../src/import-cli';
import { freePort } from '../../tools/free-port.mjs';
import { ENGINE, TODAY, TOKEN, dropTestStore, rows, testDatabaseUrl } from './helpers';

// Four server processes on one port (MOVALTO_WORKERS=4) sharing the store of this run's engine.
// Every request below opens a connection of its own, so that the cluster spreads them over the
// processes; what must hold for one process must hold for all four.

const WORKERS = 4;
let dir: string;
let base: string;
let primary: ChildProcess;

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: any;
}

/** One request on a new connection; a connection that breaks (its process killed) answers status 0. */
function call(method: 'GET' | 'POST', path: string, payload?: unknown, headers: Record<string, string> = {}): Promise<Reply> {
  return new Promise((resolve) => {
    const body = payload === undefined ? undefined : JSON.stringify(payload);
    const req = request(
      `${base}${path}`,
      {
        method,
        agent: false,
        headers: { authorization: TOKEN, ...(body ? { 'content-type': 'application/json' } : {}), ...headers },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: text ? JSON.parse(text) : null }));
        res.on('error', () => resolve({ status: 0, headers: {}, body: null }));
      },
    );
    req.on('error', () => resolve({ status: 0, headers: {}, body: null }));
    // A connection handed to a process that was killed may never be answered: it counts as not acknowledged.
    req.setTimeout(15_000, () => req.destroy());
    req.end(body);
  });
}

const query = (params: Record<string, string>) => '?' + new URLSearchParams({ genre: '104', language: 'english', ...params });

function cookieOf(r: Reply): string {
  const raw = r.headers['set-cookie'];
  const line = (Array.isArray(raw) ? raw : [raw ?? '']).find((c) => c.startsWith('movalto_session='));
  if (!line) throw new Error('no session cookie');
  return line.split(';')[0];
}

/** The server processes the cluster's first process started. */
function workerPids(): number[] {
  const pids: number[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // The parent id is the second field after the command name in parentheses; tsx's compiler is a child too.
      const worker = readFileSync(`/proc/${name}/cmdline`, 'utf8').includes('server/src/main.ts');
      if (worker && Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === primary.pid) pids.push(Number(name));
    } catch {
      // Gone meanwhile.
    }
  }
  return pids;
}

async function signUp(email: string): Promise<{ id: number; cookie: string }> {
  const r = await call('POST', '/api/users/signup', { name: 'Many', email, password: 'secret12' });
  expect(r.body.code).toBe(200);
  return { id: r.body.data.id, cookie: cookieOf(r) };
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'movalto-procs-'));
  const port = await freePort();
  base = `http://127.0.0.1:${port}`;
  primary = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: process.cwd(),
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      MOVALTO_WORKERS: String(WORKERS),
      MOVALTO_DATA_DIR: dir,
      MOVALTO_DATABASE_URL: testDatabaseUrl(dir) ?? '',
      MOVALTO_ACCESS_TOKEN: TOKEN,
      MOVALTO_LOG: 'off',
      MOVALTO_APP_DIR: join(dir, 'no-app'),
      MOVALTO_SIGNIN_PER_MINUTE: '10000',
      MOVALTO_PUSH_CLIENTS_PER_ADDRESS: '100',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  await new Promise<void>((resolve, reject) => {
    primary.stdout!.on('data', (c) => {
      out += c;
      if (out.includes(`ready with ${WORKERS} processes`)) resolve();
    });
    primary.stderr!.on('data', (c) => (out += c));
    primary.once('exit', (code) => reject(new Error(`the server ended (${code}): ${out}`)));
  });
}, 180_000);

afterAll(async () => {
  if (primary && primary.exitCode === null) {
    const ended = new Promise((done) => primary.once('exit', done));
    primary.kill('SIGTERM');
    await ended;
  }
  await dropTestStore(dir);
  rmSync(dir, { recursive: true, force: true });
}, 60_000);

describe(`${WORKERS} server processes on ${ENGINE}`, () => {
  it('are running, and a session opened by one is known to all', async () => {
    expect(workerPids()).toHaveLength(WORKERS);
    const { id, cookie } = await signUp('everywhere@example.com');
    const answers = await Promise.all(
      Array.from({ length: 12 }, () => call('GET', `/api/users/get-collection?user_id=${id}&type=all&genre=104`, undefined, { cookie })),
    );
    expect(answers.map((a) => a.status)).toEqual(Array(12).fill(200));
  });

  it('20 parallel sign-ups with one address: one account, the others 409', async () => {
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        call('POST', '/api/users/signup', { name: 'Race', email: i % 2 ? 'race@example.com' : 'RACE@example.com', password: 'secret12' }),
      ),
    );
    expect(answers.map((a) => a.status)).toEqual(Array(20).fill(200));
    expect(answers.map((a) => a.body.code).sort()).toEqual([200, ...Array(19).fill(409)]);
    expect(await rows(dir, "SELECT COUNT(*) AS n FROM users WHERE lower(email) = 'race@example.com'")).toEqual([{ n: 1 }]);
  });

  it('20 parallel first social sign-ins of one new provider account: one account, all signed in to it', async () => {
    const { body } = await call('POST', '/api/stand-in/credential', { provider: 'google', id: 'stand-in-crowd', email: 'crowd@example.com' });
    const credential = body.data.credential as string;
    const answers = await Promise.all(
      Array.from({ length: 20 }, () =>
        call('POST', '/api/users/google-login', {
          name: 'Crowd',
          email: 'crowd@example.com',
          google_id: 'stand-in-crowd',
          profile_pic: '',
          id_token: credential,
        }),
      ),
    );
    expect(answers.map((a) => a.body.code)).toEqual(Array(20).fill(200));
    expect(new Set(answers.map((a) => a.body.data.user.id)).size).toBe(1);
    expect(await rows(dir, "SELECT COUNT(*) AS n FROM users WHERE google_id = 'stand-in-crowd'")).toEqual([{ n: 1 }]);
  });

  it('parallel Seen It and Watchlist for one film: one row, one flag set', async () => {
    const { id, cookie } = await signUp('collector@example.com');
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        call(
          'POST',
          '/api/users/add-collection',
          {
            user_id: id,
            movie_id: '550',
            tmdb_id: '550',
            action: i % 2 ? 'watched' : 'want_to_see',
            genre: 104,
          },
          { cookie },
        ),
      ),
    );
    expect(answers.map((a) => a.body.code)).toEqual(Array(20).fill(200));
    expect(new Set(answers.map((a) => a.body.data.collection_id)).size).toBe(1);
    const list = (await call('GET', `/api/users/get-collection?user_id=${id}&type=all&genre=104`, undefined, { cookie })).body.data;
    expect(list).toHaveLength(1);
    expect(list[0].watched + list[0].want_to_see).toBe(1);
  });

  it('wrong passwords are counted across the processes', async () => {
    await signUp('counted@example.com');
    const codes: number[] = [];
    for (let i = 0; i < 6; i++) codes.push((await call('POST', '/api/users/login', { email: 'counted@example.com', password: 'wrong-one' })).body.code);
    expect(codes).toEqual([401, 401, 401, 401, 401, 429]);
  });

  it('a push sent to one process reaches the listeners of every process', async () => {
    const listeners = await Promise.all(
      Array.from(
        { length: 8 },
        () =>
          new Promise<{ got: Promise<string>; close(): void }>((opened) => {
            const req = request(`${base}/api/push/events`, { agent: false, headers: { authorization: TOKEN } }, (res) => {
              res.setEncoding('utf8');
              let text = '';
              const got = new Promise<string>((delivered) =>
                res.on('data', (c) => {
                  text += c;
                  if (text.includes('event: notification')) delivered(text);
                }),
              );
              res.once('data', () => opened({ got, close: () => req.destroy() }));
            });
            req.end();
          }),
      ),
    );
    // Eight streams over four processes: the cluster hands out connections in turn.
    const secret = readFileSync(join(dir, 'push-secret'), 'utf8').trim();
    const sent = await call('POST', '/api/push/send', { tmid: '550', title: 'Everyone' }, { 'x-push-secret': secret });
    expect(sent.body.code).toBe(200);
    const texts = await Promise.all(listeners.map((l) => l.got));
    for (const t of texts) expect(t).toContain('"tmid":"550"');
    listeners.forEach((l) => l.close());
  });

  it('an import drops the cached pages of every process', async () => {
    const tmidsOf = async () => (await call('GET', `/api/movies/list${query({})}`)).body.data.map((f: { tmid: string }) => f.tmid);
    const before = await Promise.all(Array.from({ length: 8 }, tmidsOf));
    expect(before[0]).toContain('550');
    const file = join(dir, 'catalogue.json');
    const film = (n: number) => ({
      id: n,
      tmid: `imp${n}`,
      title: `Imported ${n}`,
      plot: '',
      poster_path: '',
      release_date: '2021-01-0' + n,
      runtime: '90',
      posters: '[]',
      prod_companies: '[]',
      prod_country: '[]',
      trailers: '[]',
      cast: '[]',
      crew: '[]',
      genre: '18',
    });
    writeFileSync(file, JSON.stringify({ movies: [film(2), film(1)] }));
    await importFile(file, dir, TODAY, testDatabaseUrl(dir));
    // The others hear of it by notification: waited for, not timed.
    await vi.waitFor(
      async () => {
        for (const tmids of await Promise.all(Array.from({ length: 8 }, tmidsOf))) expect(tmids).toEqual(['imp2', 'imp1']);
      },
      { timeout: 20_000, interval: 200 },
    );
  });

  it('kill -9 of one process mid-write loses no acknowledged write, and the others go on serving', async () => {
    const { id, cookie } = await signUp('survivor@example.com');
    const tmids = (await call('GET', `/api/movies/list${query({})}`)).body.data.map((f: { tmid: string }) => f.tmid) as string[];
    const writes: Promise<{ tmid: string; acknowledged: boolean }>[] = [];
    const victim = workerPids()[0];
    for (let i = 0; i < 120; i++) {
      // Each write names its own genre, so every acknowledged one is a row of its own.
      const genre = String(1000 + i);
      writes.push(
        call(
          'POST',
          '/api/users/add-collection',
          {
            user_id: id,
            movie_id: tmids[i % tmids.length],
            tmdb_id: tmids[i % tmids.length],
            action: 'watched',
            genre,
          },
          { cookie },
        ).then((r) => ({ tmid: genre, acknowledged: r.status === 200 && r.body?.code === 200 })),
      );
      if (i === 40) process.kill(victim, 'SIGKILL');
      if (i % 10 === 9) await new Promise((r) => setTimeout(r, 5));
    }
    const results = await Promise.all(writes);
    const acknowledged = results.filter((r) => r.acknowledged).map((r) => r.tmid);
    expect(acknowledged.length).toBeGreaterThan(60);
    const stored = (await rows<{ genre: string }>(dir, 'SELECT genre FROM collections WHERE user_id = ?', [id])).map((r) => r.genre);
    for (const genre of acknowledged) expect(stored).toContain(genre);
    // The others answer every request that comes after.
    const after = await Promise.all(Array.from({ length: 20 }, () => call('GET', `/api/movies/list${query({})}`)));
    expect(after.map((a) => a.status)).toEqual(Array(20).fill(200));
    expect(workerPids()).not.toContain(victim);
    // And a new process takes the place of the killed one.
    await vi.waitFor(() => expect(workerPids()).toHaveLength(WORKERS), { timeout: 60_000, interval: 250 });
  }, 120_000);
});
