/*
 * Checks the rules that decide whether the profile form may be sent and which field a refusal
 * names. Both tables build a real ProfileController from plain values, changing one or two fields
 * of a complete form, so a failing row points at the rule that broke. The first table tests the
 * yes or no answer, the second the field behind it.
 */
import { describe, expect, it } from 'vitest';
import { ProfileController } from '../../../../services/controllers/profile_controller';
import { firstFaultyField, isProfileFormComplete } from './profileForm';

type Form = { name: string; mobile: string; email: string; password: string; confirm: string };

const filled: Form = { name: 'Ali', mobile: '12345678', email: 'a@b.c', password: 'pw-1', confirm: 'pw-1' };

/**
 * The check reads only the text of the controllers, so setting the five texts is enough; no screen
 * is rendered.
 */
function form(values: Form): ProfileController {
  const profile = new ProfileController();
  profile.nameController.setText(values.name);
  profile.mobileController.setText(values.mobile);
  profile.emailController.setText(values.email);
  profile.passwordController.setText(values.password);
  profile.confirmController.setText(values.confirm);
  return profile;
}

describe('profile form check', () => {
  // Two rows mark the limits of the check: two empty passwords pass, and so do mobile '1' and
  // e-mail 'x', because only emptiness is tested for those fields. 'pw-1 ' against 'pw-1' fails,
  // since nothing is trimmed.
  it.each([
    ['every field filled and equal passwords', filled, true],
    ['no name', { ...filled, name: '' }, false],
    ['no mobile', { ...filled, mobile: '' }, false],
    ['no e-mail', { ...filled, email: '' }, false],
    ['both password fields empty: the password is kept', { ...filled, password: '', confirm: '' }, true],
    ['a repeated password alone', { ...filled, password: '' }, false],
    ['no repeated password', { ...filled, confirm: '' }, false],
    ['different passwords', { ...filled, confirm: 'pw-2' }, false],
    ['passwords differing by a trailing space', { ...filled, confirm: 'pw-1 ' }, false],
    ['a short mobile and an odd e-mail', { ...filled, mobile: '1', email: 'x' }, true],
  ])('%s', (_case, values, complete) => {
    expect(isProfileFormComplete(form(values))).toBe(complete);
  });
});

describe('the field a refusal points at', () => {
  // The first row empties both name and e-mail, so it passes only while the name is tested first.
  it.each([
    ['the name before anything else', { ...filled, name: '', email: '' }, 'name'],
    ['the mobile number', { ...filled, mobile: '' }, 'mobile'],
    ['the e-mail', { ...filled, email: '' }, 'email'],
    ['the password when only its repetition is given', { ...filled, password: '' }, 'password'],
    ['the repetition when it is missing', { ...filled, confirm: '' }, 'confirm'],
    ['the repetition when it differs', { ...filled, confirm: 'pw-2' }, 'confirm'],
    ['none for a complete form', filled, null],
  ])('%s', (_case, values, field) => {
    expect(firstFaultyField(form(values))).toBe(field);
  });
});
