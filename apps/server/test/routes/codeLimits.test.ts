import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { restingNoticeText, WRONG_CODE_LIMITS } from '../../src/services/codeLimits.ts';
import { OTP_RESEND_INTERVAL_SECONDS } from '../../src/services/otp.ts';
import { SLICES_PER_WINDOW } from '../../src/services/rateLimits.ts';
import { buildTestApp, type TestApp } from '../helpers/buildTestApp.ts';
import { describeBothDialects } from '../helpers/dialects.ts';

const HOUR = 3600;
const DAY = 24 * HOUR;
const sliding = (windowSeconds: number) => windowSeconds + windowSeconds / SLICES_PER_WINDOW;

describeBothDialects('sign-in code limits', (dialect) => {
  let t: TestApp;
  let nextMobile = 69_500_000;
  let nextAddress = 1;
  beforeAll(async () => {
    t = await buildTestApp(dialect);
  });
  afterAll(() => t.close());

  const newMobile = () => String(nextMobile++);
  const newAddress = () => `192.0.2.${nextAddress++}`;
  const askCode = (mobile: string, address: string) =>
    t.app.inject({ method: 'POST', url: '/api/login-guest', remoteAddress: address, payload: { mobile } });
  const check = (mobile: string, code: string) =>
    t.app.inject({
      method: 'POST',
      url: '/api/sms-validation',
      remoteAddress: newAddress(),
      payload: { name: 'ضيف', mobile, code },
    });
  const wrong = (code: string | null) => (code === '0000' ? '1111' : '0000');
  const noticesTo = (mobile: string) =>
    t.sms.messages.filter((m) => m.to === mobile && m.text === restingNoticeText()).length;

  describe('wrong codes of one number', () => {
    it('refuse the eleventh check of a day even with the right code, tell the owner once, and rest a day', async () => {
      const mobile = newMobile();
      const address = newAddress();
      // Three codes take the day's ten wrong tries, the last one still alive: 4, 4 and 2.
      let live = '';
      for (const tries of [4, 4, 2]) {
        expect((await askCode(mobile, address)).statusCode).toBe(200);
        live = t.sms.lastCodeFor(mobile) as string;
        for (let i = 0; i < tries; i++)
          expect((await check(mobile, wrong(live))).json()).toEqual({ data: [] });
        t.clock.advance(OTP_RESEND_INTERVAL_SECONDS);
      }
      expect(noticesTo(mobile)).toBe(1);

      // The eleventh check is refused though its code is right and alive; no new code is sent while it rests.
      expect((await check(mobile, live)).json()).toEqual({ data: [] });
      const sent = t.sms.messages.length;
      const refusedAsk = await askCode(mobile, address);
      expect(refusedAsk.statusCode).toBe(429);
      expect(Number(refusedAsk.headers['retry-after'])).toBeGreaterThan(
        DAY - 3 * OTP_RESEND_INTERVAL_SECONDS,
      );
      expect(t.sms.messages.length).toBe(sent);
      expect((await check(mobile, wrong(live))).json()).toEqual({ data: [] });
      expect(noticesTo(mobile)).toBe(1);

      t.clock.advance(sliding(DAY));
      expect((await askCode(mobile, address)).statusCode).toBe(200);
      const next = await check(mobile, t.sms.lastCodeFor(mobile) as string);
      expect(next.json().data.access_token).toEqual(expect.any(String));
    });

    it('do not count checks with no live code to guess, so nobody rests a number without asking it codes', async () => {
      const mobile = newMobile();
      for (let i = 0; i < WRONG_CODE_LIMITS.day.max + 5; i++) await check(mobile, '1234');
      expect(noticesTo(mobile)).toBe(0);
      expect((await askCode(mobile, newAddress())).statusCode).toBe(200);
      const signedIn = await check(mobile, t.sms.lastCodeFor(mobile) as string);
      expect(signedIn.json().data.access_token).toEqual(expect.any(String));
    });

    it('do not count the checks of right codes', async () => {
      const mobile = newMobile();
      const address = newAddress();
      for (let round = 0; round < 3; round++) {
        expect((await askCode(mobile, address)).statusCode).toBe(200);
        const code = t.sms.lastCodeFor(mobile) as string;
        for (let i = 0; i < 3; i++) await check(mobile, wrong(code));
        expect((await check(mobile, code)).json().data.access_token).toEqual(expect.any(String));
        t.clock.advance(10 * 60);
      }
      // Twelve checks, nine of them wrong: the tenth wrong one spends the day.
      expect(noticesTo(mobile)).toBe(0);
      expect((await askCode(mobile, address)).statusCode).toBe(200);
      await check(mobile, wrong(t.sms.lastCodeFor(mobile)));
      expect(noticesTo(mobile)).toBe(1);
    });
  });

  describe('one address', () => {
    it('gets codes for ten numbers an hour, and 429 for the eleventh, but not for one of the ten again', async () => {
      const address = newAddress();
      const numbers = Array.from({ length: 11 }, newMobile);
      const statuses = [];
      for (const mobile of numbers) statuses.push((await askCode(mobile, address)).statusCode);
      expect(statuses).toEqual([...Array(10).fill(200), 429]);
      const refused = await askCode(numbers[10] as string, address);
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
      expect(Number(refused.headers['retry-after'])).toBeLessThanOrEqual(sliding(HOUR));
      expect(t.sms.lastCodeFor(numbers[10] as string)).toBeNull();

      t.clock.advance(OTP_RESEND_INTERVAL_SECONDS);
      expect((await askCode(numbers[0] as string, address)).statusCode).toBe(200);
      expect((await askCode(numbers[10] as string, newAddress())).statusCode).toBe(200);
      t.clock.advance(sliding(HOUR));
      expect((await askCode(newMobile(), address)).statusCode).toBe(200);
    });

    it('gets codes for thirty numbers a day, spread over hours', async () => {
      const address = newAddress();
      const statuses = [];
      for (let hour = 0; hour < 4; hour++) {
        for (let i = 0; i < 10; i++) statuses.push((await askCode(newMobile(), address)).statusCode);
        t.clock.advance(sliding(HOUR));
      }
      expect(statuses).toEqual([...Array(30).fill(200), ...Array(10).fill(429)]);
    });
  });
});

describeBothDialects('the SMS budget of the service', (dialect) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp(dialect, { env: { SMS_MAX_PER_MINUTE: '3' } });
  });
  afterAll(() => t.close());

  it('refuses codes once the minute has sent its share, from any address, and sends again later', async () => {
    const ask = (i: number) =>
      t.app.inject({
        method: 'POST',
        url: '/api/login-guest',
        remoteAddress: `203.0.113.${i}`,
        payload: { mobile: String(69_600_000 + i) },
      });
    const statuses = [];
    for (let i = 0; i < 5; i++) statuses.push((await ask(i)).statusCode);
    expect(statuses).toEqual([200, 200, 200, 429, 429]);
    expect(t.sms.messages).toHaveLength(3);
    t.clock.advance(sliding(60));
    expect((await ask(10)).statusCode).toBe(200);
  });
});
