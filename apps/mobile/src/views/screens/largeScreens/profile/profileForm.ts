import type { ProfileController } from '../../../../services/controllers/profile_controller';

export type ProfileField = 'name' | 'mobile' | 'email' | 'password' | 'confirm';

/**
 * The first field, in the form's order, that keeps it from being sent: an empty name, mobile number or e-mail, or
 * a password without its repetition or with a different one (compared exactly). Both password fields left empty
 * keep the password the account has. Null when the form can be sent.
 */
export function firstFaultyField(form: ProfileController): ProfileField | null {
  if (form.nameController.text === '') return 'name';
  if (form.mobileController.text === '') return 'mobile';
  if (form.emailController.text === '') return 'email';
  const password = form.passwordController.text;
  const confirm = form.confirmController.text;
  if (password === '' && confirm === '') return null;
  if (password === '') return 'password';
  return confirm === password ? null : 'confirm';
}

export function isProfileFormComplete(form: ProfileController): boolean {
  return firstFaultyField(form) === null;
}
