/*
 * Signs staff in and out of the console and lets a loaded page recover its session. Sign-in checks
 * the credentials, starts a session in the database and puts its token in a cookie. The CSRF token
 * is computed from that session token, so the session route can return it again from the cookie
 * alone. Sign-out ends the stored session and clears the cookie.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { TooManyRequestsError, UnauthorizedError } from '../../http/errors.ts';
import { STAFF_MESSAGES } from '../../http/messages.ts';
import { ok } from '../../http/reply.ts';
import { requireStaff } from '../../plugins/authenticate.ts';
import { JSON_BODY_REFUSALS, replies } from '../../schemas/common.ts';
import { SignedIn, SignedOut, SignInBody } from '../../schemas/operator.ts';
import { attemptStaffSignIn, toStaffMember } from '../../services/staffAccounts.ts';
import {
  clearedSessionCookie,
  csrfTokenOf,
  endSession,
  sessionCookie,
  sessionTokenIn,
  startSession,
} from '../../services/staffSessions.ts';

export async function operatorSessionRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  // Session lifetime and the cookie's secure setting come from this one config, so sign-in and
  // sign-out write their cookies with the same setting.
  const { operator } = app.config;

  app.post(
    '/operator/api/sign-in',
    {
      schema: {
        body: SignInBody,
        response: replies(SignedIn, [JSON_BODY_REFUSALS, 401, 429], {
          401: 'The e-mail and password match no staff account.',
          429: 'The account is locked after failed sign-ins, or this client tried too often: see "retry_after".',
        }),
      },
    },
    async function handleSignIn(request, reply) {
      // Set before the attempt, because the reply carries a CSRF token and a session cookie that
      // must not stay in a cache.
      reply.header('cache-control', 'no-store');
      // The client's address is added after the body is spread, so a body field of that name could
      // not replace it.
      const outcome = await attemptStaffSignIn(
        app.db,
        { ...request.body, address: request.ip },
        app.deps.now(),
      );
      // A lock is reported with its remaining seconds, which the client receives as the time to
      // wait.
      if (outcome.kind === 'locked') {
        throw new TooManyRequestsError(outcome.retryAfterSeconds, STAFF_MESSAGES.locked, 'staff-sign-in');
      }
      if (outcome.kind === 'wrong-credentials') throw new UnauthorizedError(STAFF_MESSAGES.wrongCredentials);
      // A session starts only after both refusals have been ruled out.
      const token = await startSession(app.db, outcome.staff.id, app.deps.now(), operator);
      reply.header('set-cookie', sessionCookie(token, operator.maxSeconds, operator.secureCookie));
      return ok({ staff: outcome.staff, csrf_token: csrfTokenOf(token) });
    },
  );

  app.get(
    '/operator/api/session',
    { config: { auth: 'staff' }, schema: { response: replies(SignedIn, []) } },
    async function handleSession(request) {
      const staff = requireStaff(request);
      // The cast relies on the route's staff check: a request that got this far was signed in by
      // its session cookie.
      const token = sessionTokenIn(request.headers.cookie) as string;
      // The signed-in record also holds session data such as sessionId, so it is converted to the
      // reply's staff shape first.
      return ok({ staff: toStaffMember(staff), csrf_token: csrfTokenOf(token) });
    },
  );

  app.post(
    '/operator/api/sign-out',
    { config: { auth: 'staff' }, schema: { response: replies(SignedOut, [JSON_BODY_REFUSALS]) } },
    async function handleSignOut(request, reply) {
      // Ending the stored session comes first; clearing the cookie alone would leave the token
      // valid for anyone holding a copy.
      await endSession(app.db, requireStaff(request).sessionId, app.deps.now());
      reply.header('set-cookie', clearedSessionCookie(operator.secureCookie));
      return ok({ signed_out: true });
    },
  );
}
