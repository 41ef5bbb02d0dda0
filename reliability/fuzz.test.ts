/*
 * Runs one suite per database dialect that floods a freshly started server with generated
 * requests, and fails on a 5xx reply, a logged error, a server that stops answering, an
 * inconsistent database or a secret in the log. The setup fills the tokens and staff sessions that
 * send() turns into headers. Requests are sampled from ENDPOINTS with fixed seeds and sent in
 * small concurrent batches, while tried and faults collect the outcome. The later tests inspect
 * the database and log that the flood left behind, so they must run after it.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { saveStaff } from '../apps/server/src/services/staffAccounts.ts';
import { issueToken } from '../apps/server/src/services/tokens.ts';
import { chooseVisa, createVisaRequest, DEFAULT_ADDRESS, signInAsGuest } from '../bench/lib/visaRoad.ts';
import { ENDPOINTS } from './fuzz/endpoints.ts';
import {
  authorizationFor,
  type FuzzRequest,
  fuzzRequest,
  type StaffSessions,
  sessionHeadersFor,
} from './fuzz/requests.ts';
import { writeFigures } from './harness/figures.ts';
import { injectClient } from './harness/injectClient.ts';
import { integrityProblems } from './harness/integrity.ts';
import { dialects, serverFigures, startVelaro, type Velaro } from './harness/velaro.ts';

const BODIES_PER_ENGINE = 10_000;
const IN_FLIGHT = 8;
const SEED = 20_240_601;
const VALID_MOBILE = '51000001';

interface ServerFault {
  endpoint: string;
  status: number;
  kind: string;
  payload: string;
}

function excerpt(text: string | undefined, max = 160): string {
  if (text === undefined) return '<no body>';
  // Keeps a failure report readable: a body of {"mobile":"xxx..."} with 2 MiB of x becomes its
  // first 160 characters followed by "... (2097165 chars)".
  return text.length > max ? `${text.slice(0, max)}... (${text.length} chars)` : text;
}

/** The distinct errors the server logged, so a report names the causes and not just the statuses. */
function loggedErrors(velaro: Velaro): string[] {
  const errors = new Set<string>();
  for (const line of velaro.logs) {
    try {
      const entry = JSON.parse(line) as { level?: number; err?: { message?: string; type?: string } };
      // Entries below level 50 or without an err are passed over. A line that is not JSON, or is
      // the JSON null, throws here and is skipped by the empty catch.
      if ((entry.level ?? 0) >= 50 && entry.err) {
        // The cut comes before the Set sees the text, so errors that differ only after 240
        // characters count as one.
        errors.add(`${entry.err.type ?? 'Error'}: ${entry.err.message ?? ''}`.slice(0, 240));
      }
    } catch {}
  }
  return [...errors];
}

for (const dialect of dialects()) {
  describe(`fuzzing every endpoint [${dialect}]`, () => {
    let velaro: Velaro;
    const tokens = { valid: '', revoked: '' };
    const sessions: StaffSessions = { cookie: '', csrf: '', endedCookie: '', endedCsrf: '' };
    const STAFF = { email: 'fuzz-admin@velaro.test', password: 'fuzzing-the-console' };

    // One sign-in at a time: simultaneous sign-ins of one account are counted as the guesses they could be.
    let signingIn: Promise<unknown> = Promise.resolve();
    function staffSession(): Promise<{ cookie: string; csrf: string }> {
      const next = signingIn.then(signInOnce);
      // The queue continues from a promise that cannot reject, so one failed sign-in does not
      // block the next, while the caller still gets the rejection through next.
      signingIn = next.catch(() => {});
      return next;
    }

    async function signInOnce(): Promise<{ cookie: string; csrf: string }> {
      const reply = await velaro.app.inject({ method: 'POST', url: '/operator/api/sign-in', payload: STAFF });
      expect(reply.statusCode).toBe(200);
      // Keeps only the name=value part, ready to be sent back as a Cookie header: "n=abc; Path=/"
      // gives "n=abc", and the next line registers "abc" among the harness's secrets.
      const cookie = String(reply.headers['set-cookie']).split(';')[0];
      velaro.secrets.tokens.add(cookie.split('=')[1]);
      return { cookie, csrf: reply.json().data.csrf_token };
    }
    const faults: ServerFault[] = [];
    let tried = 0;

    beforeAll(async () => {
      velaro = await startVelaro(dialect);
      const client = injectClient(velaro.app);
      const codeFor = async (mobile: string) => velaro.codeFor(mobile);
      tokens.valid = await signInAsGuest(client, VALID_MOBILE, codeFor);
      tokens.revoked = await signInAsGuest(client, '51000002', codeFor);
      const logout = await client.get('/api/logout', { Authorization: `Bearer ${tokens.revoked}` });
      expect(logout.status).toBe(200);
      // Open applications of the signed-in user (ids 1 to 3), so detail bodies can reach the price checks.
      const choice = await chooseVisa(client);
      for (let i = 0; i < 3; i++) await createVisaRequest(client, tokens.valid, choice, DEFAULT_ADDRESS);
      await saveStaff(velaro.db, { ...STAFF, name: 'مدير الفحص', role: 'admin' }, new Date());
      const live = await staffSession();
      // A second sign-in of the same account, made to be signed out just below, so the 'ended'
      // choices carry a cookie and CSRF token the server did issue.
      const ended = await staffSession();
      const signedOut = await velaro.app.inject({
        method: 'POST',
        url: '/operator/api/sign-out',
        headers: { cookie: ended.cookie, 'x-csrf-token': ended.csrf },
      });
      expect(signedOut.statusCode).toBe(200);
      // Fills the object in place, because sessions is a const that sessionsFor hands out as it
      // is.
      Object.assign(sessions, { ...live, endedCookie: ended.cookie, endedCsrf: ended.csrf });
    });

    afterAll(async () => {
      // The figures go to a name that includes the dialect, so the suites do not overwrite each
      // other's results.
      writeFigures(inject('figuresDir'), `fuzz-${dialect}`, {
        'bodies tried': tried,
        '5xx seen': faults.length,
        ...serverFigures(velaro),
      });
      await velaro?.close();
    });

    /** A logout with the valid token would end it for every later request: that one gets a token of its own. */
    async function tokensFor(request: FuzzRequest) {
      // Other requests share the one token pair. For the exception the copy replaces only valid,
      // so the shared tokens object stays as the setup left it.
      if (request.endpoint.url !== '/api/logout' || request.auth !== 'valid') return tokens;
      const user = await velaro.db
        .selectFrom('users')
        .select('id')
        .where('mobile', '=', VALID_MOBILE)
        .executeTakeFirstOrThrow();
      const { token } = await issueToken(velaro.db, user.id, new Date(), 3600);
      velaro.secrets.tokens.add(token);
      return { ...tokens, valid: token };
    }

    /** A sign-out with the live session would end it for every later request: that one gets a session of its own. */
    async function sessionsFor(request: FuzzRequest): Promise<StaffSessions> {
      if (request.endpoint.url !== '/operator/api/sign-out' || request.session !== 'valid') return sessions;
      // staffSession queues the sign-in, so two sign-outs in the same batch still sign in one
      // after the other.
      return { ...sessions, ...(await staffSession()) };
    }

    async function send(request: FuzzRequest): Promise<void> {
      const authorization = authorizationFor(request.auth, await tokensFor(request));
      const staffHeaders = sessionHeadersFor(request.session, await sessionsFor(request));
      // Later spreads win: a generated cookie such as "session=abc" gives way to the session's
      // cookie, and survives only when the session choice is 'none'. The cast to 'GET' only
      // satisfies the types; the method sent can be another.
      const reply = await velaro.app.inject({
        method: request.method as 'GET',
        url: request.query ? `${request.endpoint.url}?${request.query}` : request.endpoint.url,
        headers: { ...request.headers, ...staffHeaders, ...(authorization ? { authorization } : {}) },
        payload: request.payload,
        remoteAddress: request.remoteAddress,
      });
      tried += 1;
      // Replies below 500 are accepted whatever they say, since refusing a hostile request is a
      // correct answer.
      if (reply.statusCode >= 500) {
        faults.push({
          endpoint: `${request.method} ${request.endpoint.url}`,
          status: reply.statusCode,
          kind: request.kind,
          payload: excerpt(request.payload),
        });
      }
    }

    it(`answers ${BODIES_PER_ENGINE.toLocaleString('en')} hostile requests without a 5xx and keeps answering`, async () => {
      // Rounded up so the total cannot fall below the target: 43 endpoints give 233 requests each,
      // 10,019 in all.
      const perEndpoint = Math.ceil(BODIES_PER_ENGINE / ENDPOINTS.length);
      // A seed per endpoint makes a run repeatable and keeps endpoints with the same members from
      // getting the same values. The seed follows the position in ENDPOINTS, so inserting an entry
      // changes the samples of those after it.
      const requests = ENDPOINTS.flatMap((endpoint, i) =>
        fc.sample(fuzzRequest(endpoint), { numRuns: perEndpoint, seed: SEED + i }),
      );
      for (let start = 0; start < requests.length; start += IN_FLIGHT) {
        await Promise.all(requests.slice(start, start + IN_FLIGHT).map(send));
        // Batches start at multiples of 8 and 1000 is one of them, so this holds at 0, 1000, 2000
        // and so on up to 10,000.
        if (start % 1000 < IN_FLIGHT) {
          const alive = await velaro.app.inject({ method: 'GET', url: '/api/visa' });
          expect(alive.statusCode, `the server stopped answering after ${tried} bodies`).toBe(200);
        }
      }
      expect(tried).toBeGreaterThanOrEqual(BODIES_PER_ENGINE);
      const byEndpoint = new Map<string, ServerFault>();
      // Keeps one example per endpoint, status and kind, the latest one, while the assertion
      // message still gives the full count. An error that was logged without a 5xx reply fails the
      // comparison too.
      for (const fault of faults) byEndpoint.set(`${fault.endpoint} ${fault.status} ${fault.kind}`, fault);
      expect(
        { examples: [...byEndpoint.values()], errors: loggedErrors(velaro) },
        `${faults.length} replies with 5xx`,
      ).toEqual({ examples: [], errors: [] });

      // Covers the batches sent after the last periodic check.
      const alive = await velaro.app.inject({ method: 'GET', url: '/api/visa' });
      expect(alive.statusCode).toBe(200);
    });

    it('leaves the database consistent', async () => {
      expect(await integrityProblems(velaro.db, dialect)).toEqual([]);
    });

    it('writes no token or code to the log', () => {
      expect(velaro.leaks()).toEqual([]);
    });
  });
}
