/*
 * Checks the operator API's sign-in, session cookie, CSRF token, session lifetimes and lock-out by
 * injected requests. One app, clock and pair of basic staff accounts serve a whole dialect run.
 * Because the clock only moves forward, a session from an earlier case may have expired, so each
 * case signs in for itself. Cases that pile up failures add their own staff account, which keeps a
 * lock from spilling into the others.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { bearer, registerUser } from '../../helpers/accounts.ts';
import { buildTestApp, type TestApp } from '../../helpers/buildTestApp.ts';
import { describeBothDialects } from '../../helpers/dialects.ts';
import {
  addStaff,
  STAFF_PASSWORD,
  type StaffSignIn,
  signInStaff,
  signInStaffReply,
  staffHeaders,
} from '../../helpers/staff.ts';

describeBothDialects('operator sessions and access', (dialect) => {
  let t: TestApp;
  let customerToken: string;
  beforeAll(async () => {
    t = await buildTestApp(dialect);
    customerToken = await registerUser(t.app, { mobile: '69200001' });
    await addStaff(t.db, 'agent@velaro.test', 'agent');
    // Stored with capitals on purpose: the sign-in case uses other capitals plus spaces and
    // expects the lower-case address back.
    await addStaff(t.db, 'Admin@Velaro.test', 'admin');
  });
  afterAll(() => t.close());

  // The false argument leaves the CSRF token out; reading the session needs the cookie alone.
  const session = (s: StaffSignIn) =>
    t.app.inject({ method: 'GET', url: '/operator/api/session', headers: staffHeaders(s, false) });
  // Takes raw headers, so that a case can send an incomplete or mismatched set.
  const signOut = (headers: Record<string, string>) =>
    t.app.inject({ method: 'POST', url: '/operator/api/sign-out', headers });

  it('signs in with a strict session cookie and hands over the CSRF token', async () => {
    const reply = await signInStaffReply(t.app, ' admin@velaro.TEST ');
    expect(reply.statusCode).toBe(200);
    const cookie = String(reply.headers['set-cookie']);
    // The pattern is anchored at both ends, so an extra attribute such as Secure, or a second
    // cookie, would fail it.
    expect(cookie).toMatch(
      /^velaro_staff=[A-Za-z0-9_-]{43}; Path=\/operator; Max-Age=\d+; HttpOnly; SameSite=Strict$/,
    );
    // Loopback over plain http (the test default) is the one place without Secure.
    const { data } = reply.json();
    expect(data.staff).toMatchObject({ email: 'admin@velaro.test', role: 'admin' });
    expect(data.csrf_token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // Sends only the name=value part, as a browser would, and must get the same CSRF token back. A
    // page reload can therefore recover the token without a new sign-in.
    const again = await t.app.inject({
      method: 'GET',
      url: '/operator/api/session',
      headers: { cookie: cookie.split(';')[0] },
    });
    expect(again.json().data.csrf_token).toBe(data.csrf_token);
    // The body carries the CSRF token, so no cache may keep it.
    expect(again.headers['cache-control']).toBe('no-store');
  });

  it('refuses no cookie, a customer token, a made-up cookie and a POST without its CSRF token', async () => {
    const staff = await signInStaff(t.app, 'agent@velaro.test');
    // 401 means that no staff session was recognised; 403 means that the session cookie was good
    // but the CSRF token was absent or wrong.
    const cases: [string, Record<string, string>, number][] = [
      ['no cookie', {}, 401],
      ['a customer token', bearer(customerToken), 401],
      ['a made-up cookie', { cookie: `velaro_staff=${'A'.repeat(43)}` }, 401],
      ['no CSRF token', staffHeaders(staff, false), 403],
      ["another session's CSRF token", { cookie: staff.cookie, 'x-csrf-token': 'B'.repeat(43) }, 403],
    ];
    for (const [name, headers, status] of cases) {
      expect((await signOut(headers)).statusCode, name).toBe(status);
    }
    // None of the refused sign-outs above may have ended the session.
    expect((await session(staff)).statusCode).toBe(200);
  });

  it('never lets a staff session open a customer route', async () => {
    const staff = await signInStaff(t.app, 'agent@velaro.test');
    const reply = await t.app.inject({ method: 'GET', url: '/api/details', headers: staffHeaders(staff) });
    expect(reply.statusCode).toBe(401);
  });

  it('ends a session on sign-out, after the idle lifetime and after the absolute lifetime', async () => {
    const signedOut = await signInStaff(t.app, 'agent@velaro.test');
    expect((await signOut(staffHeaders(signedOut))).statusCode).toBe(200);
    expect((await session(signedOut)).statusCode).toBe(401);

    const { idleSeconds, maxSeconds } = t.app.config.operator;
    const idle = await signInStaff(t.app, 'agent@velaro.test');
    t.clock.advance(idleSeconds + 1);
    expect((await session(idle)).statusCode).toBe(401);

    const busy = await signInStaff(t.app, 'agent@velaro.test');
    // A request every half idle period keeps the session from idling out, so only the absolute
    // lifetime can end it. With an idle time of 1800 and a maximum of 3600, the requests fall at
    // ages 900, 1800, 2700 and 3600: the first three expect 200 and the last 401, so reaching the
    // maximum exactly already counts as expired.
    for (let passed = 0; passed < maxSeconds; passed += idleSeconds / 2) {
      t.clock.advance(idleSeconds / 2);
      const status = (await session(busy)).statusCode;
      if (passed + idleSeconds / 2 < maxSeconds) expect(status).toBe(200);
      else expect(status).toBe(401);
    }
    t.clock.advance(1);
    // The refused request at the end of the loop must not have revived the session.
    expect((await session(busy)).statusCode).toBe(401);
  });

  describe('lock-out', () => {
    it('locks the account after five failures, even for the right password, for fifteen minutes', async () => {
      await addStaff(t.db, 'locked@velaro.test');
      const statuses: number[] = [];
      for (let i = 0; i < 5; i++)
        statuses.push((await signInStaffReply(t.app, 'locked@velaro.test', 'wrong-password')).statusCode);
      // The fifth failure is itself answered with the lock, not only the attempt after it.
      expect(statuses).toEqual([401, 401, 401, 401, 429]);
      const right = await signInStaffReply(t.app, 'locked@velaro.test');
      expect(right.statusCode).toBe(429);
      // A quarter-hour is 900 seconds, so the announced wait must be near the full length.
      expect(Number(right.headers['retry-after'])).toBeGreaterThan(800);
      // The failures age out of a sliding quarter-hour, counted in slices of a twentieth of it.
      t.clock.advance(15 * 60 + 45 + 1);
      // The clock has moved 946 seconds: the window of 900, one slice of 900 / 20 = 45, and one
      // more. By then the slice holding the last failure has left the window too.
      expect((await signInStaffReply(t.app, 'locked@velaro.test')).statusCode).toBe(200);
    });

    it('counts failures in a row: a success clears them', async () => {
      await addStaff(t.db, 'careful@velaro.test');
      // Four failures stop one short of the lock. Had the success not cleared them, the next wrong
      // password would be the fifth and get 429 instead of 401.
      for (let i = 0; i < 4; i++) await signInStaffReply(t.app, 'careful@velaro.test', 'wrong-password');
      expect((await signInStaffReply(t.app, 'careful@velaro.test')).statusCode).toBe(200);
      expect((await signInStaffReply(t.app, 'careful@velaro.test', 'wrong-password')).statusCode).toBe(401);
      expect((await signInStaffReply(t.app, 'careful@velaro.test')).statusCode).toBe(200);
    });

    it('locks under simultaneous guesses too', async () => {
      await addStaff(t.db, 'rushed@velaro.test');
      // The eight requests are started without waiting for one another. If each checked the count
      // before the others had recorded their failure, more than four could be answered 401.
      const replies = await Promise.all(
        Array.from({ length: 8 }, () => signInStaffReply(t.app, 'rushed@velaro.test', 'wrong-password')),
      );
      expect(replies.filter((r) => r.statusCode === 401).length).toBeLessThanOrEqual(4);
      expect((await signInStaffReply(t.app, 'rushed@velaro.test')).statusCode).toBe(429);
    });

    // Lets a case choose the client address, since failures are counted per address as well as per
    // account.
    const from = (address: string, email: string, password = STAFF_PASSWORD) =>
      t.app.inject({
        method: 'POST',
        url: '/operator/api/sign-in',
        remoteAddress: address,
        payload: { email, password },
      });

    it('answers an unknown e-mail byte for byte as a known one through six failures, the lock included', async () => {
      await addStaff(t.db, 'known@velaro.test');
      // Time stands still, so the two lockouts' waits are the same to the second.
      vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-05-01T08:00:07.250Z') });
      // Only Date is frozen, so real timers and I/O go on working. The finally block restores it
      // even after a failed check, or later cases would run with the frozen date.
      try {
        const seen: [number, string, unknown][][] = [[], []];
        for (let i = 0; i < 6; i++) {
          for (const [n, email] of ['known@velaro.test', 'unknown@velaro.test'].entries()) {
            const reply = await from(`10.77.0.${n + 1}`, email, 'wrong-password');
            // The raw body is kept, not the parsed JSON, so a difference in key order or spacing
            // would also show.
            seen[n]?.push([reply.statusCode, reply.body, reply.headers['retry-after']]);
          }
        }
        expect(seen[0]?.map(([status]) => status)).toEqual([401, 401, 401, 401, 429, 429]);
        expect(seen[1]).toEqual(seen[0]);
      } finally {
        vi.useRealTimers();
      }
    });

    it('locks an account out of one address only: the right password from another still signs in', async () => {
      await addStaff(t.db, 'targeted@velaro.test');
      const statuses = [];
      for (let i = 0; i < 6; i++)
        statuses.push((await from('198.51.100.9', 'targeted@velaro.test', 'wrong-password')).statusCode);
      expect(statuses).toEqual([401, 401, 401, 401, 429, 429]);
      expect((await from('198.51.100.9', 'targeted@velaro.test')).statusCode).toBe(429);
      expect((await from('10.20.30.40', 'targeted@velaro.test')).statusCode).toBe(200);
    });

    it('locks the whole account at fifty failures a day from any addresses, and the admins see it', async () => {
      const id = await addStaff(t.db, 'besieged@velaro.test');
      const statuses = [];
      // Ten addresses with five failures each make the fifty. Each address also reaches its own
      // limit on its fifth try, so a final 429 alone doesn't prove an account-wide lock; the right
      // password from a fresh address below does.
      for (let address = 0; address < 10; address++)
        for (let i = 0; i < 5; i++)
          statuses.push((await from(`172.16.0.${address}`, 'besieged@velaro.test', 'wrong')).statusCode);
      expect(statuses.slice(0, 4)).toEqual([401, 401, 401, 401]);
      expect(statuses.at(-1)).toBe(429);
      expect((await from('10.99.99.99', 'besieged@velaro.test')).statusCode).toBe(429);
      const admin = await signInStaff(t.app, 'admin@velaro.test');
      const audit = await t.app.inject({
        method: 'GET',
        url: '/operator/api/audit?entity=staff',
        headers: staffHeaders(admin, false),
      });
      // The exact list shows that the address-only locks of earlier cases in this app left no
      // entry under staff.
      expect(audit.json().data.items).toEqual([
        expect.objectContaining({ action: 'lock', entity: 'staff', entity_id: id }),
      ]);
      // A reset from the server's machine lifts it.
      await addStaff(t.db, 'besieged@velaro.test');
      expect((await from('10.99.99.99', 'besieged@velaro.test')).statusCode).toBe(200);
    });

    it('answers an unknown e-mail as a wrong password', async () => {
      const reply = await signInStaffReply(t.app, 'nobody@velaro.test', 'whatever-it-is');
      expect(reply.statusCode).toBe(401);
      // A single failure for the agent account, far from a lock, supplies the message to compare
      // with.
      expect(reply.json().message).toBe(
        (await signInStaffReply(t.app, 'agent@velaro.test', 'nope')).json().message,
      );
    });
  });
});

// Needs an app of its own, because the public base URL is handed over when the app is built.
describe('the session cookie away from loopback', () => {
  it('is Secure', async () => {
    const t = await buildTestApp('sqlite', { env: { PUBLIC_BASE_URL: 'https://velaro.example' } });
    try {
      await addStaff(t.db, 'agent@velaro.test');
      const reply = await signInStaffReply(t.app, 'agent@velaro.test');
      expect(String(reply.headers['set-cookie'])).toMatch(/; Secure$/);
    } finally {
      await t.close();
    }
  });
});
