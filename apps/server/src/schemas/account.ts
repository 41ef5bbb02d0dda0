import { type Static, Type } from 'typebox';
import { EmptyList, text } from './common.ts';

export const LoginBody = Type.Object({ mobile: text(64), password: text(256) });

export const AccountFormBody = Type.Object({
  name: text(),
  email: text(),
  mobile: text(64),
  password: text(256),
  password_confirmation: text(256),
});

/** Registration and the profile form, as the rules of services/accountRules.ts read them. */
export type AccountForm = Static<typeof AccountFormBody>;

/** The form again with the code sent to its number; the profile form carries one when the number changes. */
export const RegisterBody = Type.Object({ ...AccountFormBody.properties, code: Type.Optional(text(16)) });

export const GuestCodeBody = Type.Object({ mobile: text(64) });

export const GuestSignInBody = Type.Object({
  name: text(),
  email: Type.Optional(text()),
  mobile: text(64),
  code: text(16),
});

/** The account as the app shows it; an account without an e-mail has "". */
export const UserReply = Type.Object({ name: Type.String(), mobile: Type.String(), email: Type.String() });

const SignedIn = Type.Object({
  access_token: Type.String(),
  token_type: Type.Literal('Bearer'),
  expires_at: Type.String(),
  user: UserReply,
});

export const LoggedIn = Type.Object({ data: SignedIn });

// Registration names the token "token", the sign-ins "access_token", as the app reads them; a wrong code is an
// empty list.
export const Registered = Type.Object({
  data: Type.Union([
    Type.Object({
      token: Type.String(),
      token_type: Type.Literal('Bearer'),
      expires_at: Type.String(),
      user: UserReply,
    }),
    EmptyList,
  ]),
});

export const GuestCodeSent = Type.Object({
  data: Type.Object({ message: Type.String(), expires_in: Type.Integer(), resend_after: Type.Integer() }),
});

/** A wrong, expired, used or locked code is an empty list, which the app shows as a wrong code. */
export const GuestSignedIn = Type.Object({ data: Type.Union([SignedIn, EmptyList]) });

export const LoggedOut = Type.Object({ data: Type.Object({}) });
