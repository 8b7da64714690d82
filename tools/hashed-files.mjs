// Writes `hashed-files.json` into a built app: the names of the files whose names carry a hash of
// their content, taken from the builder's own list of its outputs (stats.json), so the server can
// let browsers keep exactly those for a year without guessing from the names.
// Usage: node tools/hashed-files.mjs <configuration>
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

export const HASHED_LIST = 'hashed-files.json';

const root = join(import.meta.dirname, '..');

/** What the configuration names with content hashes: 'all', 'bundles', 'media' or 'none'. */
export function outputHashing(configuration) {
  const build = JSON.parse(readFileSync(join(root, 'angular.json'), 'utf8')).projects.movalto.architect.build;
  return build.configurations?.[configuration]?.outputHashing ?? build.options?.outputHashing ?? 'none';
}

/**
 * The served files (paths from the app's root, with a leading "/") that the build named by
 * content. The bundler's chunks always are; entry scripts and styles with 'bundles' or 'all';
 * files under media/ with 'media' or 'all'. Outputs the build inlined (never written) are left out.
 */
export function hashedFiles(outputs, hashing, exists) {
  const entries = hashing === 'all' || hashing === 'bundles';
  const media = hashing === 'all' || hashing === 'media';
  return outputs
    .filter((name) => !name.endsWith('.map') && exists(name))
    .filter((name) => (name.startsWith('media/') ? media : entries || /^chunk-[^/]+\.js$/.test(name)))
    .map((name) => '/' + name)
    .sort();
}

/** Reads the build's stats.json beside `browserDir` and writes the list into `browserDir`. */
export function writeHashedList(browserDir, configuration) {
  const stats = join(browserDir, '..', 'stats.json');
  if (!existsSync(stats)) throw new Error(`${stats} is missing: build with --stats-json`);
  const outputs = Object.keys(JSON.parse(readFileSync(stats, 'utf8')).outputs ?? {});
  const files = hashedFiles(outputs, outputHashing(configuration), (name) => existsSync(join(browserDir, name)));
  writeFileSync(join(browserDir, HASHED_LIST), JSON.stringify({ files }, null, 1) + '\n');
  return files;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const { outputDir } = await import('./build.mjs');
  const configuration = process.argv[2] ?? 'production';
  const files = writeHashedList(outputDir(configuration), configuration);
  console.log(`Listed ${files.length} content-hashed files in ${outputDir(configuration)}/${HASHED_LIST}`);
}
