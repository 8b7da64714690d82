// Writes a brotli (.br) and a gzip (.gz) twin beside every compressible file of a built app, so the
// server sends them by Accept-Encoding without compressing at request time.
// Usage: node tools/precompress.mjs [dir ...]   (default: dist/movalto/browser)
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const COMPRESSIBLE = /\.(?:js|mjs|css|html|json|webmanifest|wasm|svg|txt|map|xml|ico)$/i;
const MIN_BYTES = 1024;
const br = promisify(brotliCompress);
const gz = promisify(gzip);

async function* files(dir) {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else if (COMPRESSIBLE.test(entry.name)) yield path;
  }
}

export async function precompress(dir) {
  let count = 0,
    before = 0,
    after = 0;
  const jobs = [];
  for await (const path of files(dir)) {
    const { size } = await stat(path);
    if (size < MIN_BYTES) continue;
    jobs.push(
      (async () => {
        const body = await readFile(path);
        const [b, g] = await Promise.all([
          br(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } }),
          gz(body, { level: 9 }),
        ]);
        // A twin that saves nothing is left out; the server then sends the original.
        if (b.length < body.length) await writeFile(path + '.br', b);
        if (g.length < body.length) await writeFile(path + '.gz', g);
        count++;
        before += body.length;
        after += Math.min(b.length, body.length);
      })(),
    );
  }
  await Promise.all(jobs);
  return { count, before, after };
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const dirs = process.argv.slice(2);
  for (const dir of dirs.length ? dirs : [join(import.meta.dirname, '..', 'dist', 'movalto', 'browser')]) {
    const { count, before, after } = await precompress(dir);
    console.log(`Precompressed ${count} files in ${dir}: ${(before / 1024).toFixed(0)} kB -> ${(after / 1024).toFixed(0)} kB (brotli)`);
  }
}
