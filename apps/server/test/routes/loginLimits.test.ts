/*
 * Plays sequences of logins against the login route and compares the statuses they get, one per
 * try. Each case gets fresh numbers and an address of its own, so failures counted in one do not
 * reach the next. Time passes only by moving the app's clock, which makes the edges of the sliding
 * window exact. The limits come from the service's own settings, so most counts follow if those
 * change.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { TOO_MANY_ATTEMPTS } from '../../src/http/messages.ts';
import { LOGIN_LIMITS } from '../../src/services/loginLimits.ts';
import { SLICES_PER_WINDOW } from '../../src/services/rateLimits.ts';
import { PASSWORD, registerUser } from '../helpers/accounts.ts';
import { buildTestApp, type TestApp } from '../helpers/buildTestApp.ts';
import { describeBothDialects } from '../helpers/dialects.ts';

const WINDOW = LOGIN_LIMITS.perNumber.windowSeconds;
// A sliding window counts in slices, so what it counted ends at most one slice after the window.
const COUNTED_FOR = WINDOW + WINDOW / SLICES_PER_WINDOW;
const PER_NUMBER = LOGIN_LIMITS.perNumber.max;
const PER_ADDRESS = LOGIN_LIMITS.perAddress.max;

/** One login: the case's registered number or one that has no account, the right or a wrong password. */
interface Try {
  /**
   * 'another' stands for a new number on each try, so no single number reaches its limit and only
   * the address's count grows.
   */
  number: 'known' | 'unknown' | 'another';
  password: 'right' | 'wrong';
  /** Seconds to move the clock on first. */
  after?: number;
}

/**
 * Repeats one object, not copies; that is fine because the tries are only read.
 */
const times = (count: number, attempt: Try): Try[] => Array.from({ length: count }, () => attempt);
const wrong = (number: Try['number'] = 'known'): Try => ({ number, password: 'wrong' });
const right: Try = { number: 'known', password: 'right' };

/**
 * Statuses pair with tries by position. For the spread-out case, take a limit of five and a window
 * of 900 seconds: the failures fall at 0, 200, 400, 600 and 800, and the sixth at 899, when the
 * first still counts.
 */
const cases: { name: string; tries: Try[]; statuses: number[] }[] = [
  {
    name: 'a known number is refused after five failures',
    tries: [...times(PER_NUMBER, wrong()), wrong()],
    statuses: [...Array(PER_NUMBER).fill(401), 429],
  },
  {
    name: 'an unknown number is limited exactly like a known one',
    tries: [...times(PER_NUMBER, wrong('unknown')), wrong('unknown')],
    statuses: [...Array(PER_NUMBER).fill(401), 429],
  },
  {
    name: 'the right password after five failures is refused too, until the window ends',
    tries: [...times(PER_NUMBER, wrong()), right, { ...right, after: COUNTED_FOR }],
    statuses: [...Array(PER_NUMBER).fill(401), 429, 200],
  },
  {
    name: 'five failures just before a fixed quarter-hour ends still refuse the sixth just after it',
    tries: [{ ...wrong(), after: WINDOW - 5 }, ...times(PER_NUMBER - 1, wrong()), { ...wrong(), after: 10 }],
    statuses: [...Array(PER_NUMBER).fill(401), 429],
  },
  {
    name: 'failures spread over fourteen minutes refuse the sixth before the first is fifteen minutes old',
    tries: [wrong(), ...times(PER_NUMBER - 1, { ...wrong(), after: 200 }), { ...wrong(), after: 99 }],
    statuses: [...Array(PER_NUMBER).fill(401), 429],
  },
  {
    name: "a successful login clears the number's failures",
    tries: [...times(PER_NUMBER - 1, wrong()), right, ...times(PER_NUMBER - 1, wrong()), right],
    statuses: [...Array(PER_NUMBER - 1).fill(401), 200, ...Array(PER_NUMBER - 1).fill(401), 200],
  },
  {
    name: 'one address gets twenty failures over many numbers, then even a right password is refused',
    tries: [...times(PER_ADDRESS, wrong('another')), right],
    statuses: [...Array(PER_ADDRESS).fill(401), 429],
  },
];

describeBothDialects('POST /api/login limits', (dialect) => {
  let t: TestApp;
  // Counted up through the whole suite, so no number or address is used again by a later case.
  let nextMobile = 68_000_000;
  let nextAddress = 1;
  beforeAll(async () => {
    t = await buildTestApp(dialect);
  });
  afterAll(() => t.close());

  it.each(cases)('$name', async ({ tries, statuses }) => {
    const known = String(nextMobile++);
    const unknown = String(nextMobile++);
    const address = `10.40.${nextAddress++}.1`;
    await registerUser(t.app, { mobile: known });
    // Starts each case at a window boundary. Without it, a case that waits until five seconds
    // before the end and then ten more might not cross one.
    t.clock.advanceToWindowStart(WINDOW);

    const seen: number[] = [];
    for (const attempt of tries) {
      if (attempt.after) t.clock.advance(attempt.after);
      // A new number is drawn on every try, whether or not the try uses it. Only the known one is
      // registered.
      const mobile = { known, unknown, another: String(nextMobile++) }[attempt.number];
      const reply = await t.app.inject({
        method: 'POST',
        url: '/api/login',
        remoteAddress: address,
        payload: { mobile, password: attempt.password === 'right' ? PASSWORD : 'not-the-password' },
      });
      seen.push(reply.statusCode);
      if (reply.statusCode === 429) {
        const wait = Number(reply.headers['retry-after']);
        expect(wait).toBeGreaterThan(0);
        expect(wait).toBeLessThanOrEqual(COUNTED_FOR);
        // The header and the body must give the same wait.
        expect(reply.json()).toEqual({ message: TOO_MANY_ATTEMPTS, retry_after: wait });
      }
    }
    expect(seen).toEqual(statuses);
    // Where a refusal took place, a fresh number from a fresh address must still get an ordinary
    // 401, which shows that the limit does not spread to others.
    if (!statuses.includes(429)) return;
    const elsewhere = await t.app.inject({
      method: 'POST',
      url: '/api/login',
      remoteAddress: `10.41.${nextAddress++}.1`,
      payload: { mobile: String(nextMobile++), password: 'not-the-password' },
    });
    expect(elsewhere.statusCode).toBe(401);
  });
});
