/*
 * Checks that signed-in routes answer 401 to a bad credential whatever the body holds, that a
 * valid token lets the same bodies through to a refusal of their own, and that the scheme name
 * matches in any letter case. The first two tables cross a shared route list with the malformed
 * bodies, the first one also with the kinds of credential. Both tokens come from accounts
 * registered once per dialect, and one is logged out before the cases run.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { bearer, registerUser } from '../helpers/accounts.ts';
import { buildTestApp, type TestApp } from '../helpers/buildTestApp.ts';
import { describeBothDialects } from '../helpers/dialects.ts';
import { SIGNED_IN_ROUTES } from '../helpers/signedInRoutes.ts';

const JSON_TYPE = { 'content-type': 'application/json' };

/** Bodies each route would refuse for their form (400, 415 or 422) if it looked at them. */
const MALFORMED_BODIES = [
  { kind: 'broken JSON', headers: JSON_TYPE, payload: '{"visa_request_id": ' },
  {
    kind: 'members of the wrong type',
    headers: JSON_TYPE,
    payload: '{"name":7,"exportData":"x","invoice_number":[]}',
  },
  { kind: 'a body that is not JSON', headers: { 'content-type': 'text/plain' }, payload: 'block=4' },
];

describeBothDialects('the sign-in check', (dialect) => {
  let t: TestApp;
  const tokens = { valid: '', revoked: '' };
  beforeAll(async () => {
    t = await buildTestApp(dialect);
    tokens.valid = await registerUser(t.app, { mobile: '68100001' });
    tokens.revoked = await registerUser(t.app, { mobile: '68100002' });
    // The logout is what revokes this token. Its status is checked here because a failed logout
    // would leave the "revoked" cases running with a live token.
    const logout = await t.app.inject({ method: 'GET', url: '/api/logout', headers: bearer(tokens.revoked) });
    expect(logout.statusCode).toBe(200);
  });
  afterAll(() => t.close());

  // Headers are functions because Vitest builds the case tables before beforeAll runs: read at
  // this point, tokens.revoked would still be ''.
  const credentials = [
    { who: 'no token', headers: () => ({}) },
    { who: 'a malformed token', headers: () => ({ authorization: 'Bearer short' }) },
    { who: 'an unknown token', headers: () => bearer('A'.repeat(43)) },
    { who: 'a revoked token', headers: () => bearer(tokens.revoked) },
  ];
  // Each route yields 4 credentials × 3 bodies = 12 cases.
  const cases = SIGNED_IN_ROUTES.flatMap((route) =>
    credentials.flatMap((credential) => MALFORMED_BODIES.map((body) => ({ ...route, ...credential, body }))),
  );

  it.each(cases)(
    '$method $url with $who and $body.kind is answered 401',
    async ({ method, url, headers, body }) => {
      const reply = await t.app.inject({
        method,
        url,
        headers: { ...body.headers, ...headers() },
        payload: body.payload,
      });
      expect(reply.statusCode).toBe(401);
      expect(reply.json()).toEqual({ message: 'يرجى تسجيل الدخول' });
    },
  );

  // The same bodies with a valid token are refused for their form: the 401 above came before the body was read.
  it.each(
    SIGNED_IN_ROUTES.filter((route) => route.method === 'POST').flatMap((route) =>
      MALFORMED_BODIES.map((body) => ({ ...route, body })),
    ),
  )(
    '$method $url with a valid token and $body.kind is refused for the body',
    async ({ method, url, body }) => {
      const reply = await t.app.inject({
        method,
        url,
        headers: { ...body.headers, ...bearer(tokens.valid) },
        payload: body.payload,
      });
      // Which of the three comes back depends on the route and the body; a 401 or a success would
      // both fail here.
      expect([400, 415, 422]).toContain(reply.statusCode);
    },
  );

  it.each([
    { scheme: 'Bearer', status: 200 },
    { scheme: 'bearer', status: 200 },
    { scheme: 'BEARER', status: 200 },
    { scheme: 'bEaReR', status: 200 },
    { scheme: 'Bearer ', status: 200 },
    { scheme: 'Basic', status: 401 },
    { scheme: 'Bearerx', status: 401 },
  ])('the scheme written "$scheme" is answered $status', async ({ scheme, status }) => {
    // The scheme 'Bearer ' puts two spaces before the token and still passes, while 'Bearerx'
    // shows that starting with the right word is not enough.
    const reply = await t.app.inject({
      method: 'GET',
      url: '/api/details',
      headers: { authorization: `${scheme} ${tokens.valid}` },
    });
    expect(reply.statusCode).toBe(status);
  });
});
