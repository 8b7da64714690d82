import { TestBed } from '@angular/core/testing';
import { homeRowsOf, rowFor } from './home-rows';
import { MovieService } from './movie.service';
import { MovieRecord } from './movie.model';
import { UtilService } from '../core/util.service';
import { useMemoryDatabase } from '../../testing/memory-db';

describe('row split', () => {
  it.each([
    [false, 7, [1, 2, 3, 1, 2, 3, 1]],
    [true, 5, [1, 2, 1, 2, 1]],
    [true, 7, [1, 2, 1, 2, 1, 2, 1]],
  ])('tablet=%s with %i records', (tablet, count, rows) => {
    expect(Array.from({ length: count }, (_, i) => rowFor(i + 1, tablet))).toEqual(rows);
  });
});

const film = (tmid: string, release_date: unknown) => ({ tmid, release_date }) as unknown as Partial<MovieRecord>;

/** Lists whose order within a row is not simply the list's: ties, missing dates, dates that are not text, entries that are no record. */
const lists: [string, unknown[]][] = [
  ['dates out of order', [film('a', '2020-01-01'), film('b', '2021-06-01'), film('c', '2019-12-31'), film('d', '2022-02-02'), film('e', '2020-01-02')]],
  [
    'one date shared, in list order',
    [film('a', '2020-01-01'), film('b', '2020-01-01'), film('c', '2020-01-01'), film('d', '2020-01-01'), film('e', '2020-01-01')],
  ],
  ['no date last, "null" as text among dates', [film('a', null), film('b', 'null'), film('c', undefined), film('d', '2020-01-01'), film('e', '1999')]],
  [
    'numbers and lists stored as their text',
    [film('a', 2020), film('b', '2020-01-01'), film('c', ['2030']), film('d', 2019.5), film('e', true), film('f', '10')],
  ],
  [
    'an entry that is no record keeps its place',
    [film('a', '2020-01-01'), null, film('c', '2024-01-01'), 'text', film('e', '2026-01-01'), [1], film('g', '2025-01-01')],
  ],
  ['text past U+FFFF', [film('a', '2020-\uffff'), film('b', '2020-\u{1F3AC}'), film('c', '2020-\ue000'), film('d', '2020-z')]],
];

describe('the home rows of a downloaded list', () => {
  it.each(lists.flatMap(([name, list]) => [false, true].map((tablet) => [name, tablet, list] as const)))(
    '%s (tablet=%s): drawn as the table gives them back once stored',
    async (_name, tablet, list) => {
      await useMemoryDatabase([{ provide: UtilService, useValue: { getLanguage: () => 'english' } }]);
      const movies = TestBed.inject(MovieService);
      for (const [i, entry] of list.entries()) await movies.addMoviesToLocal(entry as Partial<MovieRecord>, 'movies', rowFor(i + 1, tablet));
      const stored: (string | undefined)[][] = [];
      for (let n = 1; n <= (tablet ? 2 : 3); n++) {
        const rows = [...(await movies.homeRowTiles(n, 'first')), ...(await movies.homeRowTiles(n, 'rest'))];
        stored.push(rows.map((r) => r.tmid ?? undefined));
      }
      expect(homeRowsOf(list, tablet).map((row) => row.map((f) => f.tmid))).toEqual(stored);
    },
  );

  it.each([
    [false, [['d', 'a'], ['b', 'e'], ['c']]],
    [
      true,
      [
        ['e', 'a', 'c'],
        ['d', 'b'],
      ],
    ],
  ])('tablet=%s: split in turn, each row newest first', (tablet, rows) => {
    expect(homeRowsOf(lists[0][1], tablet).map((row) => row.map((f) => f.tmid))).toEqual(rows);
  });
});
