import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { UnauthorizedError } from '../http/errors.ts';
import { findLiveToken } from '../services/tokens.ts';

const BEARER = /^Bearer ([A-Za-z0-9_-]{16,128})$/;

/** Adds `app.authenticate`, the preHandler of the token-protected routes. */
export function installAuthentication(app: FastifyInstance): void {
  app.decorateRequest('user', null);
  app.decorate('authenticate', async (request: FastifyRequest, _reply: FastifyReply) => {
    const match = BEARER.exec(request.headers.authorization ?? '');
    if (!match) throw new UnauthorizedError();
    const owner = await findLiveToken(app.db, match[1], app.deps.now());
    if (!owner) throw new UnauthorizedError();
    request.user = owner;
  });
}
