import type { FastifyInstance, FastifyRequest, onRequestHookHandler, RouteOptions } from 'fastify';
import type { AuthUser } from '../fastifyTypes.ts';
import { UnauthorizedError } from '../http/errors.ts';
import { refusalReply } from '../routes/schemas/common.ts';
import { findLiveToken } from '../services/tokens.ts';

const BEARER = /^Bearer ([A-Za-z0-9_-]{16,128})$/;

/** The name of the bearer security scheme in the OpenAPI document. */
export const BEARER_SCHEME = 'bearer';

const NOT_SIGNED_IN = refusalReply(401);

/** The signed-in customer of a route marked `config: { auth: 'user' }`. */
export function requireUser(request: FastifyRequest): AuthUser {
  if (!request.user) throw new UnauthorizedError();
  return request.user;
}

function hooksOf(hooks: RouteOptions['onRequest']): onRequestHookHandler[] {
  if (!hooks) return [];
  return Array.isArray(hooks) ? hooks : [hooks as onRequestHookHandler];
}

/**
 * Every route marked `config: { auth: 'user' }` gets the sign-in check as its first onRequest hook, so a request
 * without a valid token is answered 401 before its body is parsed or validated; its schema says so (bearer
 * security, the 401 reply).
 */
export function installAuthentication(app: FastifyInstance): void {
  app.decorateRequest('user', null);

  const authenticate: onRequestHookHandler = async (request) => {
    const match = BEARER.exec(request.headers.authorization ?? '');
    if (!match) throw new UnauthorizedError();
    const owner = await findLiveToken(app.db, match[1], app.deps.now());
    if (!owner) throw new UnauthorizedError();
    request.user = owner;
  };

  app.addHook('onRoute', (route) => {
    if (route.config?.auth !== 'user') return;
    route.onRequest = [authenticate, ...hooksOf(route.onRequest)];
    route.schema = {
      ...route.schema,
      security: [{ [BEARER_SCHEME]: [] }],
      response: { ...(route.schema?.response as object | undefined), 401: NOT_SIGNED_IN },
    };
  });
}
