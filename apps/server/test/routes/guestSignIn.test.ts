/*
 * Tests sign-in by a code sent over SMS, from asking for a code to trading it for an access token.
 * `requestCode` asks, the fake SMS outbox reveals the code, and `checkCode` submits it; the
 * database is then read to confirm what was stored. Time moves through the app's test clock, so
 * resend limits and expiry are crossed without waiting. Each test gets a new app, which keeps
 * codes, limits and messages from carrying over. A refused code answers 200 with an empty `data`
 * list, while a successful one gives an object.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OTP_RESEND_INTERVAL_SECONDS } from '../../src/services/otp.ts';
import { bearer, registerUser } from '../helpers/accounts.ts';
import { buildTestApp, type TestApp } from '../helpers/buildTestApp.ts';
import { describeBothDialects } from '../helpers/dialects.ts';

const MOBILE = '50123456';

describeBothDialects('guest sign-in', (dialect) => {
  let t: TestApp;
  beforeEach(async () => {
    t = await buildTestApp(dialect);
  });
  afterEach(() => t.close());

  // Each call counts against the limits of its number, so a test that needs a second code must
  // advance the clock first.
  const requestCode = (mobile = MOBILE) =>
    t.app.inject({ method: 'POST', url: '/api/login-guest', payload: { mobile } });
  // `extra` is spread last and can replace any field. A value of undefined is dropped when the
  // payload becomes JSON, which is how the tests leave a field out.
  const checkCode = (code: string | null, extra: Record<string, unknown> = {}) =>
    t.app.inject({
      method: 'POST',
      url: '/api/sms-validation',
      payload: { name: 'حسين', email: 'hussain@example.com', mobile: MOBILE, code, ...extra },
    });

  describe('POST /api/login-guest', () => {
    it('sends a 4-digit code by SMS and leaves it out of the reply', async () => {
      const reply = await requestCode();
      expect(reply.statusCode).toBe(200);
      const code = t.sms.lastCodeFor(MOBILE);
      // The code is text, so leading zeros count: '0042' is a full code.
      expect(code).toMatch(/^\d{4}$/);
      expect(reply.body).not.toContain(code);
      expect(Object.keys(reply.json().data).length).toBeGreaterThan(0);
      const stored = await t.db
        .selectFrom('otp_codes')
        .select('code_hash')
        .where('mobile', '=', MOBILE)
        .execute();
      expect(stored).toHaveLength(1);
      expect(stored[0].code_hash).not.toContain(code as string);
    });

    it('answers a registered and an unknown number alike', async () => {
      await registerUser(t.app, { mobile: '50000001' });
      // The registration's own code was sent just now.
      t.clock.advance(OTP_RESEND_INTERVAL_SECONDS);
      const known = await requestCode('50000001');
      const unknown = await requestCode('50000002');
      expect([known.statusCode, unknown.statusCode]).toEqual([200, 200]);
      // Comparing the raw bodies proves that the reply does not reveal whether a number has an
      // account.
      expect(known.body).toBe(unknown.body);
    });

    it('allows one code per 100 seconds and three per 10 minutes for a number', async () => {
      // Requests for the first number fall at seconds 0, 99, 101, 202 and 303. The one at 99 is
      // too early. The one at 303 comes 101 seconds after the last code, so the limit of three is
      // what refuses it. The other number passes at that same moment, as limits are kept per
      // number.
      const statuses: number[] = [];
      statuses.push((await requestCode()).statusCode);
      t.clock.advance(99);
      const early = await requestCode();
      statuses.push(early.statusCode);
      t.clock.advance(2);
      statuses.push((await requestCode()).statusCode);
      t.clock.advance(101);
      statuses.push((await requestCode()).statusCode);
      t.clock.advance(101);
      const fourth = await requestCode();
      statuses.push(fourth.statusCode);
      statuses.push((await requestCode('50999999')).statusCode);
      expect(statuses).toEqual([200, 429, 200, 200, 429, 200]);
      expect(early.json()).toEqual({ message: expect.any(String), retry_after: expect.any(Number) });
      expect(Number(early.headers['retry-after'])).toBeGreaterThan(0);
      expect(t.sms.messages.filter((m) => m.to === MOBILE)).toHaveLength(3);

      // Moves the clock from 303 to 601, when the code sent at 0 has left the 10-minute window and
      // just those of 101 and 202 remain. Refused requests do not count either: had the one at 99
      // counted, the request at 202 would have been the fourth.
      t.clock.advance(600 - 303 + 1);
      expect((await requestCode()).statusCode).toBe(200);
    });

    it('sends one code when several requests for a number arrive at once', async () => {
      const replies = await Promise.all(Array.from({ length: 6 }, () => requestCode()));
      // The replies can finish in any order, so the statuses are sorted before comparing. Checking
      // the limit and recording the code must act as one step, or two requests could both pass.
      expect(replies.map((r) => r.statusCode).sort()).toEqual([200, 429, 429, 429, 429, 429]);
      expect(t.sms.messages).toHaveLength(1);
    });

    // Spaces around an otherwise valid number are refused, not trimmed.
    it.each([
      ['7 digits', '5012345'],
      ['letters', 'abcdefgh'],
      ['an empty number', ''],
      ['surrounding spaces', ' 50123456 '],
    ])('refuses a mobile with %s with 422 and sends nothing', async (_case, mobile) => {
      const reply = await requestCode(mobile);
      expect(reply.statusCode).toBe(422);
      expect(reply.json().errors.mobile).toEqual([expect.any(String)]);
      expect(t.sms.messages).toHaveLength(0);
    });

    it('answers 503 when the SMS cannot be sent, and lets the number try again at once', async () => {
      t.sms.failNext();
      const failed = await requestCode();
      expect(failed.statusCode).toBe(503);
      expect(failed.json()).toEqual({ message: expect.any(String) });
      // The clock has not moved, so a failed send must not start the 100-second wait.
      expect((await requestCode()).statusCode).toBe(200);
    });
  });

  describe('POST /api/sms-validation', () => {
    it('signs in with the right code, creating a guest account keyed by the number', async () => {
      await requestCode();
      const reply = await checkCode(t.sms.lastCodeFor(MOBILE));
      expect(reply.statusCode).toBe(200);
      const { data } = reply.json();
      expect(data.access_token).toEqual(expect.any(String));
      expect(data.user).toEqual({ name: 'حسين', mobile: MOBILE, email: 'hussain@example.com' });
      const user = await t.db
        .selectFrom('users')
        .selectAll()
        .where('mobile', '=', MOBILE)
        .executeTakeFirstOrThrow();
      expect(user).toMatchObject({ is_guest: 1, password_hash: null });
      // Using the token on a route that takes a bearer token shows that it works, not just that
      // some string was returned.
      const details = await t.app.inject({
        method: 'GET',
        url: '/api/details',
        headers: bearer(data.access_token),
      });
      expect(details.statusCode).toBe(200);
    });

    it('reuses the guest account of the number on the next sign-in', async () => {
      await requestCode();
      await checkCode(t.sms.lastCodeFor(MOBILE));
      t.clock.advance(101);
      await requestCode();
      // The new name replaces the stored one, but an empty e-mail leaves the earlier address in
      // place.
      const reply = await checkCode(t.sms.lastCodeFor(MOBILE), { name: 'حسين علي', email: '' });
      expect(reply.json().data.user).toEqual({
        name: 'حسين علي',
        mobile: MOBILE,
        email: 'hussain@example.com',
      });
      const users = await t.db.selectFrom('users').select('id').where('mobile', '=', MOBILE).execute();
      expect(users).toHaveLength(1);
    });

    it('signs a registered number into its own account without touching its details', async () => {
      await registerUser(t.app, { mobile: MOBILE, name: 'مسجل' });
      t.clock.advance(OTP_RESEND_INTERVAL_SECONDS);
      await requestCode();
      // A different name is sent on purpose: for a registered account it must be ignored, unlike
      // for a guest.
      const reply = await checkCode(t.sms.lastCodeFor(MOBILE), { name: 'غيره' });
      expect(reply.json().data.user.name).toBe('مسجل');
      const user = await t.db
        .selectFrom('users')
        .selectAll()
        .where('mobile', '=', MOBILE)
        .executeTakeFirstOrThrow();
      expect(user.is_guest).toBe(0);
      expect(user.password_hash).not.toBeNull();
    });

    // Gives a code that differs from the real one but is still four digits, so it is judged as a
    // wrong try and not refused for its format. Only '0000' itself needs the alternative '0001'.
    function wrongCodeFor(code: string): string {
      return code === '0000' ? '0001' : '0000';
    }

    it('answers an empty "data" for a wrong code and still accepts the right one after', async () => {
      await requestCode();
      const code = t.sms.lastCodeFor(MOBILE) as string;
      const wrong = await checkCode(wrongCodeFor(code));
      expect(wrong.statusCode).toBe(200);
      expect(wrong.json()).toEqual({ data: [] });
      expect((await checkCode(code)).json().data.access_token).toEqual(expect.any(String));
    });

    // No code was requested for this number, and the reply matches the one for a wrong code, so a
    // caller cannot tell the two cases apart.
    it('answers an unknown number with no code exactly like a wrong code', async () => {
      const reply = await checkCode('1234', { mobile: '50000099' });
      expect(reply.statusCode).toBe(200);
      expect(reply.json()).toEqual({ data: [] });
    });

    it('accepts a code once', async () => {
      await requestCode();
      const code = t.sms.lastCodeFor(MOBILE);
      expect((await checkCode(code)).json().data.access_token).toEqual(expect.any(String));
      expect((await checkCode(code)).json()).toEqual({ data: [] });
    });

    it('lets two simultaneous checks of one code sign in only once', async () => {
      await requestCode();
      const code = t.sms.lastCodeFor(MOBILE);
      const replies = await Promise.all([checkCode(code), checkCode(code), checkCode(code)]);
      // A refusal carries an array in `data` and a sign-in carries an object, so this keeps the
      // successful replies. Marking the code used has to be atomic for exactly one to remain.
      const signedIn = replies.filter((r) => !Array.isArray(r.json().data));
      expect(signedIn).toHaveLength(1);
    });

    // The two rows bracket a life of 300 seconds; what happens at exactly 300 is left open.
    it.each([
      [299, true],
      [301, false],
    ])('after %i seconds the code works: %s', async (seconds, works) => {
      await requestCode();
      const code = t.sms.lastCodeFor(MOBILE);
      t.clock.advance(seconds);
      const data = (await checkCode(code)).json().data;
      expect(Array.isArray(data)).toBe(!works);
    });

    it('kills the code after 5 wrong tries, even for the right code', async () => {
      await requestCode();
      const code = t.sms.lastCodeFor(MOBILE) as string;
      // Four wrong tries here and the fifth below reach the limit. The fifth looks like any other
      // wrong try, so the reply does not say that the code is now dead.
      for (let i = 0; i < 4; i++) expect((await checkCode(wrongCodeFor(code))).json()).toEqual({ data: [] });
      const fifth = await checkCode(wrongCodeFor(code));
      expect(fifth.json()).toEqual({ data: [] });
      expect((await checkCode(code)).json()).toEqual({ data: [] });
    });

    // Pins the other side of the limit: the fifth try still counts if it is the right code.
    it('four wrong tries still leave the right code working', async () => {
      await requestCode();
      const code = t.sms.lastCodeFor(MOBILE) as string;
      for (let i = 0; i < 4; i++) await checkCode(wrongCodeFor(code));
      expect((await checkCode(code)).json().data.access_token).toEqual(expect.any(String));
    });

    it('accepts only the latest code of the number', async () => {
      await requestCode();
      const first = t.sms.lastCodeFor(MOBILE) as string;
      t.clock.advance(101);
      await requestCode();
      const second = t.sms.lastCodeFor(MOBILE) as string;
      // Two random codes can be equal. The first would then also be the latest and be accepted, so
      // the check is skipped in that case.
      if (first !== second) expect((await checkCode(first)).json()).toEqual({ data: [] });
      expect((await checkCode(second)).json().data.access_token).toEqual(expect.any(String));
    });

    it.each([
      ['a missing name', { name: undefined }, 'name'],
      ['a bad e-mail', { email: 'not-an-email' }, 'email'],
      ['a short mobile', { mobile: '5012' }, 'mobile'],
      ['a code sent as a number', { code: 1234 }, 'code'],
    ])('refuses %s with 422 without spending a try', async (_case, extra, field) => {
      await requestCode();
      const code = t.sms.lastCodeFor(MOBILE);
      const reply = await checkCode(code, extra);
      expect(reply.statusCode).toBe(422);
      expect(Object.keys(reply.json().errors)).toEqual([field]);
      // No filter is needed, as the new database holds just the one code requested above.
      // `attempts` at 0 and a null `used_at` show that validation ran before the code was touched.
      const row = await t.db
        .selectFrom('otp_codes')
        .select(['attempts', 'used_at'])
        .executeTakeFirstOrThrow();
      expect(row).toEqual({ attempts: 0, used_at: null });
    });

    it('signs in without an e-mail', async () => {
      await requestCode();
      // With no e-mail sent and none stored earlier, the reply gives an empty string and not null.
      const reply = await checkCode(t.sms.lastCodeFor(MOBILE), { email: undefined });
      expect(reply.json().data.user.email).toBe('');
    });
  });
});
