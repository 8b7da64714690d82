import type { CatalogueFile, CatalogueMovie } from './catalogue';
import { generateCatalogue, prng } from './seed';

const DAY = 86_400_000;
/** Years the released films of a large catalogue spread over; many share a day, as in a real one. */
const YEARS = 60;

function daysBefore(today: string, days: number): string {
  return new Date(Date.parse(`${today}T00:00:00Z`) - days * DAY).toISOString().slice(0, 10);
}

/**
 * A catalogue of `films` released films for measuring at scale: the sample catalogue (its
 * fixtures, persons, upcoming and top-rated films stay as they are) and numbered editions of its
 * films, each with its own id, tmid, titles and release day, sharing the cast and the pictures of
 * the film it was made from. Same size and day, same catalogue.
 */
export function largeCatalogue(films: number, today: string): CatalogueFile {
  const sample = generateCatalogue({ today });
  const rnd = prng(films);
  const originals = sample.movies.filter((m) => m.release_date !== 'null');
  const movies: CatalogueMovie[] = [...sample.movies];
  let nextId = Math.max(...[...sample.movies, ...(sample.upcoming ?? [])].map((m) => m.id)) + 1;
  for (let edition = 2; movies.length < films; edition++) {
    for (const m of originals) {
      if (movies.length >= films) break;
      const translations =
        m.translations &&
        Object.fromEntries(
          Object.entries(m.translations).map(([language, t]) => [language, { ...t, ...(t.title ? { title: `${t.title} (${edition})` } : {}) }]),
        );
      movies.push({
        ...m,
        id: nextId++,
        tmid: `${m.tmid}-${edition}`,
        title: `${m.title} (${edition})`,
        release_date: daysBefore(today, 3 + Math.floor(rnd() * YEARS * 365)),
        translations,
      });
    }
  }
  return { ...sample, movies };
}
