// Runs the type check, the lint and every suite (app unit tests, server tests on SQLite and on PostgreSQL, the native
// projects check, end-to-end tests in Chromium) and closes
// with one plain line "N passed, N failed" for all of them. Exits non-zero if any suite fails.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { freePort } from './free-port.mjs';

const root = join(import.meta.dirname, '..');
const summaryDir = join(root, '.tmp', 'test-summary');
rmSync(summaryDir, { recursive: true, force: true });

function run(label, command, args, env = {}) {
  console.log(`\n=== ${label}: ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, TEST_SUMMARY_LABEL: label, ...env },
  });
  return result.status ?? 1;
}

const only = process.argv.slice(2);
const want = (name) => only.length === 0 || only.includes(name);
const statuses = {};

// The types and the lint first: both are quick, and a type error or a lint finding fails the run too.
if (want('typecheck')) statuses.typecheck = run('typecheck', 'npm', ['run', '--silent', 'typecheck']);
if (want('lint')) statuses.lint = run('lint', 'npm', ['run', '--silent', 'lint']);
if (want('unit')) statuses.unit = run('unit', 'npx', ['ng', 'test', '--watch=false']);
if (want('server')) statuses.server = run('server', 'npx', ['vitest', 'run', '--config', 'server/vitest.config.ts']);
// The same server suite against a real PostgreSQL: a throwaway cluster the suite starts and stops itself.
if (want('server-pg')) {
  statuses['server-pg'] = run('server-pg', 'npx', ['vitest', 'run', '--config', 'server/vitest.config.ts'], { MOVALTO_TEST_ENGINE: 'postgres' });
}
// The native projects get this tree's release build and plugins, as a maker's sync does, and are
// then checked against package.json and that build.
if (want('native')) {
  const synced = run('cap-sync', 'npm', ['run', 'cap:sync']);
  statuses['cap-sync'] = synced;
  if (synced === 0) statuses.native = run('native', 'npx', ['vitest', 'run', '--config', 'tools/vitest.config.mjs']);
}
if (want('e2e')) {
  const built = run('e2e-build', process.execPath, ['tools/build.mjs', 'e2e']);
  statuses['e2e-build'] = built;
  if (built === 0) {
    statuses.e2e = run('e2e', 'npx', ['playwright', 'test'], { E2E_PORT: String(await freePort()) });
  }
}

let passed = 0,
  failed = 0,
  skipped = 0;
for (const [label, status] of Object.entries(statuses)) {
  const file = join(summaryDir, `${label}.json`);
  if (existsSync(file)) {
    const counts = JSON.parse(readFileSync(file, 'utf8'));
    passed += counts.passed;
    failed += counts.failed;
    skipped += counts.skipped ?? 0;
    if (status !== 0 && counts.failed === 0) failed++;
  } else if (status !== 0) {
    console.log(`${label} ended with status ${status} before reporting its tests`);
    failed++;
  }
}
console.log(`\n${passed} passed, ${failed} failed` + (skipped ? `, ${skipped} skipped` : ''));
process.exit(failed > 0 ? 1 : 0);
