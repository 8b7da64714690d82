import { AbstractControl, FormControl, FormGroup, ValidationErrors, ValidatorFn, Validators } from '@angular/forms';
import { emailPattern } from './validation';

export type FieldName = 'name' | 'email' | 'password';

/** Well formed or empty (the required rule reports an empty field); the value is not trimmed. */
export const emailFormat: ValidatorFn = (control: AbstractControl): ValidationErrors | null => {
  const value: unknown = control.value;
  return typeof value !== 'string' || value === '' || emailPattern.test(value) ? null : { email: true };
};

/** For each field, its rules (Angular's error names) with their message keys, in display order. */
const validationMessages: Readonly<Record<FieldName, readonly { rule: string; key: string }[]>> = {
  name: [
    { rule: 'required', key: 'userNameRequired' },
    { rule: 'pattern', key: 'numberNotAllowed' },
  ],
  email: [
    { rule: 'required', key: 'emailRequired' },
    { rule: 'email', key: 'inValidEmail' },
  ],
  password: [
    { rule: 'required', key: 'passwordRequired' },
    { rule: 'minlength', key: 'passwordMinLength' },
    { rule: 'maxlength', key: 'passwordMaxLength' },
    { rule: 'pattern', key: 'invalidPassword' },
  ],
};

/**
 * The message keys shown under a field: every rule its value breaks, once it has been changed or
 * touched. `rules` keeps to the rules named (the e-mail prompt says only why an address is no address).
 */
export function fieldMessages(field: FieldName, control: Pick<AbstractControl, 'errors' | 'dirty' | 'touched'>, rules?: readonly string[]): string[] {
  if (!control.dirty && !control.touched) return [];
  const errors = control.errors ?? {};
  return validationMessages[field].filter((m) => m.rule in errors && (rules === undefined || rules.includes(m.rule))).map((m) => m.key);
}

/** The e-mail prompt's one message: an address typed that is not well formed (its button says the rest). */
export const promptRules: readonly string[] = ['email'];

const text = (...validators: ValidatorFn[]) => new FormControl('', { nonNullable: true, validators });
const emailControl = () => text(Validators.required, emailFormat);
const passwordControl = () => text(Validators.required, Validators.minLength(6), Validators.maxLength(12));

export const loginForm = () => new FormGroup({ email: emailControl(), password: passwordControl() });
export const signupForm = () => new FormGroup({ name: text(Validators.required), email: emailControl(), password: passwordControl() });
export const resetForm = () => new FormGroup({ email: emailControl() });
export const promptForm = () => new FormGroup({ email: emailControl() });

/** The sign-in screens; moving between them keeps the portrait lock. */
const signInPaths: readonly string[] = ['/login', '/signup', '/forgot-password'];

/** The lock to apply when a sign-in screen is left for `url`: portrait while sign-in goes on, else the layout's. */
export function lockOnLeaving(url: string, isTablet: boolean): 'portrait' | 'landscape' {
  const path = url.split(/[?#]/)[0];
  return !isTablet || signInPaths.includes(path) ? 'portrait' : 'landscape';
}
