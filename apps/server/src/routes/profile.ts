import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { throwIfInvalid, UnauthorizedError } from '../http/errors.ts';
import { ok } from '../http/reply.ts';
import { accountFormErrors } from '../services/accountRules.ts';
import { toUserReply, updateProfile } from '../services/accounts.ts';
import { AccountFormBody } from './schemas/account.ts';

function signedInId(request: FastifyRequest): number {
  if (!request.user) throw new UnauthorizedError();
  return request.user.id;
}

export async function profileRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();

  app.get('/api/details', { preHandler: app.authenticate }, async function handleDetails(request) {
    const user = await app.db
      .selectFrom('users')
      .select(['name', 'email', 'mobile'])
      .where('id', '=', signedInId(request))
      .executeTakeFirstOrThrow();
    const { name, email, mobile } = toUserReply(user);
    return ok({ details: { name, email, mobile } });
  });

  app.post(
    '/api/edit-profile',
    { preHandler: app.authenticate, schema: { body: AccountFormBody } },
    async function handleEditProfile(request) {
      throwIfInvalid(accountFormErrors(request.body));
      const user = await updateProfile(app.db, signedInId(request), request.body, app.deps.now());
      return ok({ user: toUserReply(user) });
    },
  );
}
