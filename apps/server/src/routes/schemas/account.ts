/*
 * Body schemas for signing in, registering and guest codes. They check only presence, type and a
 * generous length; of these fields, only the guest's e-mail may be left out.
 */
import { Type } from 'typebox';
import { text } from './common.ts';

export const LoginBody = Type.Object({ mobile: text(64), password: text(256) });

export const AccountFormBody = Type.Object({
  name: text(),
  email: text(),
  mobile: text(64),
  password: text(256),
  password_confirmation: text(256),
});

export const GuestCodeBody = Type.Object({ mobile: text(64) });

export const GuestSignInBody = Type.Object({
  name: text(),
  email: Type.Optional(text()),
  mobile: text(64),
  code: text(16),
});
