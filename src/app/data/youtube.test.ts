import { isVideoId, providerIds, streamingChoice, youtubeId } from './youtube';

describe('youtubeId', () => {
  it.each([
    ['watch page with further parameters', 'https://www.youtube.com/watch?v=dQw4w9WgXcQ&t=1&list=x', 'dQw4w9WgXcQ'],
    ['embed player with a query', 'https://www.youtube.com/embed/aB3_-x9?rel=0', 'aB3_-x9'],
    ['short link', 'https://youtu.be/Zx_12-ab', 'Zx_12-ab'],
    ['short link with a query', 'https://youtu.be/Zx_12-ab?t=30', 'Zx_12-ab'],
    ['thumbnail', 'https://img.youtube.com/vi/Qq9Yy/sddefault.jpg', 'Qq9Yy'],
    ['old /v/ address', 'https://www.youtube.com/v/Old_Id?version=3', 'Old_Id'],
    ['bare id', 'JustAnId_9', 'JustAnId_9'],
    ['bare id in angle brackets', '<JustAnId_9>', 'JustAnId_9'],
    ['address in angle brackets', '<https://youtu.be/abc>', 'abc'],
    ['nothing after /embed/', 'https://www.youtube.com/embed/', ''],
    ['a character outside the id set right after the marker', 'https://www.youtube.com/watch?v=%20abc', ''],
    ['the first marker wins, cut at the next marker', 'https://x.example/watch?v=abcvi/def', 'abc'],
    ['the earliest marker counts, not the first listed', 'https://youtu.be/first?v=second', 'first'],
    ['no marker: the whole address', 'https://watch.example/8/550', 'https://watch.example/8/550'],
  ])('%s', (_name, address, id) => {
    expect(youtubeId(address)).toBe(id);
  });

  it('reads the short-link host it is given', () => {
    expect(youtubeId('https://yt.example/Hosted1', 'yt.example')).toBe('Hosted1');
  });

  it.each([null, undefined, 42])('%j gives an empty id', (value) => {
    expect(youtubeId(value)).toBe('');
  });
});

describe('isVideoId', () => {
  it.each([
    ['dQw4w9WgXcQ', true],
    ['a', true],
    ['x'.repeat(64), true],
    ['x'.repeat(65), false],
    ['', false],
    ['abc?autoplay=0', false],
    ['javascript:alert(1)', false],
    ['../evil', false],
  ])('%j → %s', (id, ok) => {
    expect(isVideoId(id)).toBe(ok);
  });
});

describe('streaming answer', () => {
  const yt = { name: 'YouTube', url: 'https://www.youtube.com/watch?v=Film_1&t=1' };
  const other = { name: 'Netflix', url: 'https://watch.example/8/550' };

  it('orders provider ids numerically', () => {
    expect(providerIds({ '192': yt, '8': other, '10': other, '2': other })).toEqual(['2', '8', '10', '192']);
  });

  it.each([
    ['YouTube alone plays at once', { code: 200, data: [{ '192': yt }] }, { kind: 'play', id: 'Film_1' }],
    [
      'several providers play at once and offer the provider list',
      { code: 200, data: [{ '8': other, '192': yt }] },
      { kind: 'play', id: 'Film_1', providers: [{ '8': other, '192': yt }] },
    ],
    ['no YouTube entry', { code: 200, data: [{ '8': other, '2': other }] }, { kind: 'unavailable' }],
    ['YouTube entry without an id', { code: 200, data: [{ '192': { name: 'YouTube', url: 'https://www.youtube.com/embed/' } }] }, { kind: 'unavailable' }],
    ['YouTube entry that is no address of a video', { code: 200, data: [{ '192': other }] }, { kind: 'unavailable' }],
    ['empty data', { code: 200, data: [] }, { kind: 'unavailable' }],
    ['data that is no list', { code: 200, data: 'nope' }, { kind: 'unavailable' }],
    ['another code', { code: 404, data: [{ '192': yt }] }, { kind: 'unavailable' }],
    ['no answer', null, { kind: 'unavailable' }],
  ])('%s', (_name, answer, expected) => {
    expect(streamingChoice(answer)).toMatchObject(expected);
  });

  it('offers the provider list only when the answer names more than one provider', () => {
    expect(streamingChoice({ code: 200, data: [{ '192': yt }] })).toEqual({ kind: 'play', id: 'Film_1' });
  });
});
