import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { User } from '../db/schema.ts';
import {
  addFieldError,
  type FieldErrors,
  ServiceUnavailableError,
  throwIfInvalid,
  UnauthorizedError,
} from '../http/errors.ts';
import { ok } from '../http/reply.ts';
import { accountFormErrors, checkEmail, checkMobile, checkName } from '../services/accountRules.ts';
import { checkCredentials, guestAccount, registerAccount, toUserReply } from '../services/accounts.ts';
import {
  consumeOtp,
  discardOtp,
  issueOtp,
  OTP_LIFETIME_SECONDS,
  OTP_RESEND_INTERVAL_SECONDS,
} from '../services/otp.ts';
import { otpMessageText } from '../services/sms.ts';
import { issueToken, revokeToken } from '../services/tokens.ts';
import { AccountFormBody, GuestCodeBody, GuestSignInBody, LoginBody } from './schemas/account.ts';

export async function accountRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();

  async function signIn(user: User) {
    return issueToken(app.db, user.id, app.deps.now(), app.config.tokenLifetimeSeconds);
  }

  app.post('/api/login', { schema: { body: LoginBody } }, async function handleLogin(request) {
    const { mobile, password } = request.body;
    const errors: FieldErrors = {};
    if (mobile === '') addFieldError(errors, 'mobile', 'The mobile field is required.');
    if (password === '') addFieldError(errors, 'password', 'The password field is required.');
    throwIfInvalid(errors);

    const user = await checkCredentials(app.db, mobile, password);
    if (!user) throw new UnauthorizedError('These credentials do not match our records.');
    const { token, expiresAt } = await signIn(user);
    return ok({ access_token: token, token_type: 'Bearer', expires_at: expiresAt, user: toUserReply(user) });
  });

  app.post('/api/register', { schema: { body: AccountFormBody } }, async function handleRegister(request) {
    throwIfInvalid(accountFormErrors(request.body));
    const user = await registerAccount(app.db, request.body, app.deps.now());
    const { token, expiresAt } = await signIn(user);
    return ok({ token, token_type: 'Bearer', expires_at: expiresAt, user: toUserReply(user) });
  });

  // The reply is the same whether or not the number has an account.
  app.post('/api/login-guest', { schema: { body: GuestCodeBody } }, async function handleGuestCode(request) {
    const { mobile } = request.body;
    const errors: FieldErrors = {};
    checkMobile(errors, mobile);
    throwIfInvalid(errors);

    const { id, code } = await issueOtp(app.db, app.dialect, mobile, app.deps.now());
    try {
      await app.deps.smsSender.send({ to: mobile, text: otpMessageText(code) });
    } catch (error) {
      request.log.warn({ err: error }, 'one-time code not delivered');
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
    { schema: { body: GuestSignInBody } },
    async function handleGuestSignIn(request) {
      const { name, email, mobile, code } = request.body;
      const errors: FieldErrors = {};
      checkName(errors, name);
      checkEmail(errors, email ?? '', false);
      checkMobile(errors, mobile);
      throwIfInvalid(errors);

      const now = app.deps.now();
      if (!(await consumeOtp(app.db, mobile, code, now))) return ok([]);
      const user = await guestAccount(app.db, { name, email, mobile }, now);
      const { token, expiresAt } = await signIn(user);
      return ok({
        access_token: token,
        token_type: 'Bearer',
        expires_at: expiresAt,
        user: toUserReply(user),
      });
    },
  );

  app.get(
    '/api/logout',
    { preHandler: app.authenticate },
    async function handleLogout(request: FastifyRequest) {
      await revokeToken(
        app.db,
        (request.user as NonNullable<FastifyRequest['user']>).tokenId,
        app.deps.now(),
      );
      return ok({});
    },
  );
}
