import { nameFirst } from './heading-order';

describe('order of a heading made of a word and the app name', () => {
  it.each([
    ['english', false],
    ['punjabi', true],
    ['', false],
  ])('%s: name first is %s', (language, expected) => {
    expect(nameFirst(language)).toBe(expected);
  });
});
