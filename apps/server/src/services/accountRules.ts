/*
 * Checks the fields of the account form for registration and for profile changes. Each check adds
 * its messages to a FieldErrors object passed in rather than throwing, so one pass can report
 * several fields together. The profile rules run the registration rules first and then drop the
 * password error when the password is left alone.
 */
import { addFieldError, type FieldErrors } from '../http/errors.ts';
import { fieldMessage } from '../http/messages.ts';
import type { AccountForm } from '../schemas/account.ts';

/**
 * Exactly eight ASCII digits, with no trimming first: "12345678" passes, while "1234 5678" and
 * Arabic-Indic digits fail.
 */
export const MOBILE_PATTERN = /^\d{8}$/;
const EMAIL_PATTERN = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;
export const MIN_PASSWORD_LENGTH = 8;
const MAX_NAME_LENGTH = 100;
const MAX_EMAIL_LENGTH = 254;

export function checkName(errors: FieldErrors, name: string): void {
  if (name.trim() === '') addFieldError(errors, 'name', fieldMessage.required('name'));
  else if (name.trim().length > MAX_NAME_LENGTH) {
    addFieldError(errors, 'name', fieldMessage.tooLong('name', MAX_NAME_LENGTH));
  }
}

export function checkMobile(errors: FieldErrors, mobile: string): void {
  if (mobile === '') addFieldError(errors, 'mobile', fieldMessage.required('mobile'));
  else if (!MOBILE_PATTERN.test(mobile))
    addFieldError(errors, 'mobile', 'رقم الهاتف يجب أن يتكون من 8 أرقام');
}

export function checkEmail(errors: FieldErrors, email: string, required: boolean): void {
  const trimmed = email.trim();
  if (trimmed === '') {
    // An empty optional address is fine; one that is filled in must still pass the checks below.
    if (required) addFieldError(errors, 'email', fieldMessage.required('email'));
  } else if (trimmed.length > MAX_EMAIL_LENGTH || !EMAIL_PATTERN.test(trimmed)) {
    addFieldError(errors, 'email', fieldMessage.invalid('email'));
  }
}

export function checkPassword(errors: FieldErrors, password: string, confirmation: string): void {
  // Spreading counts code points, not UTF-16 units: seven emoji have a `length` of 14 but count as
  // 7 and are too short.
  if (password === '') addFieldError(errors, 'password', fieldMessage.required('password'));
  else if ([...password].length < MIN_PASSWORD_LENGTH) {
    addFieldError(errors, 'password', fieldMessage.tooShort('password', MIN_PASSWORD_LENGTH));
  }
  // Checked apart from the length, so "abc" confirmed as "abd" reports both fields.
  if (password !== confirmation) {
    addFieldError(errors, 'password_confirmation', 'تأكيد كلمة المرور غير مطابق');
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

/** Both password fields left empty in the profile form: the account keeps the password it has. */
export function keepsCurrentPassword(form: AccountForm): boolean {
  return form.password === '' && form.password_confirmation === '';
}

/** The profile form's rules: those of registration, except that the password may be left as it is. */
export function profileFormErrors(form: AccountForm): FieldErrors {
  const errors = accountFormErrors(form);
  // With both fields empty they match, so the only password error is the required one under
  // `password`, and removing that key is enough.
  if (!keepsCurrentPassword(form)) return errors;
  return Object.fromEntries(Object.entries(errors).filter(([field]) => field !== 'password'));
}

/**
 * Undefined, empty and blank input all become null, so no blank address is stored.
 */
export function emailOrNull(email: string | undefined): string | null {
  const trimmed = email?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}
