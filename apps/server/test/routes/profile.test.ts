/*
 * Reads and saves a user's own details through the app, with one app and one database per dialect
 * shared by all tests. Accounts stay in that database, so the tests keep apart by using different
 * mobile numbers. A token comes from registering, from a password login, or from the guest way in,
 * where a code sent by SMS is exchanged for it. The effect of a save is judged by what old tokens
 * and passwords can still do afterwards, or by comparing the stored row.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, PASSWORD, registerUser } from '../helpers/accounts.ts';
import { buildTestApp, type TestApp } from '../helpers/buildTestApp.ts';
import { describeBothDialects } from '../helpers/dialects.ts';

/**
 * A complete form that passes validation, so a test changes only what it is about. Overrides are
 * spread last and win over the defaults. A key set to undefined vanishes when the form becomes
 * JSON, which is how a case sends no confirmation at all. The e-mail is the same for several
 * accounts, so these tests rely on e-mails not having to be unique.
 */
function profileForm(overrides: Record<string, unknown> = {}) {
  return {
    name: 'Maryam',
    email: 'maryam@example.com',
    mobile: '67000001',
    password: 'new-password-1',
    password_confirmation: 'new-password-1',
    ...overrides,
  };
}

describeBothDialects('profile routes', (dialect) => {
  let t: TestApp;
  // Counts up once for each refusal case below: six cases use 67300001 to 67300006, a range no
  // other test here touches.
  let nextMobile = 67300001;
  beforeAll(async () => {
    t = await buildTestApp(dialect);
  });
  afterAll(() => t.close());

  describe('GET /api/details', () => {
    it("answers the signed-in user's name, e-mail and mobile", async () => {
      const token = await registerUser(t.app, {
        mobile: '67100001',
        name: 'مريم',
        email: 'maryam@example.com',
      });
      const reply = await t.app.inject({ method: 'GET', url: '/api/details', headers: bearer(token) });
      expect(reply.statusCode).toBe(200);
      expect(reply.json()).toEqual({
        data: { details: { name: 'مريم', email: 'maryam@example.com', mobile: '67100001' } },
      });
    });

    it('gives a guest without e-mail an empty text, as the profile form reads texts', async () => {
      // This call has the code sent, and the next one reads it back with lastCodeFor, so the two
      // cannot change places.
      await t.app.inject({ method: 'POST', url: '/api/login-guest', payload: { mobile: '67100002' } });
      const signIn = await t.app.inject({
        method: 'POST',
        url: '/api/sms-validation',
        payload: { name: 'ضيف', mobile: '67100002', code: t.sms.lastCodeFor('67100002') },
      });
      const reply = await t.app.inject({
        method: 'GET',
        url: '/api/details',
        headers: bearer(signIn.json().data.access_token),
      });
      // The missing e-mail must come out as an empty string, not as null or an absent key.
      expect(reply.json().data.details).toEqual({ name: 'ضيف', email: '', mobile: '67100002' });
    });

    it('answers 401 without a token', async () => {
      const reply = await t.app.inject({ method: 'GET', url: '/api/details' });
      expect(reply.statusCode).toBe(401);
    });
  });

  describe('POST /api/edit-profile', () => {
    it('saves every field, answers the new user and takes the new password', async () => {
      const token = await registerUser(t.app, { mobile: '67200001' });
      // Changing to another number needs a code sent to that new number, so it is asked for before
      // the form is saved. Tests that keep the account's own mobile skip this step.
      const sent = await t.app.inject({
        method: 'POST',
        url: '/api/mobile-code',
        headers: bearer(token),
        payload: { mobile: '67200002' },
      });
      expect(sent.statusCode).toBe(200);
      const reply = await t.app.inject({
        method: 'POST',
        url: '/api/edit-profile',
        headers: bearer(token),
        payload: profileForm({ mobile: '67200002', code: t.sms.lastCodeFor('67200002') }),
      });
      expect(reply.statusCode).toBe(200);
      expect(reply.json()).toEqual({
        data: { user: { name: 'Maryam', mobile: '67200002', email: 'maryam@example.com' } },
      });

      // The token from before the save is used again, so it must survive both the new number and
      // the new password.
      const details = await t.app.inject({ method: 'GET', url: '/api/details', headers: bearer(token) });
      expect(details.json().data.details).toEqual({
        name: 'Maryam',
        email: 'maryam@example.com',
        mobile: '67200002',
      });
      // Logs in with the new number and the old password, so the 401 comes from the password and
      // not from a number that is no longer known.
      const oldLogin = await t.app.inject({
        method: 'POST',
        url: '/api/login',
        payload: { mobile: '67200002', password: PASSWORD },
      });
      expect(oldLogin.statusCode).toBe(401);
      const newLogin = await t.app.inject({
        method: 'POST',
        url: '/api/login',
        payload: { mobile: '67200002', password: 'new-password-1' },
      });
      expect(newLogin.statusCode).toBe(200);
    });

    // The last column is the status the other sign-in gets after the save: 401 when the password
    // really changed, 200 when the same one was typed again.
    it.each([
      ['a new password', 'new-password-1', 401],
      ['the same password again', PASSWORD, 200],
    ])(
      'saved with %s, leaves the other sign-in of the account answering %i',
      async (_case, password, other) => {
        // Both cases register in the same database, so each needs its own number.
        const mobile = password === PASSWORD ? '67250001' : '67250002';
        await registerUser(t.app, { mobile });
        const signIn = async () => {
          const reply = await t.app.inject({
            method: 'POST',
            url: '/api/login',
            payload: { mobile, password: PASSWORD },
          });
          return reply.json().data.access_token as string;
        };
        // Two separate logins give two tokens of one account: one saves the form, the other only
        // watches.
        const [changer, elsewhere] = [await signIn(), await signIn()];
        const details = (token: string) =>
          t.app.inject({ method: 'GET', url: '/api/details', headers: bearer(token) });
        // Checked before the save, so that a later 401 must have been caused by it.
        expect((await details(elsewhere)).statusCode).toBe(200);

        const saved = await t.app.inject({
          method: 'POST',
          url: '/api/edit-profile',
          headers: bearer(changer),
          payload: profileForm({ mobile, password, password_confirmation: password }),
        });
        expect(saved.statusCode).toBe(200);
        // The sign-in that made the change keeps working in both cases.
        expect((await details(changer)).statusCode).toBe(200);
        expect((await details(elsewhere)).statusCode).toBe(other);
      },
    );

    // Each case spoils one thing and names the only field that may be reported. The short password
    // is repeated in its confirmation so that no mismatch is reported beside it. The trailing
    // space shows that the confirmation is compared without trimming.
    it.each([
      ['an empty name', { name: '' }, 'name'],
      ['a bad e-mail', { email: 'maryam.example.com' }, 'email'],
      ['a 9-digit mobile', { mobile: '672000031' }, 'mobile'],
      ['a short password', { password: 'short', password_confirmation: 'short' }, 'password'],
      [
        'a confirmation with a trailing space',
        { password_confirmation: 'new-password-1 ' },
        'password_confirmation',
      ],
      ['a missing confirmation', { password_confirmation: undefined }, 'password_confirmation'],
    ])('refuses %s with 422 and changes nothing', async (_case, overrides, field) => {
      // A number of its own per case: a registration's code holds the number's next one back for 100 s.
      const mobile = String(nextMobile++);
      const token = await registerUser(t.app, { mobile });
      // The whole row is kept, so a change to any column would show, the password's included.
      const before = await t.db
        .selectFrom('users')
        .selectAll()
        .where('mobile', '=', mobile)
        .executeTakeFirstOrThrow();
      const reply = await t.app.inject({
        method: 'POST',
        url: '/api/edit-profile',
        headers: bearer(token),
        payload: profileForm({ mobile, ...overrides }),
      });
      expect(reply.statusCode).toBe(422);
      expect(Object.keys(reply.json().errors)).toEqual([field]);
      // Looked up by id and not by mobile, so the row is found even if the refused save had
      // changed the number.
      const after = await t.db
        .selectFrom('users')
        .selectAll()
        .where('id', '=', before.id)
        .executeTakeFirstOrThrow();
      expect(after).toEqual(before);
      // Tokens go first because they refer to the user by id; deleting the user first would leave
      // them pointing at nobody, or fail on a foreign key.
      await t.db.deleteFrom('access_tokens').where('user_id', '=', before.id).execute();
      await t.db.deleteFrom('users').where('id', '=', before.id).execute();
    });

    it('with both password fields empty saves the rest and keeps the password and every sign-in', async () => {
      const mobile = '67260001';
      const token = await registerUser(t.app, { mobile });
      // A second sign-in, made before the save, to show that keeping the password also keeps the
      // other tokens.
      const elsewhere = await t.app.inject({
        method: 'POST',
        url: '/api/login',
        payload: { mobile, password: PASSWORD },
      });
      // Two empty password fields mean no change, while the name in the same form is still saved.
      // The name mixes Arabic and Latin letters and must come back exactly as sent.
      const saved = await t.app.inject({
        method: 'POST',
        url: '/api/edit-profile',
        headers: bearer(token),
        payload: profileForm({ mobile, name: 'أحمد Ahmed الكويتي', password: '', password_confirmation: '' }),
      });
      expect(saved.statusCode).toBe(200);
      expect(saved.json().data.user.name).toBe('أحمد Ahmed الكويتي');
      const login = await t.app.inject({
        method: 'POST',
        url: '/api/login',
        payload: { mobile, password: PASSWORD },
      });
      expect(login.statusCode).toBe(200);
      const other = await t.app.inject({
        method: 'GET',
        url: '/api/details',
        headers: bearer(elsewhere.json().data.access_token),
      });
      expect(other.statusCode).toBe(200);
    });

    // The field named in the error is the one left empty, so a half-filled pair is never taken as
    // a wish to keep the password.
    it.each([
      [
        'only the password',
        { password: 'new-password-1', password_confirmation: '' },
        'password_confirmation',
      ],
      ['only the confirmation', { password: '', password_confirmation: 'new-password-1' }, 'password'],
    ])('with %s filled refuses with 422 naming the field', async (_case, overrides, field) => {
      const mobile = field === 'password' ? '67270001' : '67270002';
      const token = await registerUser(t.app, { mobile });
      const reply = await t.app.inject({
        method: 'POST',
        url: '/api/edit-profile',
        headers: bearer(token),
        payload: profileForm({ mobile, ...overrides }),
      });
      expect(reply.statusCode).toBe(422);
      // Other fields may be reported as well; only the presence of this one is required.
      expect(Object.keys(reply.json().errors)).toContain(field);
    });

    it('refuses empty password fields from an account that has no password yet', async () => {
      await t.app.inject({ method: 'POST', url: '/api/login-guest', payload: { mobile: '67280001' } });
      const signIn = await t.app.inject({
        method: 'POST',
        url: '/api/sms-validation',
        payload: { name: 'ضيف', mobile: '67280001', code: t.sms.lastCodeFor('67280001') },
      });
      // A guest signed in by SMS code has no password to keep, so the empty pair that passes for a
      // registered user is refused here, and only password is named.
      const reply = await t.app.inject({
        method: 'POST',
        url: '/api/edit-profile',
        headers: bearer(signIn.json().data.access_token),
        payload: profileForm({ mobile: '67280001', password: '', password_confirmation: '' }),
      });
      expect(reply.statusCode).toBe(422);
      expect(Object.keys(reply.json().errors)).toEqual(['password']);
    });

    it("refuses another account's mobile", async () => {
      // The number has to belong to someone before the second account tries to take it.
      await registerUser(t.app, { mobile: '67400001' });
      const token = await registerUser(t.app, { mobile: '67400002' });
      const reply = await t.app.inject({
        method: 'POST',
        url: '/api/edit-profile',
        headers: bearer(token),
        payload: profileForm({ mobile: '67400001' }),
      });
      expect(reply.statusCode).toBe(422);
      // Exactly one message is expected, whatever its wording.
      expect(reply.json().errors.mobile).toEqual([expect.any(String)]);
    });

    it('answers 401 without a token and saves nothing', async () => {
      const reply = await t.app.inject({
        method: 'POST',
        url: '/api/edit-profile',
        payload: profileForm({ mobile: '67500001' }),
      });
      expect(reply.statusCode).toBe(401);
      // No user may have appeared under the number that the refused form carried.
      expect(await t.db.selectFrom('users').select('id').where('mobile', '=', '67500001').execute()).toEqual(
        [],
      );
    });
  });
});
