/*
 * Signs customers in and out over HTTP, by password, by new registration or by a one-time code
 * sent to a mobile number. Each handler collects field errors into one object and throws them
 * together before it reaches a service, then wraps the result with ok(). The guest path takes two
 * requests: the first stores a code and sends it by SMS, the second exchanges that code for an
 * account and a token. The sign-in paths end in issueToken, whose token id the logout route later
 * revokes.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { User } from '../db/schema.ts';
import {
  addFieldError,
  type FieldErrors,
  ServiceUnavailableError,
  TooManyRequestsError,
  throwIfInvalid,
  UnauthorizedError,
} from '../http/errors.ts';
import { fieldMessage } from '../http/messages.ts';
import { ok } from '../http/reply.ts';
import { requireUser } from '../plugins/authenticate.ts';
import { accountFormErrors, checkEmail, checkMobile, checkName } from '../services/accountRules.ts';
import { guestAccount, registerAccount, toUserReply } from '../services/accounts.ts';
import { attemptLogin } from '../services/loginLimits.ts';
import {
  consumeOtp,
  discardOtp,
  issueOtp,
  OTP_LIFETIME_SECONDS,
  OTP_RESEND_INTERVAL_SECONDS,
} from '../services/otp.ts';
import { otpMessageText } from '../services/sms.ts';
import { issueToken, revokeToken } from '../services/tokens.ts';
import {
  AccountFormBody,
  GuestCodeBody,
  GuestCodeSent,
  GuestSignedIn,
  GuestSignInBody,
  LoggedIn,
  LoggedOut,
  LoginBody,
  Registered,
} from './schemas/account.ts';
import { JSON_BODY_REFUSALS, replies } from './schemas/common.ts';

const TOKEN_TYPE = 'Bearer' as const;

export async function accountRoutes(base: FastifyInstance): Promise<void> {
  // The type provider derives the type of request.body from each route's schema, so the handlers
  // read its fields without casts.
  const app = base.withTypeProvider<TypeBoxTypeProvider>();

  // Shared by login and registration, which issue the token directly on app.db. The guest route
  // calls issueToken itself, because there the token must be written through its transaction.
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
    const errors: FieldErrors = {};
    // Both fields are tested before anything is thrown, so a form sent with mobile and password
    // both empty gets two errors in one reply. It also keeps an empty login away from
    // attemptLogin.
    if (mobile === '') addFieldError(errors, 'mobile', fieldMessage.required('mobile'));
    if (password === '') addFieldError(errors, 'password', fieldMessage.required('password'));
    throwIfInvalid(errors);

    // The client's address goes in beside the number, so that failures can be limited for either
    // of them.
    const outcome = await attemptLogin(
      app.db,
      app.counters,
      { mobile, password, address: request.ip },
      app.deps.now(),
    );
    // The two refusals are thrown first, which narrows the outcome to the one that carries a user.
    // A limited caller gets the wait in seconds, while wrong credentials get one message that does
    // not tell which of the two was wrong.
    if (outcome.kind === 'limited') throw new TooManyRequestsError(outcome.retryAfterSeconds);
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

  const registerSchema = { body: AccountFormBody, response: replies(Registered, [JSON_BODY_REFUSALS]) };
  app.post('/api/register', { schema: registerSchema }, async function handleRegister(request) {
    // The form's rules run before registerAccount, so a refused form creates no account and no
    // token.
    throwIfInvalid(accountFormErrors(request.body));
    const user = await registerAccount(app.db, request.body, app.deps.now());
    const { token, expiresAt } = await signIn(user);
    // Registration names the field "token", while login and guest sign-in name it "access_token".
    // Clients read these names, so they cannot be unified here alone.
    return ok({ token, token_type: TOKEN_TYPE, expires_at: expiresAt, user: toUserReply(user) });
  });

  // The reply is the same whether or not the number has an account.
  const guestCodeSchema = {
    body: GuestCodeBody,
    response: replies(GuestCodeSent, [JSON_BODY_REFUSALS, 429, 503], {
      429: 'A code was sent to this number too recently: "retry_after" says when to ask again.',
      503: 'The code could not be sent by SMS.',
    }),
  };
  app.post('/api/login-guest', { schema: guestCodeSchema }, async function handleGuestCode(request) {
    const { mobile } = request.body;
    const errors: FieldErrors = {};
    checkMobile(errors, mobile);
    throwIfInvalid(errors);

    // The code is stored before it is sent, so it can already be checked when the SMS arrives. The
    // id is kept for withdrawing it if the send fails.
    const { id, code } = await issueOtp(app.db, app.dialect, mobile, app.deps.now());
    try {
      await app.deps.smsSender.send({ to: mobile, text: otpMessageText(code) });
    } catch (error) {
      // The provider's error goes to the log only; the client gets a general message with the 503.
      request.log.warn({ err: error }, 'one-time code not delivered');
      // Awaited before the throw, so the client is not told to try again while the undelivered
      // code still stands. If this call itself fails, its error replaces the 503.
      await discardOtp(app.db, id);
      throw new ServiceUnavailableError('The code could not be sent. Please try again.');
    }
    return ok({
      message: 'تم إرسال رمز التحقق',
      expires_in: OTP_LIFETIME_SECONDS,
      resend_after: OTP_RESEND_INTERVAL_SECONDS,
    });
  });

  // A wrong, expired, used or locked code is answered with an empty "data", which the app shows as a wrong code.
  app.post(
    '/api/sms-validation',
    { schema: { body: GuestSignInBody, response: replies(GuestSignedIn, [JSON_BODY_REFUSALS]) } },
    async function handleGuestSignIn(request) {
      const { name, email, mobile, code } = request.body;
      const errors: FieldErrors = {};
      checkName(errors, name);
      checkEmail(errors, email ?? '', false);
      checkMobile(errors, mobile);
      throwIfInvalid(errors);

      // One reading of the clock serves the code check, the account and the token, so a code
      // cannot be valid at one step and late at the next.
      const now = app.deps.now();
      // One commit for the code, the account and the token: each would otherwise wait for the disk on its own.
      const signedIn = await app.db.transaction().execute(async (trx) => {
        // A refused code returns null rather than throwing: the transaction then commits, and
        // whatever consumeOtp wrote about the attempt is kept. A throw from guestAccount or
        // issueToken rolls everything back, so the code is not used up without a sign-in.
        if (!(await consumeOtp(trx, mobile, code, now))) return null;
        const user = await guestAccount(trx, { name, email, mobile }, now);
        return { user, ...(await issueToken(trx, user.id, now, app.config.tokenLifetimeSeconds)) };
      });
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
      // The token to revoke comes from the authenticated request, not from a parameter, so a
      // caller can only end the session it is using.
      await revokeToken(app.db, requireUser(request).tokenId, app.deps.now());
      return ok({});
    },
  );
}
