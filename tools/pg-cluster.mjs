// A throwaway PostgreSQL cluster for tests and benchmarks: initdb in a temporary folder, the
// server on a free port of 127.0.0.1 with a socket folder of its own, a random password, and
// everything removed again by stop(). initdb refuses to run as root: as root, the cluster runs as
// the `postgres` user that Debian's package makes.
import { execFileSync, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chownSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from './free-port.mjs';

/** The folder of initdb and pg_ctl: on PATH, else Debian's newest /usr/lib/postgresql/<version>/bin. */
function binDir() {
  const onPath = spawnSync('sh', ['-c', 'command -v pg_ctl'], { encoding: 'utf8' }).stdout.trim();
  if (onPath) return null;
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root)
    ? readdirSync(root)
        .filter((v) => /^\d+$/.test(v))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  for (const v of versions) if (existsSync(join(root, v, 'bin', 'pg_ctl'))) return join(root, v, 'bin');
  throw new Error('PostgreSQL is not installed (initdb/pg_ctl not found): apt-get install postgresql');
}

export function postgresInstalled() {
  try {
    binDir();
    return true;
  } catch {
    return false;
  }
}

/**
 * Starts a cluster and answers its address (postgres://…/movalto, pg_trgm installed) and stop().
 * `durable: false` turns fsync off, for tests that never crash the database server itself.
 */
export async function startCluster({ durable = true, maxConnections = 400 } = {}) {
  const bin = binDir();
  const tool = (name) => (bin ? join(bin, name) : name);
  const asRoot = process.getuid?.() === 0;
  // The cluster's own user must reach the folder: as root, under /tmp rather than a TMPDIR of root's.
  const root = mkdtempSync(join(asRoot ? '/tmp' : tmpdir(), 'movalto-pg-'));
  const data = join(root, 'data');
  const socket = join(root, 'socket');
  mkdirSync(socket);
  const password = randomBytes(18).toString('base64url');
  const pwfile = join(root, 'pwfile');
  writeFileSync(pwfile, password + '\n', { mode: 0o600 });
  if (asRoot) {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
    for (const path of [root, socket, pwfile]) chownSync(path, uid, gid);
  }
  const run = (name, args) => {
    const [command, argv] = asRoot ? ['runuser', ['-u', 'postgres', '--', tool(name), ...args]] : [tool(name), args];
    const r = spawnSync(command, argv, { encoding: 'utf8', cwd: root });
    if (r.status !== 0) throw new Error(`${name} failed (${r.status}): ${r.stderr || r.stdout}`);
  };
  const initdb = (locale) =>
    run('initdb', ['-D', data, '-U', 'movalto', '--pwfile', pwfile, '--auth=scram-sha-256', '--encoding=UTF8', `--locale=${locale}`, '--no-sync']);
  try {
    initdb('C.UTF-8');
  } catch {
    rmSync(data, { recursive: true, force: true });
    initdb('C');
  }
  const port = await freePort();
  const settings = [
    `-p ${port}`,
    `-k ${socket}`,
    '-c listen_addresses=127.0.0.1',
    `-c max_connections=${maxConnections}`,
    ...(durable ? [] : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']),
  ];
  run('pg_ctl', ['-D', data, '-o', settings.join(' '), '-l', join(root, 'server.log'), '-w', '-t', '60', 'start']);
  const base = `postgres://movalto:${encodeURIComponent(password)}@127.0.0.1:${port}`;
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    try {
      run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  };
  try {
    const { default: pg } = await import('pg');
    const admin = new pg.Client({ connectionString: `${base}/postgres` });
    await admin.connect();
    await admin.query('CREATE DATABASE movalto');
    await admin.end();
    const db = new pg.Client({ connectionString: `${base}/movalto` });
    await db.connect();
    await db.query('CREATE EXTENSION IF NOT EXISTS pg_trgm');
    await db.end();
  } catch (err) {
    const log = existsSync(join(root, 'server.log')) ? readFileSync(join(root, 'server.log'), 'utf8') : '';
    stop();
    throw new Error(`PostgreSQL did not start: ${err instanceof Error ? err.message : err}\n${log}`);
  }
  return { url: `${base}/movalto`, port, stop };
}
