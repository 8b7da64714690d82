import { addTileRow, collectionNames, collectionRows, isWatchlist, uniqueFilms } from './collection-board';

const films = (n: number) => Array.from({ length: n }, (_, i) => ({ tmid: String(i + 1), title: `Film ${i + 1}` }));
const positions = (rows: { tmid?: string }[][]) => rows.map((row) => row.map((f) => Number(f.tmid)));

describe('collection board', () => {
  it.each<[number, number, number[][], number]>([
    [0, 3, [[], [], []], 1],
    [3, 3, [[1, 2, 3], [], []], 1],
    [4, 3, [[1, 2, 3, 4], [], []], 2],
    [5, 3, [[1, 2, 3, 4], [5], []], 2],
    [6, 3, [[1, 2, 3, 4], [5, 6], []], 2],
    [7, 3, [[1, 2, 3, 4], [5, 6, 7], []], 3],
    [
      12,
      3,
      [
        [1, 2, 3, 4],
        [5, 6, 7, 8],
        [9, 10, 11, 12],
      ],
      3,
    ],
    [
      13,
      3,
      [
        [1, 4, 7, 10, 13],
        [2, 5, 8, 11],
        [3, 6, 9, 12],
      ],
      3,
    ],
    [0, 2, [[], []], 1],
    [5, 2, [[1, 2, 3, 4, 5], []], 1],
    [6, 2, [[1, 2, 3, 4, 5, 6], []], 1],
    [7, 2, [[1, 2, 3, 4, 5, 6], [7]], 2],
    [
      12,
      2,
      [
        [1, 2, 3, 4, 5, 6],
        [7, 8, 9, 10, 11, 12],
      ],
      2,
    ],
    [
      13,
      2,
      [
        [1, 3, 5, 7, 9, 11, 13],
        [2, 4, 6, 8, 10, 12],
      ],
      2,
    ],
  ])('%i films on %i rows', (count, rowCount, expected, addRow) => {
    expect(positions(collectionRows(films(count), rowCount))).toEqual(expected);
    expect(addTileRow(count, rowCount)).toBe(addRow);
  });

  it('shows a film stored twice once, in its first place', () => {
    const list = [...films(3), { tmid: '2', title: 'Film 2 again' }, { tmid: '4', title: 'Film 4' }];
    expect(uniqueFilms(list).map((f) => f.title)).toEqual(['Film 1', 'Film 2', 'Film 3', 'Film 4']);
    expect(positions(collectionRows(list, 3))).toEqual([[1, 2, 3, 4], [], []]);
  });

  it.each([
    ['Seen', false, 'seen', 'SeenPage'],
    ['Watchlist', true, 'watchlist', 'WatchlistPage'],
    ['Favourites', false, 'favourites', 'FavouritesPage'],
  ])('type %s', (type, watchlist, titleKey, screenName) => {
    expect(isWatchlist(type)).toBe(watchlist);
    expect(collectionNames(type)).toEqual({ titleKey, screenName });
  });
});
