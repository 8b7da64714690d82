import { FormControl, Validators } from '@angular/forms';
import { FieldName, emailFormat, fieldMessages, lockOnLeaving, loginForm, promptForm, promptRules, resetForm, signupForm } from './sign-in-forms';

const control = (value: string, validators: Parameters<typeof Validators.compose>[0], state: 'pristine' | 'dirty' | 'touched') => {
  const c = new FormControl(value, { nonNullable: true, validators: Validators.compose(validators) });
  if (state === 'dirty') c.markAsDirty();
  if (state === 'touched') c.markAsTouched();
  return c;
};

describe('sign-in form rules', () => {
  const password = [Validators.required, Validators.minLength(6), Validators.maxLength(12)];
  const email = [Validators.required, emailFormat];
  it.each<[FieldName, string, 'pristine' | 'dirty' | 'touched', string[]]>([
    ['password', '12345', 'pristine', []],
    ['password', '12345', 'touched', ['passwordMinLength']],
    ['password', '1234567890123', 'dirty', ['passwordMaxLength']],
    ['password', '', 'touched', ['passwordRequired']],
    ['password', '123456', 'dirty', []],
    ['password', '123456789012', 'dirty', []],
    ['email', '', 'touched', ['emailRequired']],
    ['email', 'reader', 'dirty', ['inValidEmail']],
    ['email', 'reader@example', 'dirty', ['inValidEmail']],
    ['email', ' reader@example.com', 'dirty', ['inValidEmail']],
    ['email', 'reader@mail.example.com', 'dirty', []],
    ['name', '', 'touched', ['userNameRequired']],
    ['name', '   ', 'dirty', []],
  ])('%s %j (%s) shows %j', (field, value, state, keys) => {
    const validators = field === 'password' ? password : field === 'email' ? email : [Validators.required];
    expect(fieldMessages(field, control(value, validators, state))).toEqual(keys);
  });

  it.each<[string, 'pristine' | 'dirty' | 'touched', string[]]>([
    ['', 'pristine', []],
    ['', 'touched', []],
    ['', 'dirty', []],
    ['r', 'dirty', ['inValidEmail']],
    ['reader@example', 'dirty', ['inValidEmail']],
    ['reader@example', 'pristine', []],
    ['reader@example.com', 'dirty', []],
  ])('the e-mail prompt %j (%s) shows %j: only an address that is no address', (value, state, keys) => {
    const form = promptForm();
    const c = form.controls.email;
    c.setValue(value);
    if (state === 'dirty') c.markAsDirty();
    if (state === 'touched') c.markAsTouched();
    expect(fieldMessages('email', c, promptRules)).toEqual(keys);
  });

  it('lists every broken rule of a field in the table order', () => {
    const c = { errors: { maxlength: true, required: true, minlength: true, pattern: true }, dirty: true, touched: false };
    expect(fieldMessages('password', c)).toEqual(['passwordRequired', 'passwordMinLength', 'passwordMaxLength', 'invalidPassword']);
    expect(fieldMessages('name', { errors: { pattern: true, required: true }, dirty: false, touched: true })).toEqual(['userNameRequired', 'numberNotAllowed']);
  });

  it.each([
    ['login', () => loginForm(), { email: 'a@b.co', password: '123456' }, true],
    ['login', () => loginForm(), { email: 'a@b.co', password: '12345' }, false],
    ['sign-up', () => signupForm(), { name: 'Asha', email: 'a@b.co', password: '123456' }, true],
    ['sign-up', () => signupForm(), { name: '', email: 'a@b.co', password: '123456' }, false],
    ['sign-up', () => signupForm(), { name: 'Asha', email: 'a@b', password: '123456' }, false],
    ['reset', () => resetForm(), { email: 'a@b.co' }, true],
    ['reset', () => resetForm(), { email: '' }, false],
    ['prompt', () => promptForm(), { email: 'x' }, false],
  ])('%s form %j valid: %s', (_name, make, value, valid) => {
    const form = make();
    form.setValue(value as never);
    expect(form.valid).toBe(valid);
  });

  it.each([
    ['/signup', true, 'portrait'],
    ['/forgot-password', true, 'portrait'],
    ['/login?x=1', true, 'portrait'],
    ['/movies', true, 'landscape'],
    ['/movie-details-tab/550/movies', true, 'landscape'],
    ['/movies', false, 'portrait'],
    ['/signup', false, 'portrait'],
  ] as const)('leaving sign-in for %s (tablet %s) locks %s', (url, tablet, lock) => {
    expect(lockOnLeaving(url, tablet)).toBe(lock);
  });
});
