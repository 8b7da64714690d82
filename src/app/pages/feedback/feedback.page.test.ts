import { feedbackError } from './feedback.page';

describe('feedback validation, first failing rule wins', () => {
  it.each([
    [{ feedback: '', email: '' }, 'feedbackRequired'],
    [{ feedback: '  ', email: 'bad' }, 'feedbackRequired'],
    [{ feedback: 'Nice', email: '' }, 'emailRequired'],
    [{ feedback: 'Nice', email: 'not-an-address' }, 'inValidEmail'],
    [{ feedback: 'Nice', email: 'a@b' }, 'inValidEmail'],
    [{ feedback: 'Nice', email: 'reader@example.com' }, undefined],
  ])('%j → %s', (form, error) => {
    expect(feedbackError(form)).toBe(error);
  });
});
