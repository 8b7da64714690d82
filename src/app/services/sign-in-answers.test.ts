import { isUserRecord, resetMessage, shownMessage, socialRefusal } from './sign-in-answers';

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

  it.each([
    [{ code: 200, message: 'sent' }, 'PleaseCheckYourEmailToResetPassword'],
    [{ code: 406, message: 'unknown' }, 'EmailNotRegistered'],
    [{ code: 400, message: 'Please enter a valid e-mail address.' }, 'Please enter a valid e-mail address.'],
    [null, 'serverError'],
    [{ code: 500, message: '' }, 'serverError'],
  ])('reset answer %j shows %s', (answer, key) => {
    expect(resetMessage(answer)).toBe(key);
  });

  it.each<[unknown, string]>([
    [
      { code: 409, message: 'This e-mail address is already registered with another sign-in method.' },
      'This e-mail address is already registered with another sign-in method.',
    ],
    [{ code: 429, message: 'Too many attempts. Please wait 60 seconds and try again.' }, 'Too many attempts. Please wait 60 seconds and try again.'],
    [{ code: 503, message: 'The server is busy. Please try again in a moment.' }, 'The server is busy. Please try again in a moment.'],
    [{ code: 429, message: '' }, 'fbLoginFailed'],
    [{ code: 401, message: 'This sign-in could not be verified.' }, 'fbLoginFailed'],
    [{ code: 500, message: 'Internal server error.' }, 'fbLoginFailed'],
    [null, 'fbLoginFailed'],
  ])('social answer %j shows %j', (answer, shown) => {
    expect(socialRefusal(answer as { code?: unknown; message?: unknown }, 'fbLoginFailed')).toBe(shown);
  });
});
