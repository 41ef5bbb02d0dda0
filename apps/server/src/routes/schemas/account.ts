import { Type } from 'typebox';

// Generous upper bounds: they only stop absurd bodies; the real rules live in services/accountRules.ts.
const text = (maxLength = 255) => Type.String({ maxLength });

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

export const HistoryBody = Type.Object({ mobile: text(64) });
