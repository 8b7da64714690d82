// Builds the web app and writes its precompressed twins: `node tools/build.mjs [configuration]`
// (production by default, or e2e). `npm run build`, `npm start`, the test runner and the bench
// all build through here, so every build is made the same way.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { writeHashedList } from './hashed-files.mjs';

const root = join(import.meta.dirname, '..');

export const outputDir = (configuration) => join(root, 'dist', configuration === 'e2e' ? 'movalto-e2e' : 'movalto', 'browser');

/** Exit status of the build, the list of its hashed files and the precompression (0 when all succeeded). */
export function build(configuration = 'production') {
  const built = spawnSync('npx', ['ng', 'build', '--configuration', configuration, '--stats-json'], {
    cwd: root,
    stdio: 'inherit',
    // Angular's chunk optimizer merges the bundler's many small shared chunks: without it the
    // start downloads some fifty files in several waves, each a round trip on a slow connection.
    env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' },
  });
  if (built.status !== 0) return built.status ?? 1;
  // The server gives a year's caching to exactly the files the build itself named by content.
  try {
    writeHashedList(outputDir(configuration), configuration);
  } catch (err) {
    console.error(`Build -> hashed file list: ${err instanceof Error ? err.message : String(err)}`);
    return 1;
  }
  const packed = spawnSync(process.execPath, [join(root, 'tools', 'precompress.mjs'), outputDir(configuration)], { cwd: root, stdio: 'inherit' });
  return packed.status ?? 1;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exit(build(process.argv[2]));
}
