import { isUserRecord, shownMessage } from './sign-in-answers';

describe('sign-in answers', () => {
  it.each<[unknown, boolean]>([
    [{ id: 7, name: 'Asha', email: 'a@example.com' }, true],
    [{ id: 0 }, false],
    [{ id: -3 }, false],
    [{ id: 1.5 }, false],
    [{ id: '7' }, false],
    [{ name: 'Asha' }, false],
    [null, false],
    [undefined, false],
    ['7', false],
  ])('user record %j: %s', (user, usable) => {
    expect(isUserRecord(user)).toBe(usable);
  });

  it.each<[unknown, string]>([
    ['An account with this e-mail address already exists.', 'An account with this e-mail address already exists.'],
    ['', 'serverError'],
    ['   ', 'serverError'],
    [undefined, 'serverError'],
    [null, 'serverError'],
    [{ text: 'x' }, 'serverError'],
  ])('message %j shows %j', (message, shown) => {
    expect(shownMessage(message, 'serverError')).toBe(shown);
  });
});
