import { addFieldError, type FieldErrors } from '../http/errors.ts';
import type { AccountForm } from '../routes/schemas/account.ts';

export const MOBILE_PATTERN = /^\d{8}$/;
const EMAIL_PATTERN = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;
export const MIN_PASSWORD_LENGTH = 8;
const MAX_NAME_LENGTH = 100;
const MAX_EMAIL_LENGTH = 254;

export function checkName(errors: FieldErrors, name: string): void {
  if (name.trim() === '') addFieldError(errors, 'name', 'The name field is required.');
  else if (name.trim().length > MAX_NAME_LENGTH) {
    addFieldError(errors, 'name', `The name must not be longer than ${MAX_NAME_LENGTH} characters.`);
  }
}

export function checkMobile(errors: FieldErrors, mobile: string): void {
  if (mobile === '') addFieldError(errors, 'mobile', 'The mobile field is required.');
  else if (!MOBILE_PATTERN.test(mobile)) addFieldError(errors, 'mobile', 'The mobile must be 8 digits.');
}

export function checkEmail(errors: FieldErrors, email: string, required: boolean): void {
  const trimmed = email.trim();
  if (trimmed === '') {
    if (required) addFieldError(errors, 'email', 'The email field is required.');
  } else if (trimmed.length > MAX_EMAIL_LENGTH || !EMAIL_PATTERN.test(trimmed)) {
    addFieldError(errors, 'email', 'The email must be a valid email address.');
  }
}

export function checkPassword(errors: FieldErrors, password: string, confirmation: string): void {
  if (password === '') addFieldError(errors, 'password', 'The password field is required.');
  else if ([...password].length < MIN_PASSWORD_LENGTH) {
    addFieldError(errors, 'password', `The password must be at least ${MIN_PASSWORD_LENGTH} characters.`);
  }
  if (password !== confirmation) {
    addFieldError(errors, 'password_confirmation', 'The password confirmation does not match.');
  }
}

/** The rules shared by registration and the profile form. */
export function accountFormErrors(form: AccountForm): FieldErrors {
  const errors: FieldErrors = {};
  checkName(errors, form.name);
  checkEmail(errors, form.email, true);
  checkMobile(errors, form.mobile);
  checkPassword(errors, form.password, form.password_confirmation);
  return errors;
}

export function emailOrNull(email: string | undefined): string | null {
  const trimmed = email?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}
