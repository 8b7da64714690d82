import {
  CollectionState,
  CrewEntry,
  collectionState,
  crewGroups,
  detailButtons,
  genreKeysOf,
  genreLine,
  hasSourceCredit,
  parseJsonList,
  runtimeText,
  trailersOnly,
} from './details-parsing';

describe('parseJsonList', () => {
  it.each([
    ['a list of entries', '[{"name":"A"},{"name":"B"}]', [{ name: 'A' }, { name: 'B' }]],
    ['an empty list', '[]', []],
    ['text cut in half', '[{"name":"A"},{"na', []],
    ['the text "null"', 'null', []],
    ['an object', '{"name":"A"}', []],
    ['a number', '42', []],
    ['entries that are no objects are dropped', '[{"name":"A"},null,3,"x",[1]]', [{ name: 'A' }]],
    ['an empty field keeps what was there', '', undefined],
    ['a missing field keeps what was there', undefined, undefined],
    ['a list already decoded', [{ name: 'A' }], [{ name: 'A' }]],
  ])('%s', (_name, text, list) => {
    expect(parseJsonList(text)).toEqual(list);
  });
});

describe('genreKeysOf', () => {
  it.each([
    ['18,10749', ['drama', 'romance']],
    [',18,,10749,', ['drama', 'romance']],
    ['28,,18', ['action', 'drama']],
    ['18,5', ['drama']],
    ['4242,18', ['drama']],
    [' 18 , 103', ['drama', 'bengali']],
    ['18,abc,10749x', ['drama']],
    ['', []],
    [null, []],
    [undefined, []],
  ])('%j → %j', (genre, keys) => {
    expect(genreKeysOf(genre)).toEqual(keys);
  });
});

describe('genreLine', () => {
  it.each([
    [['Drama', 'Romance'], 'Drama | Romance'],
    [['Drama'], 'Drama'],
    [[], ''],
  ])('%j → %j', (names, line) => {
    expect(genreLine(names)).toBe(line);
  });
});

describe('crewGroups', () => {
  const crew: (CrewEntry & { id: string })[] = [
    { id: 'director', name: 'D', department: 'Directing', job: 'Director' },
    { id: 'directorProducer', name: 'DP', department: 'Directing', job: 'Director', role: 'Producer' },
    { id: 'roleWriterJobProducer', name: 'W', department: 'Production', job: 'Producer', role: 'Writer' },
    { id: 'jobWriter', name: 'W2', department: 'Writing', job: 'Writer' },
    { id: 'emptyRoleMusic', name: 'M', department: 'Sound', job: 'Music', role: '' },
    { id: 'roleProducerJobWriter', name: 'P', department: 'Writing', job: 'Writer', role: 'Producer' },
    { id: 'lowerCase', name: 'L', department: 'directing', job: 'writer' },
    { id: 'nothing', name: 'N' },
  ];
  const ids = (list: CrewEntry[]) => list.map((entry) => (entry as { id: string }).id);

  it('groups by role before job, directors by department, keeping list order', () => {
    const groups = crewGroups(crew);
    expect(ids(groups.directors)).toEqual(['director', 'directorProducer']);
    expect(ids(groups.producers)).toEqual(['directorProducer', 'roleProducerJobWriter']);
    expect(ids(groups.writers)).toEqual(['roleWriterJobProducer', 'jobWriter']);
    expect(ids(groups.musicDirectors)).toEqual(['emptyRoleMusic']);
  });

  it('gives four empty groups for an empty crew', () => {
    expect(crewGroups([])).toEqual({ directors: [], producers: [], writers: [], musicDirectors: [] });
  });

  it('a role that is no text does not hide the job, and entries that are no records are skipped', () => {
    const odd = { name: 'R', department: 'Production', job: 'Producer', role: 7 } as unknown as CrewEntry;
    const groups = crewGroups([odd, null as unknown as CrewEntry, 'x' as unknown as CrewEntry]);
    expect(groups.producers).toEqual([odd]);
    expect(groups.directors).toEqual([]);
  });
});

describe('trailersOnly', () => {
  it('keeps only entries of type "Trailer", in order', () => {
    const videos = [
      { key: 'a', type: 'Teaser' },
      { key: 'b', type: 'Trailer' },
      { key: 'c', type: 'trailer' },
      { key: 'd', type: 'Trailer' },
    ];
    expect(trailersOnly(videos).map((v) => v.key)).toEqual(['b', 'd']);
  });
});

describe('runtimeText', () => {
  it.each([
    ['128', true, '128'],
    ['1234', true, '1,234'],
    ['1234', false, '1234'],
    ['NaN', true, undefined],
    ['NaN', false, undefined],
    ['', true, undefined],
    ['abc', false, undefined],
    [null, true, undefined],
  ])('%j grouped=%s → %j', (runtime, grouped, text) => {
    expect(runtimeText(runtime, grouped)).toBe(text);
  });
});

describe('hasSourceCredit', () => {
  it.each([
    ['/p.jpg', 'https://commons.wikimedia.org/x', true],
    ['/p.jpg', '', false],
    ['null', 'https://commons.wikimedia.org/x', false],
    ['', 'https://commons.wikimedia.org/x', false],
    [null, 'https://commons.wikimedia.org/x', false],
  ])('%j, %j → %s', (poster, wiki, shown) => {
    expect(hasSourceCredit(poster, wiki)).toBe(shown);
  });
});

describe('collection state', () => {
  const start: CollectionState = { isInLocal: false, isSeen: false, want_to_see: false, isRated: false, rating: 5, coll_id: 0, genre_id: 104 };

  it.each<[string, Record<string, unknown> | undefined, Partial<CollectionState>]>([
    ['no row', undefined, { isInLocal: false, isSeen: false, want_to_see: false, isRated: false, rating: 5, coll_id: 0, genre_id: 104 }],
    [
      'seen, not rated',
      { id: 31, watched: 1, want_to_see: 0, rating: 0, genre: 104 },
      { isInLocal: true, isSeen: true, want_to_see: true, isRated: false, rating: 5, coll_id: 31 },
    ],
    [
      'on the watchlist',
      { id: 32, watched: 0, want_to_see: 1, rating: 0, genre: 105 },
      { isInLocal: true, isSeen: false, want_to_see: true, isRated: false, coll_id: 32, genre_id: 105 },
    ],
    [
      'seen and rated 7',
      { id: 33, watched: 1, want_to_see: 0, rating: 7, genre: 104 },
      { isSeen: true, want_to_see: true, isRated: true, rating: 7, coll_id: 33 },
    ],
    [
      'values stored as text',
      { id: '34', watched: '1', want_to_see: '0', rating: '3', genre: '104' },
      { isSeen: true, isRated: true, rating: 3, coll_id: 34, genre_id: '104' },
    ],
    [
      'a row with neither flag',
      { id: 35, watched: 0, want_to_see: 0, rating: 0, genre: 104 },
      { isInLocal: true, isSeen: false, want_to_see: false, coll_id: 35 },
    ],
  ])('%s', (_name, row, expected) => {
    expect(collectionState(row, start)).toMatchObject(expected);
  });

  it('never lowers a flag that is already raised', () => {
    const raised = { ...start, isSeen: true, want_to_see: true, isRated: true, rating: 8 };
    expect(collectionState({ id: 1, watched: 0, want_to_see: 0, rating: 0, genre: 104 }, raised)).toMatchObject({
      isSeen: true,
      want_to_see: true,
      isRated: true,
      rating: 8,
    });
  });
});

describe('detailButtons', () => {
  const base = { isSeen: false, want_to_see: false, isRated: false, rating: 5, rate_taped: false, isUpcoming: false };

  it.each<[string, Partial<typeof base>, boolean, Record<string, unknown>]>([
    [
      'nothing collected',
      {},
      false,
      { seenIt: { shown: true, enabled: true, reason: undefined }, rateIt: false, watchlist: true, picker: false, ratingImage: undefined, checkIn: false },
    ],
    [
      'upcoming film: Seen It shown but disabled, saying why',
      { isUpcoming: true },
      false,
      { seenIt: { shown: true, enabled: false, reason: 'notReleasedYet' }, watchlist: true },
    ],
    ['on the watchlist', { want_to_see: true }, false, { seenIt: { shown: true, enabled: true }, watchlist: false, rateIt: false }],
    ['seen, not rated', { isSeen: true, want_to_see: true }, false, { seenIt: { shown: false, enabled: true }, rateIt: true, watchlist: false, picker: false }],
    ['seen, picker open', { isSeen: true, want_to_see: true, rate_taped: true }, false, { rateIt: true, picker: true }],
    [
      'rated 7',
      { isSeen: true, want_to_see: true, isRated: true, rating: 7, rate_taped: true },
      false,
      { rateIt: false, picker: false, ratingImage: 'assets/imgs/rate_7.png' },
    ],
    ['tablet offers Check In', {}, true, { checkIn: true, recommend: true }],
  ])('%s', (_name, state, isTablet, expected) => {
    expect(detailButtons({ ...base, ...state }, isTablet)).toMatchObject(expected);
  });
});
