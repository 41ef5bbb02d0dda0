/*
 * Drives the registration, guest sign-in, login and number-change routes by injected requests, and
 * checks that a mobile number joins an account only after the code sent to that number comes back.
 * The cases share one app per dialect, together with its clock and its record of sent SMS
 * messages. Codes are read out of that record, so a case must request a code before it can send a
 * right or a wrong one. Whenever a number is asked a code for a second time, the clock is first
 * moved on by the resend interval.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OTP_RESEND_INTERVAL_SECONDS } from '../../src/services/otp.ts';
import { addressOf, bearer, registerUser, registrationBody } from '../helpers/accounts.ts';
import { buildTestApp, type TestApp } from '../helpers/buildTestApp.ts';
import { describeBothDialects } from '../helpers/dialects.ts';

const ATTACKER = '198.51.100.66';
/**
 * Apart from the absent code, this form has to be valid: expectRegistrationRefused demands that
 * `code` is the one field reported.
 */
const attackerForm = (mobile: string) =>
  registrationBody({
    name: 'attacker',
    email: 'attacker@evil.example',
    mobile,
    password: 'attacker123',
    password_confirmation: 'attacker123',
  });
/** A code no one was sent: the real one differs from it. */
const wrongCodeFor = (real: string | null) => (real === '0000' ? '1111' : '0000');

describeBothDialects('only the holder of a number binds an account to it', (dialect) => {
  let t: TestApp;
  // Each case takes its numbers from here, so no case meets an account or a pending code left by
  // another. The first value gives '69100000'.
  let next = 69_100_000;
  beforeAll(async () => {
    t = await buildTestApp(dialect);
  });
  afterAll(() => t.close());

  // Without a token no authorization header goes out, which is how the public routes are called.
  const post = (url: string, payload: unknown, options: { token?: string; address?: string } = {}) =>
    t.app.inject({
      method: 'POST',
      url,
      payload: payload as Record<string, unknown>,
      remoteAddress: options.address ?? '127.0.0.1',
      headers: options.token ? bearer(options.token) : {},
    });
  // The status isn't checked here, so a refused token shows up as a failed property access or
  // comparison in the caller.
  const details = async (token: string) =>
    (await t.app.inject({ method: 'GET', url: '/api/details', headers: bearer(token) })).json().data.details;

  // Requests a code, reads it from the recorded messages and trades it for an access token. If the
  // number was sent a code shortly before, the caller must advance the clock first, or the first
  // request isn't answered with 200.
  async function guestSignIn(mobile: string, name: string): Promise<string> {
    expect((await post('/api/login-guest', { mobile }, { address: addressOf(mobile) })).statusCode).toBe(200);
    const reply = await post(
      '/api/sms-validation',
      { name, email: 'victim@example.com', mobile, code: t.sms.lastCodeFor(mobile) },
      { address: addressOf(mobile) },
    );
    return reply.json().data.access_token;
  }

  /** The attacker's registration with no code, then with a guessed one: neither may bind the number. */
  async function expectRegistrationRefused(mobile: string) {
    const withoutCode = await post('/api/register', attackerForm(mobile), { address: ATTACKER });
    expect(withoutCode.statusCode).toBe(422);
    // Comparing the whole key list shows that nothing but the missing code stopped the request.
    expect(Object.keys(withoutCode.json().errors)).toEqual(['code']);
    const asked = await post('/api/register-code', attackerForm(mobile), { address: ATTACKER });
    expect(asked.statusCode).toBe(200);
    // The guess is derived from the real code so that it can't hit by chance: a real '4821' gives
    // '0000', and a real '0000' gives '1111'.
    const guessed = await post(
      '/api/register',
      { ...attackerForm(mobile), code: wrongCodeFor(t.sms.lastCodeFor(mobile)) },
      { address: ATTACKER },
    );
    // A wrong code is answered with an empty data list instead of field errors, so the body is
    // what gets compared.
    expect(guessed.json()).toEqual({ data: [] });
    // Logging in with the form's password shows that neither refused request stored it for this
    // number.
    const login = await post('/api/login', { mobile, password: 'attacker123' }, { address: ATTACKER });
    expect(login.statusCode).toBe(401);
  }

  describe('a registration', () => {
    it("over a guest's number is refused without the code, and the guest's token still reads the guest", async () => {
      const mobile = String(next++);
      const victim = await guestSignIn(mobile, 'الضحية');
      // The guest sign-in has just sent this number a code, and the helper below expects its own
      // code request to succeed.
      t.clock.advance(OTP_RESEND_INTERVAL_SECONDS);
      await expectRegistrationRefused(mobile);
      expect(await details(victim)).toEqual({ name: 'الضحية', email: 'victim@example.com', mobile });
      // The details route doesn't reveal a password, so the row itself is read: it must still be a
      // guest without one.
      const row = await t.db
        .selectFrom('users')
        .selectAll()
        .where('mobile', '=', mobile)
        .executeTakeFirstOrThrow();
      expect(row).toMatchObject({ is_guest: 1, password_hash: null });
    });

    it('of a number not used yet is refused without the code, and its owner later gets an account of his own', async () => {
      const mobile = String(next++);
      await expectRegistrationRefused(mobile);
      // Not even an unfinished row may remain, or the number would look used to its owner.
      expect(await t.db.selectFrom('users').select('id').where('mobile', '=', mobile).execute()).toEqual([]);
      t.clock.advance(OTP_RESEND_INTERVAL_SECONDS);
      const owner = await guestSignIn(mobile, 'المالك');
      expect(await details(owner)).toEqual({ name: 'المالك', email: 'victim@example.com', mobile });
    });

    it("with the code sent to the number registers it, upgrading the holder's guest account in place", async () => {
      const mobile = String(next++);
      const guest = await guestSignIn(mobile, 'الضيف');
      t.clock.advance(OTP_RESEND_INTERVAL_SECONDS);
      const form = registrationBody({ mobile, name: 'صاحب الرقم' });
      expect((await post('/api/register-code', form)).json().data).toMatchObject({ resend_after: 100 });
      // Read after the register-code request, so this is the newest code and not the one spent on
      // the guest sign-in.
      const registered = await post('/api/register', { ...form, code: t.sms.lastCodeFor(mobile) });
      expect(registered.json().data.user).toEqual({ name: 'صاحب الرقم', mobile, email: form.email });
      // The token issued to the guest now reads the new name, which shows that the same account
      // was changed and no second one created.
      expect((await details(guest)).name).toBe('صاحب الرقم');
      // The code is used up: the same request again registers nothing more.
      const again = await post('/api/register', { ...form, code: t.sms.lastCodeFor(mobile) });
      expect(again.statusCode).toBe(422);
      expect(again.json().errors.mobile).toEqual(['رقم الهاتف مسجل مسبقا']);
    });

    it('of a number that has a password is refused before any code is sent', async () => {
      const mobile = String(next++);
      await registerUser(t.app, { mobile });
      // Counted after registerUser, so that any message sent during setup doesn't disturb the
      // comparison.
      const sentBefore = t.sms.messages.length;
      const asked = await post('/api/register-code', attackerForm(mobile), { address: ATTACKER });
      expect(asked.statusCode).toBe(422);
      expect(asked.json().errors.mobile).toEqual(['رقم الهاتف مسجل مسبقا']);
      expect(t.sms.messages.length).toBe(sentBefore);
    });
  });

  describe('a number change', () => {
    it('is refused without the code sent to the new number, and takes effect with it', async () => {
      const [own, wanted] = [String(next++), String(next++)];
      const token = await registerUser(t.app, { mobile: own, name: 'صاحب الحساب' });
      const form = { ...registrationBody({ mobile: wanted, name: 'صاحب الحساب' }) };

      const withoutCode = await post('/api/edit-profile', form, { token });
      expect(withoutCode.statusCode).toBe(422);
      expect(Object.keys(withoutCode.json().errors)).toEqual(['code']);
      expect((await post('/api/mobile-code', { mobile: wanted }, { token })).statusCode).toBe(200);
      // The wrong code must leave the old number in place, which the details request below
      // confirms.
      const guessed = await post(
        '/api/edit-profile',
        { ...form, code: wrongCodeFor(t.sms.lastCodeFor(wanted)) },
        { token },
      );
      expect(guessed.json()).toEqual({ data: [] });
      expect((await details(token)).mobile).toBe(own);

      // No new code was requested since the wrong guess, so this also shows that one failed
      // attempt doesn't use the code up.
      const confirmed = await post(
        '/api/edit-profile',
        { ...form, code: t.sms.lastCodeFor(wanted) },
        { token },
      );
      expect(confirmed.json().data.user.mobile).toBe(wanted);
      // The token issued before the change still works and reads the new number.
      expect((await details(token)).mobile).toBe(wanted);
    });

    it("leaves a number's later owner his own account", async () => {
      const [own, wanted] = [String(next++), String(next++)];
      const attacker = await registerUser(t.app, { mobile: own, name: 'attacker' });
      const form = registrationBody({ mobile: wanted, name: 'attacker' });
      expect((await post('/api/mobile-code', { mobile: wanted }, { token: attacker })).statusCode).toBe(200);
      const guessed = await post(
        '/api/edit-profile',
        { ...form, code: wrongCodeFor(t.sms.lastCodeFor(wanted)) },
        { token: attacker },
      );
      expect(guessed.json()).toEqual({ data: [] });
      // The code request above already counted against the wanted number, so its owner can ask for
      // another only after the interval.
      t.clock.advance(OTP_RESEND_INTERVAL_SECONDS);
      const owner = await guestSignIn(wanted, 'المالك');
      expect(await details(owner)).toMatchObject({ name: 'المالك', mobile: wanted });
      // Both sides are checked: the owner has a separate account, and the account that guessed
      // keeps its old number.
      expect((await details(attacker)).mobile).toBe(own);
    });

    it.each([
      ["another account's number", 'taken', 'رقم الهاتف مسجل مسبقا'],
      ['the number the account has', 'own', 'هذا هو رقمك الحالي'],
    ])('sends no code for %s', async (_case, which, message) => {
      const [own, other] = [String(next++), String(next++)];
      // Registered for both rows of the table, though only the 'taken' row sends this number; the
      // 'own' row sends the account's current one.
      await registerUser(t.app, { mobile: other });
      const token = await registerUser(t.app, { mobile: own });
      const sentBefore = t.sms.messages.length;
      const reply = await post('/api/mobile-code', { mobile: which === 'own' ? own : other }, { token });
      expect(reply.statusCode).toBe(422);
      expect(reply.json().errors.mobile).toEqual([message]);
      expect(t.sms.messages.length).toBe(sentBefore);
    });
  });
});
