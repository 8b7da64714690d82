import { describe, expect, it } from 'vitest';
import { FilteredRows, dayStamp, dealBlocksOrTurn, dealInTurn, filmsIn, filterByTitle, rowInTurn } from './lists';

const films = (n: number) => Array.from({ length: n }, (_, i) => i + 1);
const sizes = (rows: unknown[][]) => rows.map((r) => r.length);

describe('dayStamp', () => {
  it.each([
    [new Date(2025, 2, 9), '2025-03-09'],
    [new Date(2025, 11, 31, 23, 59, 59), '2025-12-31'],
    [new Date(2026, 0, 1, 0, 0, 0), '2026-01-01'],
    [new Date(2024, 9, 10), '2024-10-10'],
  ])('%s → %s (local date)', (date, stamp) => {
    expect(dayStamp(date)).toBe(stamp);
  });

  it('never gives two days the same stamp, and never equals a stamp of the older unpadded form', () => {
    expect(dayStamp(new Date(2027, 0, 11))).not.toBe(dayStamp(new Date(2027, 10, 1)));
    const seen = new Set<string>();
    for (let d = new Date(2027, 0, 1); d.getFullYear() === 2027; d.setDate(d.getDate() + 1)) seen.add(dayStamp(d));
    expect(seen.size).toBe(365);
    const today = new Date(2027, 10, 1);
    expect(dayStamp(today)).not.toBe(`${today.getFullYear()}${today.getMonth() + 1}${today.getDate()}`);
  });
});

describe('dealing the rows', () => {
  it.each([
    // coming soon: blocks up to twelve films, in turn beyond
    [3, 5, [4, 1, 0]],
    [3, 7, [4, 3, 0]],
    [3, 12, [4, 4, 4]],
    [3, 13, [5, 4, 4]],
    [2, 5, [5, 0]],
    [2, 7, [6, 1]],
    [2, 12, [6, 6]],
    [2, 13, [7, 6]],
  ])('blocks or turn: %i rows, %i films → %j', (rowCount, n, expected) => {
    expect(sizes(dealBlocksOrTurn(films(n), rowCount))).toEqual(expected);
  });

  it('blocks keep the list order inside each row; turn deals 1, 2, 3, 1 …', () => {
    expect(dealBlocksOrTurn(films(5), 3)).toEqual([[1, 2, 3, 4], [5], []]);
    expect(dealBlocksOrTurn(films(7), 2)).toEqual([[1, 2, 3, 4, 5, 6], [7]]);
    expect(dealBlocksOrTurn(films(13), 3)).toEqual([
      [1, 4, 7, 10, 13],
      [2, 5, 8, 11],
      [3, 6, 9, 12],
    ]);
    expect(dealBlocksOrTurn(films(13), 2)[1]).toEqual([2, 4, 6, 8, 10, 12]);
  });

  it.each([
    // top rated: always in turn
    [3, 5, [2, 2, 1]],
    [3, 7, [3, 2, 2]],
    [3, 12, [4, 4, 4]],
    [3, 13, [5, 4, 4]],
    [2, 5, [3, 2]],
    [2, 7, [4, 3]],
    [2, 12, [6, 6]],
    [2, 13, [7, 6]],
  ])('in turn: %i rows, %i films → %j', (rowCount, n, expected) => {
    expect(sizes(dealInTurn(films(n), rowCount))).toEqual(expected);
  });

  it('the stored row number is dealt in turn', () => {
    expect(films(7).map((p) => rowInTurn(p, 3))).toEqual([1, 2, 3, 1, 2, 3, 1]);
    expect(films(5).map((p) => rowInTurn(p, 2))).toEqual([1, 2, 1, 2, 1]);
  });
});

describe('title filter', () => {
  const list = [{ title: 'The Last Harvest' }, { title: 'ਆਖ਼ਰੀ ਵਾਢੀ' }, { title: undefined }, { title: 'harvest moon' }];

  it.each([
    ['HARVEST', ['The Last Harvest', 'harvest moon']],
    ['ਵਾਢੀ', ['ਆਖ਼ਰੀ ਵਾਢੀ']],
    ['zzz', []],
    ['', ['The Last Harvest', 'ਆਖ਼ਰੀ ਵਾਢੀ', undefined, 'harvest moon']],
  ])('"%s"', (text, expected) => {
    expect(filterByTitle(list, text).map((f) => f.title)).toEqual(expected);
  });

  it('closing the filter shows the full rows again, including films appended while filtered', () => {
    const rows = new FilteredRows<{ title?: string }>(2);
    rows.append([[{ title: 'Alpha' }, { title: 'Beta' }], [{ title: 'Gamma' }]]);
    rows.open();
    rows.filter('ALP');
    expect(rows.shown.map((r) => r.map((f) => f.title))).toEqual([['Alpha'], []]);
    rows.append([[], [{ title: 'Alpine' }]]);
    expect(rows.shown[1].map((f) => f.title)).toEqual(['Alpine']);
    rows.close();
    expect(rows.showSearch).toBe(false);
    expect(rows.searchText).toBe('');
    expect(rows.shown.map((r) => r.map((f) => f.title))).toEqual([
      ['Alpha', 'Beta'],
      ['Gamma', 'Alpine'],
    ]);
  });

  it.each([
    ['', [['Alpha']], false],
    ['alp', [['Alpha']], false],
    ['zz', [['Alpha']], true],
    ['zz', [[]], true],
    ['', [[]], false],
  ])('a filter %j over %j has no match: %s', (text, films, noMatch) => {
    const rows = new FilteredRows<{ title?: string }>(1);
    rows.append(films.map((row) => row.map((title) => ({ title }))));
    rows.filter(text);
    expect(rows.noMatch).toBe(noMatch);
  });
});

describe('films of an answer', () => {
  it.each<[string, unknown, unknown]>([
    ['a list of films', [{ tmid: '1' }, { tmid: '2' }], [{ tmid: '1' }, { tmid: '2' }]],
    ['entries that are no film', [null, { tmid: '1' }, 5, 'x', [], undefined, { tmid: '2' }], [{ tmid: '1' }, { tmid: '2' }]],
    ['an empty list', [], []],
    ['no list', { tmid: '1' }, undefined],
    ['nothing', null, undefined],
  ])('%s', (_name, data, films) => {
    expect(filmsIn(data)).toEqual(films);
  });
});
