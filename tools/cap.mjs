// The Capacitor CLI for this project: `node tools/cap.mjs <command> [args]` (`npm run cap:sync`
// is `node tools/cap.mjs sync`). The CLI needs Node.js 22 and the project runs on Node.js 20, so
// the CLI runs under a Node.js 22 taken from the npm registry (the `node` package, through npx)
// for that one command. `sync` and `copy` first build the release web assets for the devices.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, rmSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build, outputDir } from './build.mjs';

const root = join(import.meta.dirname, '..');
const cliEntry = join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');

/** Where the devices' web assets are laid out: Capacitor's `webDir`. */
export const deviceDir = join(root, 'dist', 'movalto-device');

/** Node.js 22, as the npm package that npx fetches when this Node is older. */
export const NODE_FOR_CLI = 'node@22';

/**
 * Files of the web build that a device does not use: the precompressed twins (the server's) and
 * the service worker, which the app does not register on a device.
 */
export function deviceFile(path) {
  return !/\.(br|gz)$/.test(path) && !/(^|[\\/])(ngsw-worker\.js|ngsw\.json|safety-worker\.js|worker-basic\.min\.js)$/.test(path);
}

/** Copies the release build into the device folder, leaving out what a device does not use. */
export function layOutDeviceAssets(from = outputDir('production'), to = deviceDir) {
  rmSync(to, { recursive: true, force: true });
  cpSync(from, to, { recursive: true, filter: (src) => deviceFile(relative(from, src).split(sep).join('/')) });
}

/** Runs the Capacitor CLI with these arguments; its exit status. */
export function runCli(args) {
  const major = Number(process.versions.node.split('.')[0]);
  const [command, commandArgs] =
    major >= 22 ? [process.execPath, [cliEntry, ...args]] : ['npx', ['--yes', '--package', NODE_FOR_CLI, '--', 'node', cliEntry, ...args]];
  const run = spawnSync(command, commandArgs, { cwd: root, stdio: 'inherit', shell: process.platform === 'win32' });
  return run.status ?? 1;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const args = process.argv.slice(2);
  if (args.length === 0) {
    console.error('usage: node tools/cap.mjs <capacitor command> [args], e.g. sync, open android');
    process.exit(2);
  }
  if (!existsSync(cliEntry)) {
    console.error('The Capacitor CLI is not installed: run npm ci first.');
    process.exit(1);
  }
  if (args[0] === 'sync' || args[0] === 'copy') {
    const built = build('production');
    if (built !== 0) process.exit(built);
    layOutDeviceAssets();
  }
  process.exit(runCli(args));
}
