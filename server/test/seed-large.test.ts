import { describe, expect, it } from 'vitest';
import { validateCatalogue } from '../src/catalogue';
import { largeCatalogue } from '../src/seed-large';
import { TODAY } from './helpers';

describe('large catalogue', () => {
  it("holds as many released films as asked, more than the sample's distinct days allow, and passes the import check", () => {
    const file = largeCatalogue(20_000, TODAY);
    expect(file.movies).toHaveLength(20_000);
    expect(new Set(file.movies.map((m) => m.tmid)).size).toBe(20_000);
    expect(new Set(file.movies.map((m) => m.id)).size).toBe(20_000);
    expect(new Set(file.movies.map((m) => m.title)).size).toBe(20_000);
    expect(new Set(file.movies.map((m) => m.release_date)).size).toBeLessThan(20_000);
    expect(() => validateCatalogue(file, TODAY)).not.toThrow();
    expect(largeCatalogue(20_000, TODAY).movies[19_999]).toEqual(file.movies[19_999]);
  });
});
