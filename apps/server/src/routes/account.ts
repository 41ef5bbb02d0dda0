/*
 * Registers the HTTP routes by which customers obtain a bearer token, with a password, by
 * registering, or as a guest, and the one that revokes it. The handlers that take a body collect
 * field errors and throw them before any service runs, then wrap the result with `ok`.
 * Registration and guest sign-in both take two requests: one sends a code by SMS, the next brings
 * it back. That second step keeps a fixed order in both: `beginCodeCheck`, one transaction that
 * checks the code and creates account and token, then `settle` with the outcome.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { User } from '../db/schema.ts';
import {
  addFieldError,
  type FieldErrors,
  TooManyRequestsError,
  throwIfInvalid,
  UnauthorizedError,
} from '../http/errors.ts';
import { fieldMessage } from '../http/messages.ts';
import { ok } from '../http/reply.ts';
import { requireUser } from '../plugins/authenticate.ts';
import {
  AccountFormBody,
  GuestCodeBody,
  GuestCodeSent,
  GuestSignedIn,
  GuestSignInBody,
  LoggedIn,
  LoggedOut,
  LoginBody,
  RegisterBody,
  Registered,
} from '../schemas/account.ts';
import { JSON_BODY_REFUSALS, replies } from '../schemas/common.ts';
import { accountFormErrors, checkEmail, checkMobile, checkName } from '../services/accountRules.ts';
import { ensureMobileFree, guestAccount, registerAccount, toUserReply } from '../services/accounts.ts';
import { beginCodeCheck, type CodeSending, sendCode } from '../services/codeLimits.ts';
import { attemptLogin } from '../services/loginLimits.ts';
import {
  checkOtp,
  OTP_LIFETIME_SECONDS,
  OTP_RESEND_INTERVAL_SECONDS,
  type OtpOutcome,
} from '../services/otp.ts';
import { hashPassword } from '../services/passwords.ts';
import { issueToken, revokeToken } from '../services/tokens.ts';

/**
 * Without `as const` the type could widen to string once the value is placed in a reply object.
 */
const TOKEN_TYPE = 'Bearer' as const;

/**
 * Gathers what sending and checking a code need from the server. Counters use `fastCommitDb`, the
 * connection that also counts rate limits, so they are written apart from the transactions opened
 * on `db`.
 */
export function codeSending(app: FastifyInstance): CodeSending {
  return {
    db: app.db,
    counters: app.fastCommitDb,
    dialect: app.dialect,
    sms: app.deps.smsSender,
    log: app.log,
    smsPerMinute: app.config.smsPerMinute,
    numbersPerAddress: app.config.codeNumbersPerAddress,
  };
}

/**
 * Both code-sending routes answer with this one object. The two times are in seconds and come from
 * the OTP service's own constants, so a change there reaches the clients too.
 */
export const CODE_SENT = {
  message: 'تم إرسال رمز التحقق',
  expires_in: OTP_LIFETIME_SECONDS,
  resend_after: OTP_RESEND_INTERVAL_SECONDS,
};

/** A code step without its code is refused as a missing field, so an older app learns what is missing. */
export function requireCode(code: string | undefined): string {
  if (code === undefined || code === '') {
    const errors: FieldErrors = {};
    addFieldError(errors, 'code', fieldMessage.required('code'));
    // `errors` holds an entry here, so this throws and the return below is reached only with a
    // non-empty string.
    throwIfInvalid(errors);
  }
  // The cast is needed because the compiler cannot tell that `throwIfInvalid` does not return in
  // the branch above.
  return code as string;
}

export async function accountRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();

  // For the password login only: the code flows call `issueToken` with their transaction instead,
  // so that the token commits together with the account.
  async function signIn(user: User) {
    return issueToken(app.db, user.id, app.deps.now(), app.config.tokenLifetimeSeconds);
  }

  const loginSchema = {
    body: LoginBody,
    response: replies(LoggedIn, [JSON_BODY_REFUSALS, 401, 429], {
      401: 'The mobile and password match no account.',
      429: 'Too many failed logins for this number or from this client: "retry_after" says when to try again.',
    }),
  };
  app.post('/api/login', { schema: loginSchema }, async function handleLogin(request) {
    const { mobile, password } = request.body;
    // Only emptiness is tested here, not the format of the number. Two empty fields are reported
    // together in one reply.
    const errors: FieldErrors = {};
    if (mobile === '') addFieldError(errors, 'mobile', fieldMessage.required('mobile'));
    if (password === '') addFieldError(errors, 'password', fieldMessage.required('password'));
    throwIfInvalid(errors);

    // Takes both connections, as the code flows do, and the client's address beside the number,
    // since failures are limited for either.
    const outcome = await attemptLogin(
      app.db,
      app.fastCommitDb,
      { mobile, password, address: request.ip },
      app.deps.now(),
    );
    if (outcome.kind === 'limited')
      throw new TooManyRequestsError(outcome.retryAfterSeconds, undefined, 'sign-in');
    // One message covers an unknown number and a wrong password, so the reply does not tell which
    // of them failed.
    if (outcome.kind === 'wrong-credentials')
      throw new UnauthorizedError('رقم الهاتف أو كلمة المرور غير صحيحة');
    const { user } = outcome;
    const { token, expiresAt } = await signIn(user);
    return ok({
      access_token: token,
      token_type: TOKEN_TYPE,
      expires_at: expiresAt,
      user: toUserReply(user),
    });
  });

  const codeRefusals = {
    429: 'Too many codes for this number, from this client, or by the whole service: "retry_after" says when.',
    503: 'The code could not be sent by SMS.',
  };

  // Registration is two steps: the form is checked and a code sent to its number, then the form comes back with the
  // code. Only the number's holder can finish it, so nobody can take over a guest's number or one not yet used.
  app.post(
    '/api/register-code',
    {
      schema: {
        body: AccountFormBody,
        response: replies(GuestCodeSent, [JSON_BODY_REFUSALS, 429, 503], codeRefusals),
      },
    },
    async function handleRegisterCode(request) {
      // Form and number are checked before `sendCode`, so a refused request costs no SMS and uses
      // up none of the sending limits.
      throwIfInvalid(accountFormErrors(request.body));
      await ensureMobileFree(app.db, request.body.mobile, null);
      await sendCode(codeSending(app), { mobile: request.body.mobile, address: request.ip }, app.deps.now());
      return ok(CODE_SENT);
    },
  );

  const registerSchema = { body: RegisterBody, response: replies(Registered, [JSON_BODY_REFUSALS]) };
  // A wrong, expired or used code is an empty "data", as for the guest sign-in.
  app.post('/api/register', { schema: registerSchema }, async function handleRegister(request) {
    // The code is split off so that `form` carries just the account fields into the checks and
    // `registerAccount`.
    const { code: given, ...form } = request.body;
    throwIfInvalid(accountFormErrors(form));
    // Checked again although the first step did so: the number may have been registered while the
    // code was on its way.
    await ensureMobileFree(app.db, form.mobile, null);
    // Comes after the form checks, so a client that sends a faulty form without a code hears about
    // the form first.
    const code = requireCode(given);
    // Hashed before the transaction opens, so that no transaction is held open while this is
    // awaited.
    const passwordHash = await hashPassword(form.password);
    // One instant serves the code check, the account and the token, so the three agree on the
    // time.
    const now = app.deps.now();
    const check = await beginCodeCheck(codeSending(app), form.mobile, now);
    // While the number rests, the code is not even looked at, and the client gets the same empty
    // list as for a wrong one.
    if (check.resting) return ok([]);
    // Kept outside the callback because that returns null for every failure, while `settle` needs
    // to know which one it was.
    let outcome: OtpOutcome = 'none';
    // Returning null ends the transaction normally, so it commits and whatever `checkOtp` wrote
    // for a wrong code is kept; throwing instead would roll that back.
    const registered = await app.db.transaction().execute(async (trx) => {
      outcome = await checkOtp(trx, form.mobile, code, now);
      if (outcome !== 'right') return null;
      const user = await registerAccount(trx, form, now, passwordHash);
      return { user, ...(await issueToken(trx, user.id, now, app.config.tokenLifetimeSeconds)) };
    });
    // Must stay ahead of the early return below: failed codes have to be settled as well as right
    // ones.
    await check.settle(outcome);
    if (!registered) return ok([]);
    const { user, token, expiresAt } = registered;
    // The token is named `token` here but `access_token` in the two sign-in replies; clients
    // depend on each name.
    return ok({ token, token_type: TOKEN_TYPE, expires_at: expiresAt, user: toUserReply(user) });
  });

  // The reply is the same whether or not the number has an account.
  const guestCodeSchema = {
    body: GuestCodeBody,
    response: replies(GuestCodeSent, [JSON_BODY_REFUSALS, 429, 503], codeRefusals),
  };
  app.post('/api/login-guest', { schema: guestCodeSchema }, async function handleGuestCode(request) {
    const { mobile } = request.body;
    const errors: FieldErrors = {};
    checkMobile(errors, mobile);
    throwIfInvalid(errors);
    await sendCode(codeSending(app), { mobile, address: request.ip }, app.deps.now());
    return ok(CODE_SENT);
  });

  // A wrong, expired, used or locked code is answered with an empty "data", which the app shows as a wrong code.
  app.post(
    '/api/sms-validation',
    { schema: { body: GuestSignInBody, response: replies(GuestSignedIn, [JSON_BODY_REFUSALS]) } },
    async function handleGuestSignIn(request) {
      const { name, email, mobile, code } = request.body;
      const errors: FieldErrors = {};
      checkName(errors, name);
      // An email left out is checked as an empty string, while `guestAccount` below receives it as
      // it came.
      checkEmail(errors, email ?? '', false);
      checkMobile(errors, mobile);
      throwIfInvalid(errors);

      const now = app.deps.now();
      const check = await beginCodeCheck(codeSending(app), mobile, now);
      if (check.resting) return ok([]);
      // One commit for the code, the account and the token: each would otherwise wait for the disk on its own.
      let outcome: OtpOutcome = 'none';
      const signedIn = await app.db.transaction().execute(async (trx) => {
        // Any outcome but 'right' returns before `guestAccount`, so a wrong code creates neither
        // account nor token.
        outcome = await checkOtp(trx, mobile, code, now);
        if (outcome !== 'right') return null;
        const user = await guestAccount(trx, { name, email, mobile }, now);
        return { user, ...(await issueToken(trx, user.id, now, app.config.tokenLifetimeSeconds)) };
      });
      await check.settle(outcome);
      if (!signedIn) return ok([]);
      const { user, token, expiresAt } = signedIn;
      return ok({
        access_token: token,
        token_type: TOKEN_TYPE,
        expires_at: expiresAt,
        user: toUserReply(user),
      });
    },
  );

  app.get(
    '/api/logout',
    { config: { auth: 'user' }, schema: { response: replies(LoggedOut, []) } },
    async function handleLogout(request) {
      // Passes the id of the token this request came with, not the user's id.
      await revokeToken(app.db, requireUser(request).tokenId, app.deps.now());
      return ok({});
    },
  );
}
