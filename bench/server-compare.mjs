// The server's throughput before and after a change, measured in one run on one machine:
// `node bench/server-compare.mjs <git ref>` checks the ref out beside this tree (sharing its
// node_modules), then runs bench/server.mjs in both, alternating, and prints them side by side.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

const root = join(import.meta.dirname, '..');
const ref = process.argv[2];
const rounds = Number(process.env.BENCH_ROUNDS) || 2;
if (!ref) {
  console.error('usage: node bench/server-compare.mjs <git ref>');
  process.exit(2);
}

const before = mkdtempSync(join(tmpdir(), 'movalto-before-'));
execFileSync('git', ['worktree', 'add', '--detach', before, ref], { cwd: root, stdio: 'ignore' });
symlinkSync(join(root, 'node_modules'), join(before, 'node_modules'));

function measure(dir) {
  const runner = join(before, 'compare-runner.mjs');
  writeFileSync(
    runner,
    'const { run } = await import(process.argv[2]);\n' +
      'console.log(JSON.stringify(await run({ durationMs: Number(process.env.BENCH_DURATION_MS) || 3000 })));\n',
  );
  const out = spawnSync(process.execPath, [runner, pathToFileURL(join(dir, 'bench', 'server.mjs')).href], {
    cwd: dir,
    encoding: 'utf8',
    env: { ...process.env, MOVALTO_LOG: 'off' },
  });
  if (out.status !== 0) throw new Error(out.stderr);
  return JSON.parse(out.stdout.trim().split('\n').at(-1));
}

try {
  const results = { before: [], after: [] };
  for (let i = 0; i < rounds; i++) {
    results.before.push(measure(before));
    results.after.push(measure(root));
  }
  const best = (runs, name) => Math.max(...runs.map((rows) => rows.find((r) => r.name === name)?.value ?? 0));
  const names = results.after[0].filter((r) => r.unit === 'req/s').map((r) => r.name);
  console.table(
    names.map((name) => {
      const b = best(results.before, name);
      const a = best(results.after, name);
      return { measure: name, [`before (${ref})`]: b, after: a, change: `${(((a - b) / b) * 100).toFixed(1)} %` };
    }),
  );
} finally {
  execFileSync('git', ['worktree', 'remove', '--force', before], { cwd: root, stdio: 'ignore' });
  rmSync(before, { recursive: true, force: true });
}
