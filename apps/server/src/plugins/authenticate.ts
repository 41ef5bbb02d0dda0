import type { FastifyInstance, FastifyRequest, onRequestHookHandler, RouteOptions } from 'fastify';
import type { AuthUser } from '../fastifyTypes.ts';
import { ForbiddenError, UnauthorizedError } from '../http/errors.ts';
import { STAFF_MESSAGES } from '../http/messages.ts';
import { refusalReply } from '../schemas/common.ts';
import {
  CSRF_HEADER,
  csrfMatches,
  findLiveSession,
  type StaffSession,
  sessionTokenIn,
} from '../services/staffSessions.ts';
import { findLiveToken } from '../services/tokens.ts';

// HTTP's authentication schemes are named case-insensitively: "bearer" and "BEARER" are the same scheme.
const BEARER = /^Bearer +([A-Za-z0-9_-]{16,128})$/i;

/** The names of the security schemes in the OpenAPI document. */
export const BEARER_SCHEME = 'bearer';
export const STAFF_SCHEME = 'staffSession';

const NOT_SIGNED_IN = refusalReply(401);
const STAFF_REFUSALS = {
  401: refusalReply(401, 'No live staff session: no cookie, or a signed-out, idle or expired session.'),
  403: refusalReply(403, "A change without the session's CSRF token, or an agent on an admin route."),
};
const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/** The signed-in customer of a route marked `config: { auth: 'user' }`. */
export function requireUser(request: FastifyRequest): AuthUser {
  if (!request.user) throw new UnauthorizedError();
  return request.user;
}

/** The staff member of a route marked `config: { auth: 'staff' | 'admin' }`. */
export function requireStaff(request: FastifyRequest): StaffSession {
  if (!request.staff) throw new UnauthorizedError();
  return request.staff;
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
  app.decorateRequest('staff', null);

  const authenticate: onRequestHookHandler = async (request) => {
    const match = BEARER.exec(request.headers.authorization ?? '');
    if (!match) throw new UnauthorizedError();
    const owner = await findLiveToken(app.db, match[1], app.deps.now());
    if (!owner) throw new UnauthorizedError();
    request.user = owner;
  };

  // Only the cookie opens a staff route, only a bearer token a customer route: neither stands in for the other.
  const staffCheck =
    (adminOnly: boolean): onRequestHookHandler =>
    async (request, reply) => {
      reply.header('cache-control', 'no-store');
      const token = sessionTokenIn(request.headers.cookie);
      if (!token) throw new UnauthorizedError();
      const session = await findLiveSession(app.db, token, app.deps.now(), app.config.operator);
      if (!session) throw new UnauthorizedError();
      if (!SAFE_METHODS.has(request.method) && !csrfMatches(token, request.headers[CSRF_HEADER] as string)) {
        throw new ForbiddenError(STAFF_MESSAGES.csrf);
      }
      if (adminOnly && session.role !== 'admin') throw new ForbiddenError();
      request.staff = session;
    };
  const staffHooks = { staff: staffCheck(false), admin: staffCheck(true) };

  app.addHook('onRoute', (route) => {
    const auth = route.config?.auth;
    if (auth === 'staff' || auth === 'admin') {
      route.onRequest = [staffHooks[auth], ...hooksOf(route.onRequest)];
      route.schema = {
        ...route.schema,
        security: [{ [STAFF_SCHEME]: [] }],
        response: { ...(route.schema?.response as object | undefined), ...STAFF_REFUSALS },
      };
      return;
    }
    if (auth !== 'user') return;
    route.onRequest = [authenticate, ...hooksOf(route.onRequest)];
    route.schema = {
      ...route.schema,
      security: [{ [BEARER_SCHEME]: [] }],
      response: { ...(route.schema?.response as object | undefined), 401: NOT_SIGNED_IN },
    };
  });
}
