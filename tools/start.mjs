// `npm start`: builds the app when its build is missing or older than its sources, then starts
// the catalogue server, which serves the app at / and the API under /api.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { build } from './build.mjs';

const root = join(import.meta.dirname, '..');
const built = join(root, 'dist', 'movalto', 'browser', 'index.html');

function newestMtime(dir) {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestMtime(path) : statSync(path).mtimeMs);
  }
  return newest;
}

const stale =
  !existsSync(built) ||
  Math.max(newestMtime(join(root, 'src')), ...['angular.json', 'ngsw-config.json'].map((f) => statSync(join(root, f)).mtimeMs)) > statSync(built).mtimeMs;
if (stale) {
  console.log('Building the app (first start or changed sources)…');
  const status = build();
  if (status !== 0) process.exit(status);
}

const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], { cwd: root, stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
