import { isScreenLoadFailure } from './navigation-errors';

describe('isScreenLoadFailure', () => {
  it.each([
    ['Chromium', new TypeError('Failed to fetch dynamically imported module: http://localhost/chunk-AB12cd.js'), true],
    ['Firefox', new TypeError('error loading dynamically imported module: http://localhost/chunk-AB12cd.js'), true],
    ['Safari', new TypeError('Importing a module script failed.'), true],
    ['a screen that threw while it was made', new Error('Cannot read properties of undefined'), false],
    ['a guard that refused with a text', 'not allowed', false],
  ])('%s', (_browser, error, expected) => {
    expect(isScreenLoadFailure(error)).toBe(expected);
  });
});
