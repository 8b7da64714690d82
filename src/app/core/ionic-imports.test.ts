import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

// Ionic is imported per component (`@ionic/angular/ion-button`, `@ionic/angular/alert-controller`):
// one value import from the root barrel pulls every component into the first screen's bundle.

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.ts$/.test(entry.name) ? [path] : [];
  });
}

describe('Ionic imports', () => {
  it('no source takes a value from the @ionic/angular root (types are erased and may)', () => {
    const offenders = sources(join(process.cwd(), 'src'))
      .filter((file) => /^import\s+(?!type\b)[^;]*from\s+'@ionic\/angular';/m.test(readFileSync(file, 'utf8')))
      .map((file) => file.slice(process.cwd().length + 1));
    expect(offenders).toEqual([]);
  });
});
