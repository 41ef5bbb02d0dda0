/*
 * Lets a signed-in customer read and change their name, e-mail and mobile number. Changing the
 * number takes two calls: one sends a code to the new number, the next submits the form with that
 * code. An edit that keeps the number needs no code. The code is checked inside the same
 * transaction as the update, so the number changes only if its code was right.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { addFieldError, type FieldErrors, throwIfInvalid } from '../http/errors.ts';
import { ok } from '../http/reply.ts';
import { requireUser } from '../plugins/authenticate.ts';
import { GuestCodeBody, GuestCodeSent, RegisterBody } from '../schemas/account.ts';
import { JSON_BODY_REFUSALS, replies } from '../schemas/common.ts';
import { ProfileDetails, ProfileUpdated } from '../schemas/profile.ts';
import { checkMobile, profileFormErrors } from '../services/accountRules.ts';
import { ensureMobileFree, profileOf, toUserReply, updateProfile } from '../services/accounts.ts';
import { beginCodeCheck, sendCode } from '../services/codeLimits.ts';
import { checkOtp, type OtpOutcome } from '../services/otp.ts';
import { CODE_SENT, codeSending, requireCode } from './account.ts';

export async function profileRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();

  app.get(
    '/api/details',
    { config: { auth: 'user' }, schema: { response: replies(ProfileDetails, []) } },
    async function handleDetails(request) {
      const { name, email, mobile } = await profileOf(app.db, requireUser(request).id);
      return ok({ details: { name, email, mobile } });
    },
  );

  // A new number is confirmed by a code sent to it before it takes effect: staff call and text the number, and the
  // order history is looked up by it.
  app.post(
    '/api/mobile-code',
    {
      config: { auth: 'user' },
      schema: {
        body: GuestCodeBody,
        response: replies(GuestCodeSent, [JSON_BODY_REFUSALS, 429, 503], {
          429: 'Too many codes for this number, from this client, or by the whole service: "retry_after" says when.',
          503: 'The code could not be sent by SMS.',
        }),
      },
    },
    async function handleMobileCode(request) {
      const { mobile } = request.body;
      const errors: FieldErrors = {};
      // checkMobile writes into the errors object it is given, so the line after next can tell
      // from errors.mobile whether it passed.
      checkMobile(errors, mobile);
      const userId = requireUser(request).id;
      // The profile is read only for a well-formed number; one that equals the current number
      // needs no code and is refused as a field error.
      if (!errors.mobile && (await profileOf(app.db, userId)).mobile === mobile)
        addFieldError(errors, 'mobile', 'هذا هو رقمك الحالي');
      // The checks come before the code is sent, so that an invalid or taken number costs no SMS.
      throwIfInvalid(errors);
      await ensureMobileFree(app.db, mobile, userId);
      await sendCode(codeSending(app), { mobile, address: request.ip }, app.deps.now());
      return ok(CODE_SENT);
    },
  );

  app.post(
    '/api/edit-profile',
    {
      config: { auth: 'user' },
      schema: { body: RegisterBody, response: replies(ProfileUpdated, [JSON_BODY_REFUSALS]) },
    },
    async function handleEditProfile(request) {
      // The code is split off so that the form checks and the update see only profile fields.
      const { code: given, ...form } = request.body;
      throwIfInvalid(profileFormErrors(form));
      const { id: userId, tokenId } = requireUser(request);
      const now = app.deps.now();
      // An unchanged number is saved straight away. No confirming callback is passed, which is why
      // the result is cast to a user.
      if ((await profileOf(app.db, userId)).mobile === form.mobile) {
        const user = await updateProfile(app.db, { userId, tokenId }, form, now);
        return ok({ user: toUserReply(user as NonNullable<typeof user>) });
      }
      // A wrong, expired or used code is an empty "data": nothing is saved, the old number stays.
      await ensureMobileFree(app.db, form.mobile, userId);
      // The code is demanded only here, once the number is known to change and to be free.
      const code = requireCode(given);
      const check = await beginCodeCheck(codeSending(app), form.mobile, now);
      // While checks for this number are resting, the code is not even compared, and the answer
      // looks the same as for a wrong code.
      if (check.resting) return ok([]);
      // Stays 'none' if updateProfile never calls the check, so settle() has a value to record in
      // that case too.
      let outcome: OtpOutcome = 'none';
      // The callback decides whether the update goes through: anything but 'right' returns false.
      const user = await updateProfile(app.db, { userId, tokenId }, form, now, async (trx) => {
        outcome = await checkOtp(trx, form.mobile, code, now);
        return outcome === 'right';
      });
      // Settled after the update has returned, outside its transaction, so a wrong code is counted
      // even though nothing was saved.
      await check.settle(outcome);
      return ok(user ? { user: toUserReply(user) } : []);
    },
  );
}
