import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addressOf, bearer, PASSWORD, registerUser, registrationBody } from '../helpers/accounts.ts';
import { buildTestApp, type TestApp } from '../helpers/buildTestApp.ts';
import { describeBothDialects } from '../helpers/dialects.ts';

/** The two steps of a registration: the code to the form's number, then the form with it. */
async function registerWithCode(t: TestApp, body: Record<string, unknown>) {
  const remoteAddress = addressOf(String(body.mobile));
  const sent = await t.app.inject({
    method: 'POST',
    url: '/api/register-code',
    remoteAddress,
    payload: body,
  });
  expect(sent.statusCode).toBe(200);
  return t.app.inject({
    method: 'POST',
    url: '/api/register',
    remoteAddress,
    payload: { ...body, code: t.sms.lastCodeFor(String(body.mobile)) },
  });
}

describeBothDialects('account routes', (dialect) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp(dialect);
  });
  afterAll(() => t.close());

  describe('POST /api/register', () => {
    it('creates the account and answers a working token with the user', async () => {
      const reply = await registerWithCode(t, registrationBody({ mobile: '60000001' }));
      expect(reply.statusCode).toBe(200);
      const { data } = reply.json();
      expect(data.user).toEqual({ name: 'فاطمة الكندري', mobile: '60000001', email: 'fatima@example.com' });
      expect(typeof data.token).toBe('string');
      const details = await t.app.inject({ method: 'GET', url: '/api/details', headers: bearer(data.token) });
      expect(details.statusCode).toBe(200);
    });

    it('stores the password only as a salted scrypt hash', async () => {
      await registerUser(t.app, { mobile: '60000002' });
      await registerUser(t.app, { mobile: '60000003' });
      const rows = await t.db
        .selectFrom('users')
        .select('password_hash')
        .where('mobile', 'in', ['60000002', '60000003'])
        .execute();
      const hashes = rows.map((r) => r.password_hash as string);
      for (const hash of hashes) {
        expect(hash).toMatch(/^scrypt\$16384\$8\$5\$/);
        expect(hash).not.toContain(PASSWORD);
      }
      expect(hashes[0]).not.toBe(hashes[1]);
    });

    it.each([
      ['a missing name', { name: undefined }, 'name'],
      ['an empty name', { name: '   ' }, 'name'],
      ['a mobile of 7 digits', { mobile: '6000001' }, 'mobile'],
      ['a mobile with letters', { mobile: '6000000a' }, 'mobile'],
      ['a mobile with the country prefix', { mobile: '+96560000001' }, 'mobile'],
      ['a bad e-mail', { email: 'fatima@' }, 'email'],
      ['a missing e-mail', { email: '' }, 'email'],
      ['a 7-character password', { password: 'abcdefg', password_confirmation: 'abcdefg' }, 'password'],
      ['a confirmation that differs', { password_confirmation: `${PASSWORD} ` }, 'password_confirmation'],
      ['a number where a text belongs', { mobile: 60000009 }, 'mobile'],
    ])('refuses %s with 422 and a field error', async (_case, overrides, field) => {
      const reply = await t.app.inject({
        method: 'POST',
        url: '/api/register',
        payload: registrationBody({ mobile: '60000009', ...overrides }),
      });
      expect(reply.statusCode).toBe(422);
      const body = reply.json();
      expect(typeof body.message).toBe('string');
      expect(Object.keys(body.errors)).toEqual([field]);
      expect(body.errors[field][0]).toEqual(expect.any(String));
      const stored = await t.db.selectFrom('users').select('id').where('mobile', '=', '60000009').execute();
      expect(stored).toEqual([]);
    });

    it('refuses a mobile that is already registered and keeps the first account', async () => {
      await registerUser(t.app, { mobile: '60000010', name: 'الأول' });
      const reply = await t.app.inject({
        method: 'POST',
        url: '/api/register',
        payload: registrationBody({
          mobile: '60000010',
          name: 'الثاني',
          password: 'another-pass',
          password_confirmation: 'another-pass',
        }),
      });
      expect(reply.statusCode).toBe(422);
      expect(reply.json().errors.mobile).toHaveLength(1);
      const login = await t.app.inject({
        method: 'POST',
        url: '/api/login',
        payload: { mobile: '60000010', password: PASSWORD },
      });
      expect(login.json().data.user.name).toBe('الأول');
    });

    it('upgrades a guest of the same number in place, keeping its id', async () => {
      await t.app.inject({ method: 'POST', url: '/api/login-guest', payload: { mobile: '60000011' } });
      const code = t.sms.lastCodeFor('60000011');
      const guest = await t.app.inject({
        method: 'POST',
        url: '/api/sms-validation',
        payload: { name: 'ضيف', email: '', mobile: '60000011', code },
      });
      expect(guest.json().data.access_token).toEqual(expect.any(String));
      const before = await t.db
        .selectFrom('users')
        .selectAll()
        .where('mobile', '=', '60000011')
        .executeTakeFirstOrThrow();

      // The guest's code was sent just now; the next may go 100 s later.
      t.clock.advance(100);
      const reply = await registerWithCode(t, registrationBody({ mobile: '60000011' }));
      expect(reply.statusCode).toBe(200);
      const after = await t.db
        .selectFrom('users')
        .selectAll()
        .where('mobile', '=', '60000011')
        .executeTakeFirstOrThrow();
      expect(after).toMatchObject({ id: before.id, is_guest: 0, name: 'فاطمة الكندري' });
    });
  });

  describe('POST /api/login', () => {
    beforeAll(async () => {
      await registerUser(t.app, { mobile: '61000001' });
    });

    it('answers the access token and the user for the right password', async () => {
      const reply = await t.app.inject({
        method: 'POST',
        url: '/api/login',
        payload: { mobile: '61000001', password: PASSWORD },
      });
      expect(reply.statusCode).toBe(200);
      const { data } = reply.json();
      expect(data.user).toEqual({ name: 'فاطمة الكندري', mobile: '61000001', email: 'fatima@example.com' });
      const logout = await t.app.inject({
        method: 'GET',
        url: '/api/logout',
        headers: bearer(data.access_token),
      });
      expect(logout.statusCode).toBe(200);
    });

    it('answers a wrong password, an unknown number and a password-less guest alike', async () => {
      await t.app.inject({ method: 'POST', url: '/api/login-guest', payload: { mobile: '61000002' } });
      await t.app.inject({
        method: 'POST',
        url: '/api/sms-validation',
        payload: { name: 'ضيف', mobile: '61000002', code: t.sms.lastCodeFor('61000002') },
      });
      const attempts = [
        { mobile: '61000001', password: 'wrong-password' },
        { mobile: '69999999', password: PASSWORD },
        { mobile: '61000002', password: PASSWORD },
      ];
      const replies = await Promise.all(
        attempts.map((payload) => t.app.inject({ method: 'POST', url: '/api/login', payload })),
      );
      expect(replies.map((r) => r.statusCode)).toEqual([401, 401, 401]);
      expect(new Set(replies.map((r) => r.body)).size).toBe(1);
      expect(replies[0].json()).toEqual({ message: expect.any(String) });
    });

    it.each([
      ['an empty body object', {}],
      ['empty fields', { mobile: '', password: '' }],
      ['a password that is a number', { mobile: '61000001', password: 12345678 }],
      ['a mobile that is an object', { mobile: { $ne: null }, password: PASSWORD }],
    ])('refuses %s with 422', async (_case, payload) => {
      const reply = await t.app.inject({ method: 'POST', url: '/api/login', payload });
      expect(reply.statusCode).toBe(422);
      expect(reply.json().errors).toEqual(expect.any(Object));
    });
  });

  describe('GET /api/logout', () => {
    it('ends the token it was called with, and only that one', async () => {
      await registerUser(t.app, { mobile: '62000001' });
      const login = async () =>
        (
          await t.app.inject({
            method: 'POST',
            url: '/api/login',
            payload: { mobile: '62000001', password: PASSWORD },
          })
        ).json().data.access_token as string;
      const first = await login();
      const second = await login();

      const reply = await t.app.inject({ method: 'GET', url: '/api/logout', headers: bearer(first) });
      expect(reply.statusCode).toBe(200);
      expect(reply.json()).toEqual({ data: {} });

      const again = await t.app.inject({ method: 'GET', url: '/api/logout', headers: bearer(first) });
      expect(again.statusCode).toBe(401);
      const details = await t.app.inject({ method: 'GET', url: '/api/details', headers: bearer(first) });
      expect(details.statusCode).toBe(401);
      const other = await t.app.inject({ method: 'GET', url: '/api/details', headers: bearer(second) });
      expect(other.statusCode).toBe(200);
    });

    it.each([
      ['no header', {}],
      ['an empty bearer (what the app sends with no token)', { authorization: 'Bearer ' }],
      ['an unknown token', { authorization: 'Bearer AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' }],
      ['another scheme', { authorization: 'Basic dXNlcjpwYXNz' }],
    ])('answers 401 with a message for %s', async (_case, headers) => {
      const reply = await t.app.inject({ method: 'GET', url: '/api/logout', headers });
      expect(reply.statusCode).toBe(401);
      expect(reply.json()).toEqual({ message: expect.any(String) });
    });

    it('refuses a token past its lifetime', async () => {
      const token = await registerUser(t.app, { mobile: '62000002' });
      t.clock.advance(t.app.config.tokenLifetimeSeconds + 1);
      const reply = await t.app.inject({ method: 'GET', url: '/api/details', headers: bearer(token) });
      expect(reply.statusCode).toBe(401);
    });
  });

  it('keeps only a hash of each token', async () => {
    const token = await registerUser(t.app, { mobile: '63000001' });
    const rows = await t.db.selectFrom('access_tokens').select('token_hash').execute();
    expect(rows.some((r) => r.token_hash === token)).toBe(false);
    expect(rows.every((r) => /^[0-9a-f]{64}$/.test(r.token_hash))).toBe(true);
  });
});
