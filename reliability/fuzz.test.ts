/*
 * Starts one server per dialect and sends it four kinds of traffic in turn: generated hostile
 * requests, plausible ones, chains fed by earlier replies, and bursts that mix one bad request
 * with many good ones. Setup signs in a guest and a staff member, keeps a live and an ended
 * credential of both kinds, and builds the checker from the document the server itself publishes.
 * Replies go into one tally per phase, and a phase passes when its tally holds no misfits and
 * nothing was logged as an error meanwhile. The database and log checks come last because they
 * judge what the earlier tests left behind.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { saveStaff } from '../apps/server/src/services/staffAccounts.ts';
import { issueToken } from '../apps/server/src/services/tokens.ts';
import { chooseVisa, createVisaRequest, DEFAULT_ADDRESS, signInAsGuest } from '../bench/lib/visaRoad.ts';
import { chainSeeds, runChain } from './fuzz/chains.ts';
import { type ApiDocument, documentChecker, ReplyTally } from './fuzz/conformance.ts';
import { ENDPOINTS } from './fuzz/endpoints.ts';
import {
  authorizationFor,
  type FuzzRequest,
  fuzzRequest,
  plausibleRequest,
  type StaffSessions,
  sessionHeadersFor,
} from './fuzz/requests.ts';
import { writeFigures } from './harness/figures.ts';
import { injectClient } from './harness/injectClient.ts';
import { integrityProblems } from './harness/integrity.ts';
import { dialects, serverFigures, startVelaro, type Velaro } from './harness/velaro.ts';

/**
 * A minimum for each dialect, not an exact count: the share per endpoint is rounded up, so
 * slightly more are sent.
 */
const BODIES_PER_ENGINE = 10_000;
const PLAUSIBLE_PER_ENDPOINT = 30;
const CHAINS_PER_ENGINE = 240;
const BURSTS = 10;
const GOOD_PER_BURST = 60;
const IN_FLIGHT = 8;
/**
 * Fixed, so that fast-check draws the same values on each run and a failure can be repeated. The
 * endpoint's index is added or subtracted, which gives neighbouring endpoints different draws.
 */
const SEED = 20_240_601;
/**
 * The guest behind tokens.valid. tokensFor looks the user up by this number and the bursts ask for
 * its history, so setup must have signed it in first.
 */
const VALID_MOBILE = '51000001';

/** The distinct errors the server logged, so a report names the causes and not just the statuses. */
function loggedErrors(velaro: Velaro, from = 0): string[] {
  const errors = new Set<string>();
  for (const line of velaro.logs.slice(from)) {
    // A line that is not JSON, or that parses to null, throws inside the try and is passed over,
    // so stray output cannot hide the errors around it.
    try {
      const entry = JSON.parse(line) as { level?: number; err?: { message?: string; type?: string } };
      // Pino, Fastify's logger, numbers error as 50 and fatal as 60, so warnings are left out. An
      // entry without a level counts as 0 and is skipped too.
      if ((entry.level ?? 0) >= 50 && entry.err) {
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
      // Each call queues behind the one before it. The caller gets next and sees its failure,
      // while the queue keeps a copy with the failure swallowed, so one failed sign-in does not
      // reject the sign-ins waiting after it.
      const next = signingIn.then(signInOnce);
      signingIn = next.catch(() => {});
      return next;
    }

    async function signInOnce(): Promise<{ cookie: string; csrf: string }> {
      const reply = await velaro.app.inject({ method: 'POST', url: '/operator/api/sign-in', payload: STAFF });
      expect(reply.statusCode).toBe(200);
      // The header reads name=value followed by attributes. Only the part before the first
      // semicolon is sent back as a cookie, and the value after the equals sign joins the secrets
      // kept on velaro.
      const cookie = String(reply.headers['set-cookie']).split(';')[0];
      velaro.secrets.tokens.add(cookie.split('=')[1]);
      return { cookie, csrf: reply.json().data.csrf_token };
    }
    let tried = 0;
    let check: ReturnType<typeof documentChecker>;
    // Starts empty behind a cast because a ReplyTally needs the checker, which exists only once
    // the server has handed out its document in beforeAll.
    const tallies: Record<'hostile' | 'plausible' | 'chained' | 'burst', ReplyTally> = {} as never;
    let logMark = 0;
    /** The tally's misfits, with the errors the server logged while it was kept, which name their causes. */
    const misfits = (tally: ReplyTally) => ({
      misfits: [...tally.misfits.values()],
      errors: loggedErrors(velaro, logMark),
    });
    beforeEach(() => {
      // Runs before each test but after beforeAll, so errors logged during setup or by an earlier
      // test are not charged to the current one.
      logMark = velaro?.logs.length ?? 0;
    });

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
      // The account must be stored before staffSession is called, since signInOnce expects a 200
      // for these credentials.
      await saveStaff(velaro.db, { ...STAFF, name: 'مدير الفحص', role: 'admin' }, new Date());
      const live = await staffSession();
      // A second session is opened just to be signed out. Its cookie and CSRF token are kept, so
      // requests can also present a session that used to work.
      const ended = await staffSession();
      const signedOut = await velaro.app.inject({
        method: 'POST',
        url: '/operator/api/sign-out',
        headers: { cookie: ended.cookie, 'x-csrf-token': ended.csrf },
      });
      expect(signedOut.statusCode).toBe(200);
      // Fills the existing object instead of replacing it, because sessionsFor and the chain test
      // read this same constant.
      Object.assign(sessions, { ...live, endedCookie: ended.cookie, endedCsrf: ended.csrf });
      const document = await velaro.app.inject({ method: 'GET', url: '/api/openapi.json' });
      expect(document.statusCode).toBe(200);
      check = documentChecker(document.json() as ApiDocument);
      for (const phase of ['hostile', 'plausible', 'chained', 'burst'] as const)
        tallies[phase] = new ReplyTally(check);
    });

    afterAll(async () => {
      const all = Object.values(tallies);
      const sum = (of: (tally: ReplyTally) => number) => all.reduce((total, tally) => total + of(tally), 0);
      const figures = {
        sent: sum((tally) => tally.sent),
        conforming: sum((tally) => tally.conforming),
        serverErrors: sum((tally) => tally.serverErrors),
      };
      process.stdout.write(
        `fuzz [${dialect}]: ${figures.sent.toLocaleString('en')} requests sent, ` +
          `${figures.conforming.toLocaleString('en')} replies conforming to the document, ` +
          `${figures.serverErrors.toLocaleString('en')} 5xx (` +
          Object.entries(tallies)
            .map(([phase, tally]) => `${phase} ${tally.sent.toLocaleString('en')}`)
            .join(', ') +
          ')\n',
      );
      writeFigures(inject('figuresDir'), `fuzz-${dialect}`, {
        'bodies tried': tried,
        'fuzz requests sent': figures.sent,
        'fuzz replies conforming to the document': figures.conforming,
        '5xx seen': figures.serverErrors,
        ...serverFigures(velaro),
      });
      await velaro?.close();
    });

    /** A logout with the valid token would end it for every later request: that one gets a token of its own. */
    async function tokensFor(request: FuzzRequest) {
      if (request.endpoint.url !== '/api/logout' || request.auth !== 'valid') return tokens;
      const user = await velaro.db
        .selectFrom('users')
        .select('id')
        .where('mobile', '=', VALID_MOBILE)
        .executeTakeFirstOrThrow();
      // The new token goes into a copy of tokens. The shared object keeps its own valid token, so
      // the logout ends just the one issued here.
      const { token } = await issueToken(velaro.db, user.id, new Date(), 3600);
      velaro.secrets.tokens.add(token);
      return { ...tokens, valid: token };
    }

    /** A sign-out with the live session would end it for every later request: that one gets a session of its own. */
    async function sessionsFor(request: FuzzRequest): Promise<StaffSessions> {
      if (request.endpoint.url !== '/operator/api/sign-out' || request.session !== 'valid') return sessions;
      return { ...sessions, ...(await staffSession()) };
    }

    // A misfit does not throw here; it is stored in the tally and the test asserts once at its
    // end. One run can therefore report several different misfits instead of stopping at the
    // first.
    async function send(request: FuzzRequest, tally: ReplyTally): Promise<void> {
      const authorization = authorizationFor(request.auth, await tokensFor(request));
      const staffHeaders = sessionHeadersFor(request.session, await sessionsFor(request));
      const reply = await velaro.app.inject({
        method: request.method as 'GET',
        url: request.query ? `${request.endpoint.url}?${request.query}` : request.endpoint.url,
        headers: { ...request.headers, ...staffHeaders, ...(authorization ? { authorization } : {}) },
        payload: request.payload,
        remoteAddress: request.remoteAddress,
      });
      // Counts hostile and plausible requests only. Chains and bursts record into their tallies by
      // other paths, so 'bodies tried' comes out lower than 'fuzz requests sent'.
      tried += 1;
      const url = request.query ? `${request.endpoint.url}?${request.query}` : request.endpoint.url;
      tally.record(request.method, url, reply, request.kind, request.payload);
    }

    it(`answers ${BODIES_PER_ENGINE.toLocaleString('en')} hostile requests as the document says, and keeps answering`, async () => {
      // Rounding up keeps the total at or above the target: 57 endpoints give 176 requests each,
      // 10,032 together, where rounding down would give 9,975 and fail the count below.
      const perEndpoint = Math.ceil(BODIES_PER_ENGINE / ENDPOINTS.length);
      const requests = ENDPOINTS.flatMap((endpoint, i) =>
        fc.sample(fuzzRequest(endpoint), { numRuns: perEndpoint, seed: SEED + i }),
      );
      // Eight requests run at once, and the next eight wait until the slowest of them has been
      // answered. The list is grouped by endpoint, so most batches strike a single route
      // concurrently.
      for (let start = 0; start < requests.length; start += IN_FLIGHT) {
        await Promise.all(requests.slice(start, start + IN_FLIGHT).map((r) => send(r, tallies.hostile)));
        // start moves in steps of 8, and 1000 is a multiple of 8, so the remainder is below 8 just
        // at 0, 1000, 2000 and so on. That makes one probe per thousand requests, kept out of the
        // tally.
        if (start % 1000 < IN_FLIGHT) {
          const alive = await velaro.app.inject({ method: 'GET', url: '/api/visa' });
          expect(alive.statusCode, `the server stopped answering after ${tried} bodies`).toBe(200);
        }
      }
      expect(tallies.hostile.sent).toBeGreaterThanOrEqual(BODIES_PER_ENGINE);
      // Misfits and logged errors are compared in one object, so a failure prints the bad replies
      // next to their likely causes.
      expect(misfits(tallies.hostile), `${tallies.hostile.serverErrors} replies with 5xx`).toEqual({
        misfits: [],
        errors: [],
      });

      const alive = await velaro.app.inject({ method: 'GET', url: '/api/visa' });
      expect(alive.statusCode).toBe(200);
    });

    it('answers plausible requests to every endpoint as the document says', async () => {
      const requests = ENDPOINTS.flatMap((endpoint, i) =>
        fc.sample(plausibleRequest(endpoint), { numRuns: PLAUSIBLE_PER_ENDPOINT, seed: SEED - i }),
      );
      for (let start = 0; start < requests.length; start += IN_FLIGHT) {
        await Promise.all(requests.slice(start, start + IN_FLIGHT).map((r) => send(r, tallies.plausible)));
      }
      expect(misfits(tallies.plausible)).toEqual({ misfits: [], errors: [] });
    });

    it('answers chained requests, each built on the replies before it, as the document says', async () => {
      // The staff headers are built once from the shared live session. They still work at this
      // point because sessionsFor gave each earlier sign-out with a valid session one of its own.
      const context = {
        app: velaro.app,
        tally: tallies.chained,
        codeFor: async (mobile: string) => velaro.codeFor(mobile),
        staffHeaders: sessionHeadersFor('valid', sessions),
      };
      const broken: string[] = [];
      const seeds = chainSeeds(CHAINS_PER_ENGINE, SEED);
      for (let start = 0; start < seeds.length; start += IN_FLIGHT) {
        // A chain that throws is noted in broken and the rest of its batch goes on. start + i is
        // the chain's place in the whole list, for example 16 + 3 = 19, which runChain needs to be
        // unique.
        await Promise.all(
          seeds.slice(start, start + IN_FLIGHT).map((seed, i) =>
            runChain(context, seed, start + i).catch((error: Error) => {
              broken.push(error.message.slice(0, 200));
            }),
          ),
        );
      }
      expect({ ...misfits(tallies.chained), broken }).toEqual({ misfits: [], errors: [], broken: [] });
    });

    it('answers a bad request sent in the same moment as many good ones alone, and each good one for itself', async () => {
      const good: number[] = [];
      for (let round = 0; round < BURSTS; round++) {
        // The bad request rotates with the round: over ten rounds the first is sent four times and
        // the others three times each. The doubled backslash keeps the surrogate as a JSON escape,
        // so it becomes a lone surrogate when the body is parsed. The last id is 2147483648, one
        // more than a signed 32-bit integer holds.
        const bad = [
          { url: '/api/login', payload: '{"mobile":"\\ud800x","password":"x"}', kind: 'lone surrogate' },
          {
            url: '/api/get-history',
            payload: `{"mobile":"5\\udfff1","zzz":[${Array(20_000).fill(0)}]}`,
            kind: 'lone surrogate behind a large body',
          },
          {
            url: '/api/submit/visa-application',
            payload: '{"country":"2147483648"}',
            kind: 'id past 2^31',
          },
        ][round % 3];
        const sendOne = async (url: string, payload: string, kind: string, address: string) => {
          const reply = await velaro.app.inject({
            method: 'POST',
            url,
            payload,
            headers: { 'content-type': 'application/json' },
            remoteAddress: address,
          });
          tallies.burst.record('POST', url, reply, kind, payload);
          return reply.statusCode;
        };
        // The requests start together from different client addresses: good ones end in 1 to 60,
        // the bad one in 250, and the round sets the part before. Promise.all keeps their order,
        // so the bad status comes first and slice(1) below drops it.
        const statuses = await Promise.all([
          sendOne(bad.url, bad.payload, bad.kind, `10.40.${round}.250`),
          ...Array.from({ length: GOOD_PER_BURST }, (_, i) =>
            sendOne(
              '/api/get-history',
              `{"mobile":"${VALID_MOBILE}"}`,
              'good neighbour',
              `10.40.${round}.${i + 1}`,
            ),
          ),
        ]);
        good.push(...statuses.slice(1));
      }
      expect(misfits(tallies.burst)).toEqual({ misfits: [], errors: [] });
      expect(good.filter((status) => status !== 200)).toEqual([]);
    });

    it('leaves the database consistent', async () => {
      expect(await integrityProblems(velaro.db, dialect)).toEqual([]);
    });

    it('writes no token or code to the log', () => {
      expect(velaro.leaks()).toEqual([]);
    });
  });
}
