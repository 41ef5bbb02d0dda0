/*
 * Presses on the server's limits for codes, passwords, lookups and tokens, once for each database
 * dialect. Requests are injected into the app rather than sent over a network, which lets a test
 * choose the client address, and time moves by advancing the server's clock instead of waiting.
 * The tests of a dialect share one server, its clock and its counters, so each takes new numbers
 * from nextMobile and several use an address of their own. Tests that need another setting start
 * and close a separate server. Measured counts gather in held and are written out at the end.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { HISTORY_RATE_LIMIT } from '../apps/server/src/routes/orders.ts';
import {
  chooseVisa,
  createVisaRequest,
  DEFAULT_ADDRESS,
  detailRecord,
  signInAsGuest,
} from '../bench/lib/visaRoad.ts';
import { writeFigures } from './harness/figures.ts';
import { injectClient } from './harness/injectClient.ts';
import { dialects, serverFigures, startVelaro, type Velaro } from './harness/velaro.ts';

const json = { 'content-type': 'application/json; charset=UTF-8' };

for (const dialect of dialects()) {
  describe(`abuse [${dialect}]`, () => {
    let velaro: Velaro;
    // Counts upward for the whole dialect, so no two tests receive the same number and one test's
    // wrong codes never count against another's.
    let mobile = 57_000_000;
    const nextMobile = () => String(mobile++);

    beforeAll(async () => {
      velaro = await startVelaro(dialect);
    });

    // What the limits let through, as the summary prints it.
    const held: Record<string, number> = {};
    // The figures are written before the server is closed, since serverFigures takes them from it.
    afterAll(async () => {
      writeFigures(inject('figuresDir'), `abuse-${dialect}`, {
        ...serverFigures(velaro),
        ...held,
      });
      await velaro?.close();
    });

    const requestCode = (number: string, remoteAddress = '10.0.0.1') =>
      velaro.app.inject({
        method: 'POST',
        url: '/api/login-guest',
        remoteAddress,
        payload: { mobile: number },
      });
    // Tells whether a code signed the number in. Right and wrong codes are both answered with 200,
    // so the status decides nothing; only a string access_token in the data counts as success.
    const checkCode = async (number: string, code: string) => {
      const reply = await velaro.app.inject({
        method: 'POST',
        url: '/api/sms-validation',
        payload: { name: 'مسافر', email: '', mobile: number, code },
      });
      expect(reply.statusCode).toBe(200);
      const data = reply.json().data;
      return typeof data?.access_token === 'string';
    };

    // Marks the edge of the limit: after four wrong tries the code still works, from the fifth on
    // even the right one is refused.
    it.each([
      [0, true],
      [4, true],
      [5, false],
      [8, false],
    ])('after %i wrong codes, the right one signs in: %s', async (wrongTries, signsIn) => {
      const number = nextMobile();
      expect((await requestCode(number)).statusCode).toBe(200);
      const code = velaro.codeFor(number);
      // The next four-digit number, so it can never equal the live code: 0041 gives 0042, and 9999
      // wraps round to 0000. The padding keeps leading zeros, which Number drops.
      const wrong = String((Number(code) + 1) % 10_000).padStart(4, '0');
      for (let i = 0; i < wrongTries; i++) expect(await checkCode(number, wrong)).toBe(false);
      expect(await checkCode(number, code)).toBe(signsIn);
    });

    it('uses a code once, even when it is checked twice at the same moment', async () => {
      const number = nextMobile();
      await requestCode(number);
      const code = velaro.codeFor(number);
      // The ten checks start together, so a server that read the code and marked it used in two
      // separate steps could let several through. Exactly one may succeed.
      const results = await Promise.all(Array.from({ length: 10 }, () => checkCode(number, code)));
      expect(results.filter(Boolean)).toHaveLength(1);
    });

    it('sends one code for 100 simultaneous requests for one number, and at most 3 in ten minutes', async () => {
      const number = nextMobile();
      const sent = () => velaro.sms.messages.filter((m) => m.to === number).length;
      const wave = async () => {
        const replies = await Promise.all(
          Array.from({ length: 100 }, (_, i) => requestCode(number, `10.1.${i >> 8}.${i & 255}`)),
        );
        const statuses = replies.map((r) => r.statusCode);
        // Any status other than 200 or 429 fails here, so a server error cannot pass for a
        // refusal.
        expect(statuses.filter((s) => s !== 200 && s !== 429)).toEqual([]);
        return statuses.filter((s) => s === 200).length;
      };
      expect(await wave()).toBe(1);
      expect(sent()).toBe(1);
      // The clock counts in seconds. The waves fall at 0, 101, 202 and 303, all within ten
      // minutes: the first three send one code each, the fourth none.
      velaro.clock.advance(101);
      expect(await wave()).toBe(1);
      velaro.clock.advance(101);
      expect(await wave()).toBe(1);
      velaro.clock.advance(101);
      expect(await wave()).toBe(0);
      expect(sent()).toBe(3);
    });

    it('refuses a revoked token on every signed-in request', async () => {
      const client = injectClient(velaro.app);
      const number = nextMobile();
      const token = await signInAsGuest(client, number, async (m) => velaro.codeFor(m));
      const choice = await chooseVisa(client);
      const requestId = await createVisaRequest(client, token, choice, DEFAULT_ADDRESS);
      const auth = { authorization: `Bearer ${token}` };
      // Shows that the token works before logout, so the 401 replies below can only be due to its
      // being revoked.
      expect(
        (await velaro.app.inject({ method: 'GET', url: '/api/details', headers: auth })).statusCode,
      ).toBe(200);
      expect((await velaro.app.inject({ method: 'GET', url: '/api/logout', headers: auth })).statusCode).toBe(
        200,
      );

      // The submissions use the request and visa choice made while the token was valid, so the
      // details sent are for a request that really exists.
      const signedIn: [string, string, unknown][] = [
        ['GET', '/api/logout', undefined],
        ['GET', '/api/details', undefined],
        [
          'POST',
          '/api/edit-profile',
          {
            name: 'x',
            email: 'x@example.com',
            mobile: number,
            password: 'abcdefgh1',
            password_confirmation: 'abcdefgh1',
          },
        ],
        [
          'POST',
          '/api/submit-request',
          {
            visa_type_id: '1',
            duration_id: '1',
            country_id: '1',
            area_id: '1',
            block: '1',
            street: '1',
            house_apartment: '1',
          },
        ],
        [
          'POST',
          '/api/submit-detail',
          { visa_request_id: String(requestId), exportData: [detailRecord(choice, 1)] },
        ],
        ['POST', '/api/payment-link', { invoice_number: 'VL-00000000-AAAAAAAA' }],
      ];
      for (const [method, url, body] of signedIn) {
        // The cast only satisfies the type checker; the method from the table is what is sent.
        // Entries without a body also go without the JSON content type.
        const reply = await velaro.app.inject({
          method: method as 'GET',
          url,
          headers: { ...auth, ...(body === undefined ? {} : json) },
          ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
        });
        expect(reply.statusCode, `${method} ${url}`).toBe(401);
      }
      // A 401 alone would not prove that nothing was done, so the database is asked too: the
      // refused details must have left no invoice for the request.
      const invoices = await velaro.db
        .selectFrom('invoices')
        .select('id')
        .where('visa_request_id', '=', requestId)
        .execute();
      expect(invoices).toEqual([]);
    });

    it.each([
      ['by default', undefined, 30],
      ['as set by HISTORY_RATE_LIMIT_PER_MINUTE', '5', 5],
    ])(
      'limits history lookups per client %s, without limiting other clients',
      async (_how, setting, limit) => {
        // A setting is read when a server starts, so the second case needs a server of its own,
        // while the default case uses the shared one.
        const server = setting
          ? await startVelaro(dialect, { env: { HISTORY_RATE_LIMIT_PER_MINUTE: setting } })
          : velaro;
        try {
          const lookup = (remoteAddress: string) =>
            server.app.inject({
              method: 'POST',
              url: '/api/get-history',
              remoteAddress,
              payload: { mobile: '57000000' },
            });
          // Starts at the beginning of a window, so all the lookups are counted together; a window
          // ending midway would start a new count and let more through. With a limit of 5, ten
          // lookups give five 200s and then five 429s.
          server.clock.advanceToWindowStart(HISTORY_RATE_LIMIT.windowSeconds);
          const statuses: number[] = [];
          for (let i = 0; i < limit + 5; i++) statuses.push((await lookup('10.9.9.9')).statusCode);
          expect(statuses).toEqual([...Array(limit).fill(200), ...Array(5).fill(429)]);
          expect((await lookup('10.9.9.10')).statusCode).toBe(200);
        } finally {
          // The shared server must stay open, because the tests below still use it.
          if (server !== velaro) await server.close();
        }
      },
    );

    it('lets one address ask codes for ten numbers an hour, no more', async () => {
      const address = '10.60.0.1';
      const statuses = [];
      // A new number each time keeps the limit per number out of play, so the eleventh refusal
      // belongs to the address.
      for (let i = 0; i < 11; i++) statuses.push((await requestCode(nextMobile(), address)).statusCode);
      expect(statuses).toEqual([...Array(10).fill(200), 429]);
      held['codes asked by one address, each for another number, within an hour'] = statuses.length;
      held['codes sent for them'] = statuses.filter((s) => s === 200).length;
    });

    it("refuses a number's codes, the right one too, after ten wrong ones in a day", async () => {
      const number = nextMobile();
      let wrongTries = 0;
      let live = '';
      // Three codes, the last still alive after the tenth wrong try.
      for (const tries of [4, 4, 2]) {
        expect((await requestCode(number, '10.61.0.1')).statusCode).toBe(200);
        live = velaro.codeFor(number);
        const wrong = String((Number(live) + 1) % 10_000).padStart(4, '0');
        for (let i = 0; i < tries; i++, wrongTries++) expect(await checkCode(number, wrong)).toBe(false);
        // Moves on far enough for the number to be granted its next code in the following round.
        velaro.clock.advance(101);
      }
      const rightRefused = !(await checkCode(number, live));
      expect((await requestCode(number, '10.61.0.1')).statusCode).toBe(429);
      expect(rightRefused).toBe(true);
      held['wrong codes for one number in a day'] = wrongTries;
      held['right codes refused after them'] = rightRefused ? 1 : 0;
    });

    it('refuses the sixth wrong password of a quarter-hour across the fixed boundary', async () => {
      const number = nextMobile();
      const window = 15 * 60;
      // Places five tries 3 seconds before a quarter-hour boundary and the sixth 3 seconds after
      // it. A count that started afresh at the boundary would answer the sixth with 401; the
      // expected 429 shows that the earlier tries still count.
      velaro.clock.advanceToWindowStart(window);
      velaro.clock.advance(window - 3);
      const statuses = [];
      for (let i = 0; i < 6; i++) {
        if (i === 5) velaro.clock.advance(6);
        const reply = await velaro.app.inject({
          method: 'POST',
          url: '/api/login',
          remoteAddress: '10.62.0.1',
          payload: { mobile: number, password: 'not-the-password' },
        });
        statuses.push(reply.statusCode);
      }
      expect(statuses).toEqual([401, 401, 401, 401, 401, 429]);
      held['wrong passwords for one number across a quarter-hour boundary'] = statuses.length;
      held['of them answered 429'] = statuses.filter((s) => s === 429).length;
    });

    it('spends the SMS budget of a minute and refuses past it', async () => {
      const budget = 5;
      const server = await startVelaro(dialect, { env: { SMS_MAX_PER_MINUTE: String(budget) } });
      try {
        const statuses = [];
        // Each request has its own address and number, so only the budget they share can refuse
        // them: of eight, five pass and three get 429.
        for (let i = 0; i < budget + 3; i++) {
          const reply = await server.app.inject({
            method: 'POST',
            url: '/api/login-guest',
            remoteAddress: `10.63.0.${i}`,
            payload: { mobile: nextMobile() },
          });
          statuses.push(reply.statusCode);
        }
        expect(statuses).toEqual([...Array(budget).fill(200), ...Array(3).fill(429)]);
        // Counted at the SMS side as well, so a refused request must not have sent a message.
        expect(server.sms.messages).toHaveLength(budget);
        held['codes asked against the SMS budget of a minute'] = statuses.length;
        held['SMS sent within the budget'] = server.sms.messages.length;
      } finally {
        await server.close();
      }
    });

    it('registers no number without its code', async () => {
      const number = nextMobile();
      const form = {
        name: 'attacker',
        email: 'attacker@evil.example',
        mobile: number,
        password: 'attacker123',
        password_confirmation: 'attacker123',
      };
      // One try without a code and two with made-up ones; no code was ever requested for this
      // number.
      const tries = [{ ...form }, { ...form, code: '0000' }, { ...form, code: '1234' }];
      let bound = 0;
      for (const payload of tries) {
        const reply = await velaro.app.inject({
          method: 'POST',
          url: '/api/register',
          remoteAddress: '10.64.0.1',
          payload,
        });
        // A 200 counts as a registration only when its data is not an array, so the status alone
        // does not decide.
        if (reply.statusCode === 200 && !Array.isArray(reply.json().data)) bound += 1;
      }
      expect(bound).toBe(0);
      held['registrations tried without the code'] = tries.length;
      held['numbers bound by them'] = bound;
    });

    // Stands last so that the requests of the tests above have already passed through the shared
    // server.
    it('writes no token or code to the log', () => {
      expect(velaro.leaks()).toEqual([]);
    });
  });
}
