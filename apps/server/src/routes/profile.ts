import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { throwIfInvalid } from '../http/errors.ts';
import { ok } from '../http/reply.ts';
import { requireUser } from '../plugins/authenticate.ts';
import { profileFormErrors } from '../services/accountRules.ts';
import { profileOf, toUserReply, updateProfile } from '../services/accounts.ts';
import { AccountFormBody } from './schemas/account.ts';
import { JSON_BODY_REFUSALS, replies } from './schemas/common.ts';
import { ProfileDetails, ProfileUpdated } from './schemas/profile.ts';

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

  app.post(
    '/api/edit-profile',
    {
      config: { auth: 'user' },
      schema: { body: AccountFormBody, response: replies(ProfileUpdated, [JSON_BODY_REFUSALS]) },
    },
    async function handleEditProfile(request) {
      throwIfInvalid(profileFormErrors(request.body));
      const { id: userId, tokenId } = requireUser(request);
      const user = await updateProfile(app.db, { userId, tokenId }, request.body, app.deps.now());
      return ok({ user: toUserReply(user) });
    },
  );
}
