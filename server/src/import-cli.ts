// Loads a maker's catalogue into the data folder: npm run catalogue:import -- <file.json>
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { CatalogueError, loadCatalogue, validateCatalogue } from './catalogue';
import { settingsFromEnv } from './config';
import { openStore } from './store';

/** Checks a file, then replaces the catalogue of the store (the data folder's, or the database at `databaseUrl`). */
export async function importFile(path: string, dataDir: string, today: string, databaseUrl?: string): Promise<{ movies: number; persons: number }> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(path, 'utf8'));
  } catch (err) {
    throw new CatalogueError(`cannot read ${path} as JSON: ${err instanceof Error ? err.message : String(err)}`);
  }
  const file = validateCatalogue(parsed, today);
  const store = await openStore({ dataDir, databaseUrl });
  try {
    const counts = await loadCatalogue(store, file);
    // A loaded catalogue is never replaced by the sample one.
    await store.setMeta('seeded_on', today);
    await store.setMeta('imported_from', path);
    // Generated pictures of the old catalogue may share paths with the new one.
    rmSync(join(dataDir, 'image-cache'), { recursive: true, force: true });
    return counts;
  } finally {
    await store.close();
  }
}

async function main(): Promise<void> {
  const path = process.argv[2];
  if (!path) {
    console.error('Usage: npm run catalogue:import -- <file.json>');
    process.exit(2);
  }
  const s = settingsFromEnv();
  try {
    const counts = await importFile(path, s.dataDir, s.today(), s.databaseUrl);
    console.log(`Import -> ${counts.movies} films and ${counts.persons} persons loaded into ${s.dataDir}`);
  } catch (err) {
    console.error(`Import -> nothing imported: ${err instanceof Error ? err.message : String(err)}`);
    process.exit(1);
  }
}

if (process.argv[1] && /import-cli\.ts$/.test(process.argv[1])) void main();
