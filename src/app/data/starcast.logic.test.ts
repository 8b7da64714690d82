import { biographyView, formatBirthday, hasText, parseFilmography, tmdbImage } from './starcast.logic';
import { appUrls } from './config';

const text = (n: number) => 'abcdefghij'.repeat(13).slice(0, n);

describe('biographyView', () => {
  it.each([
    ['absent', undefined, false, false],
    ['empty', '', false, false],
    ['10 characters', text(10), false, false],
    ['11 characters', text(11), true, false],
    ['120 characters', text(120), true, false],
    ['121 characters', text(121), true, true],
  ])('%s: shown %s, cut %s', (_case, bio, shown, cut) => {
    const view = biographyView(bio);
    expect([view.shown, view.cut]).toEqual([shown, cut]);
    expect(view.full).toBe(bio ?? '');
    expect(view.short).toBe(cut ? text(120) : (bio ?? ''));
  });

  it('measures the text as the record holds it, not as the display filter makes it', () => {
    // 119 letters and "&amp;" are 124 characters (shown as 120): cut at 120
    expect(biographyView(text(119) + '&amp;')).toEqual({ shown: true, cut: true, full: text(119) + '&', short: text(119) + '&' });
    // 121 characters of which the last is a blank the filter drops: still cut
    const padded = text(120) + ' ';
    expect(biographyView(padded)).toMatchObject({ cut: true, full: text(120), short: text(120) });
    // 11 characters that show as 9: still shown
    expect(biographyView('  abcdefghi').shown).toBe(true);
  });

  it('counts UTF-16 code units (Gurmukhi letters are one each)', () => {
    const view = biographyView('ਸ'.repeat(121));
    expect(view.cut).toBe(true);
    expect(view.short).toBe('ਸ'.repeat(120));
  });
});

describe('formatBirthday ("MMMM dd, y")', () => {
  it.each([
    ['1979-05-10', 'May 10, 1979'],
    ['2001-01-05', 'January 05, 2001'],
    ['1950-12-31T00:00:00.000Z', 'December 31, 1950'],
    ['2000-02-29', 'February 29, 2000'],
    ['1999-02-29', 'NA'],
    ['1990-13-01', 'NA'],
    ['null', 'NA'],
    ['', 'NA'],
    [null, 'NA'],
    ['10/05/1979', 'NA'],
  ])('%s → %s', (input, shown) => {
    expect(formatBirthday(input)).toBe(shown);
  });
});

describe('person fields', () => {
  it.each([
    ['Amritsar', true],
    ['null', false],
    ['  ', false],
    [null, false],
    [undefined, false],
  ])('hasText(%s) is %s', (value, expected) => expect(hasText(value)).toBe(expected));

  it.each([
    ['a list from the server', [{ title: 'A', poster_path: 'null' }], 1],
    ['JSON text from the table', '[{"title":"A","poster_path":"/a.jpg"},{"title":"B","poster_path":"null"}]', 2],
    ['text that is no JSON', '[{', 0],
    ['the text "null"', 'null', 0],
    ['absent', undefined, 0],
    ['a list with holes', [null, { title: 'B', poster_path: 'null' }, 3], 1],
  ])('parseFilmography: %s gives %i films', (_case, value, count) => {
    expect(parseFilmography(value)).toHaveLength(count);
  });

  it.each([
    ['/p/1.jpg', 'film', appUrls.tmdb_imgUrl + '/p/1.jpg'],
    ['/p/2.jpg', 'person', appUrls.tmdb_imgUrl + '/p/2.jpg'],
    ['null', 'film', 'assets/imgs/noImageLarge.png'],
    [null, 'film', 'assets/imgs/noImageLarge.png'],
    ['', 'person', 'assets/imgs/noImageSmall.png'],
    ['null', 'person', 'assets/imgs/noImageSmall.png'],
  ] as const)('tmdbImage(%s, %s) → %s', (path, kind, url) => expect(tmdbImage(path, kind)).toBe(url));
});
