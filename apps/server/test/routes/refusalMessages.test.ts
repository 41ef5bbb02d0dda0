/*
 * Checks the status and the exact Arabic text of the server's refusals from one table of cases.
 * Each case sends its own requests through a shared scene and hands back the last reply, which a
 * single test body then compares with the expected status, message and first field error. The
 * scene is filled once per dialect before the cases run, so a case that needs an earlier request,
 * such as a first code or a created visa request, makes it itself.
 */
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { HISTORY_RATE_LIMIT } from '../../src/routes/orders.ts';
import { bearer, registerUser, registrationBody } from '../helpers/accounts.ts';
import { buildTestApp, type TestApp } from '../helpers/buildTestApp.ts';
import { describeBothDialects } from '../helpers/dialects.ts';
import {
  detailRecord,
  type PricedChoice,
  pricedChoice,
  submitDetail,
  submitRequest,
} from './visaFixtures.ts';

/**
 * The mobile of the one user registered in beforeAll. The login cases need it to exist, and the
 * taken-mobile case needs it to be in use.
 */
const REGISTERED = '60000001';

interface Scene {
  t: TestApp;
  token: string;
  choice: PricedChoice;
}

/**
 * send does not check anything itself; it returns the reply so that all cases go through the same
 * comparisons.
 */
interface Refusal {
  name: string;
  /** Sends whatever sets the scene, then the refused request, and answers the refusal. */
  send: (scene: Scene) => Promise<LightMyRequestResponse>;
  status: 401 | 422 | 429;
  message: string;
  /** The first field of "errors" and its first message: what the app shows of a 422. */
  firstError?: [string, string];
}

/**
 * The cast lets a case send a body of the wrong shape, such as a list. remoteAddress sets the
 * client address the server sees.
 */
const post = (scene: Scene, url: string, payload: unknown, extra: { remoteAddress?: string } = {}) =>
  scene.t.app.inject({ method: 'POST', url, payload: payload as object, ...extra });

/**
 * Starts from a full registration with a number no other case uses, so just the overridden field
 * is at fault. The overrides come last and can replace the mobile too.
 */
const register = (scene: Scene, overrides: Record<string, unknown>) =>
  post(scene, '/api/register', registrationBody({ mobile: '60000099', ...overrides }));

/**
 * The general message shared by the 422 cases here; what is wrong in detail stands in firstError.
 */
const INVALID = 'البيانات المدخلة غير صحيحة';

const refusals: Refusal[] = [
  {
    name: 'a wrong password',
    send: (s) => post(s, '/api/login', { mobile: REGISTERED, password: 'not-the-password' }),
    status: 401,
    message: 'رقم الهاتف أو كلمة المرور غير صحيحة',
  },
  {
    name: 'no token',
    send: (s) => s.t.app.inject({ method: 'GET', url: '/api/details' }),
    status: 401,
    message: 'يرجى تسجيل الدخول',
  },
  {
    name: 'an unknown token',
    // This value belongs to no sign-in and gets the same text as a missing token.
    send: (s) => s.t.app.inject({ method: 'GET', url: '/api/details', headers: bearer('a'.repeat(40)) }),
    status: 401,
    message: 'يرجى تسجيل الدخول',
  },
  {
    name: 'a register with a bad email',
    send: (s) => register(s, { email: 'fatima@example' }),
    status: 422,
    message: INVALID,
    firstError: ['email', 'البريد الإلكتروني غير صحيح'],
  },
  {
    name: 'a register with a mismatched confirmation',
    // Only the confirmation is replaced, so it no longer matches the password of the standard
    // body.
    send: (s) => register(s, { password_confirmation: 'sesame-street-8' }),
    status: 422,
    message: INVALID,
    firstError: ['password_confirmation', 'تأكيد كلمة المرور غير مطابق'],
  },
  {
    name: 'a register with a taken mobile',
    send: (s) => register(s, { mobile: REGISTERED, email: 'other@example.com' }),
    status: 422,
    message: INVALID,
    firstError: ['mobile', 'رقم الهاتف مسجل مسبقا'],
  },
  {
    name: 'a register with a short password',
    send: (s) => register(s, { password: 'short', password_confirmation: 'short' }),
    status: 422,
    message: INVALID,
    firstError: ['password', 'يجب ألا يقل طول كلمة المرور عن 8 أحرف'],
  },
  {
    name: 'a register with a name over 100 characters',
    // 101 characters is one more than the limit of 100 named in the message.
    send: (s) => register(s, { name: 'ن'.repeat(101) }),
    status: 422,
    message: INVALID,
    firstError: ['name', 'يجب ألا يزيد طول الاسم عن 100 حرف'],
  },
  {
    name: 'a register with a 7-digit mobile',
    send: (s) => register(s, { mobile: '6000001' }),
    status: 422,
    message: INVALID,
    firstError: ['mobile', 'رقم الهاتف يجب أن يتكون من 8 أرقام'],
  },
  {
    name: 'a login without a password (schema)',
    send: (s) => post(s, '/api/login', { mobile: REGISTERED }),
    status: 422,
    message: INVALID,
    firstError: ['password', 'كلمة المرور مطلوبة'],
  },
  {
    name: 'a login with a 65-character mobile (schema)',
    // 65 characters is one over the limit of 64, so the length is refused before the login is
    // tried.
    send: (s) => post(s, '/api/login', { mobile: '6'.repeat(65), password: 'x' }),
    status: 422,
    message: INVALID,
    firstError: ['mobile', 'يجب ألا يزيد طول رقم الهاتف عن 64 حرفا'],
  },
  {
    name: 'a code sent as a number (schema)',
    send: (s) => post(s, '/api/sms-validation', { name: 'حسين', mobile: '60000002', code: 1234 }),
    status: 422,
    message: INVALID,
    firstError: ['code', 'رمز التحقق غير صحيح'],
  },
  {
    name: 'a body that is a list (schema)',
    // A list has no named field to blame, so the error is filed under 'body' and repeats the
    // general message.
    send: (s) => post(s, '/api/login', []),
    status: 422,
    message: INVALID,
    firstError: ['body', INVALID],
  },
  {
    name: 'a NUL character in the mobile',
    // The escape takes exactly four hex digits, so the string is 6000, one NUL character and 0001:
    // nine characters in all.
    send: (s) => post(s, '/api/login', { mobile: '6000\u00000001', password: 'x' }),
    status: 422,
    message: INVALID,
    firstError: ['mobile', 'رقم الهاتف يحتوي على رموز غير مسموح بها'],
  },
  {
    name: 'a visa request with a blank block',
    // Two spaces count as no value, which is why the text says that the block is required.
    send: (s) => submitRequest(s.t.app, s.token, s.choice, { block: '  ' }),
    status: 422,
    message: INVALID,
    firstError: ['block', 'القطعة مطلوبة'],
  },
  {
    name: 'a visa request for an unknown country',
    send: (s) => submitRequest(s.t.app, s.token, s.choice, { country_id: '999999' }),
    status: 422,
    message: INVALID,
    firstError: ['country_id', 'الدولة المختارة غير متاحة'],
  },
  {
    name: 'applicants of a nationality the visa does not offer',
    // The visa request itself is valid and must exist before applicants can be added. The record
    // gets a made-up price of 10, as the visa has none for this nationality. The 0 in the error's
    // path is the index of the first record.
    send: async (s) => {
      const created = await submitRequest(s.t.app, s.token, s.choice);
      const records = [detailRecord({ ...s.choice.notOffered, price: 10 }, 1)];
      return submitDetail(s.t.app, s.token, created.json().data.visa_request_id, records);
    },
    status: 422,
    message: INVALID,
    firstError: ['exportData.0.nationality', 'هذه الجنسية غير متاحة للتأشيرة المختارة'],
  },
  {
    name: 'a second code for a number within the resend interval',
    // The first request starts the waiting time and its reply is ignored; the second follows at
    // once and falls within it.
    send: async (s) => {
      await post(s, '/api/login-guest', { mobile: '60000003' });
      return post(s, '/api/login-guest', { mobile: '60000003' });
    },
    status: 429,
    message: 'يرجى الانتظار قليلا قبل طلب رمز تحقق جديد',
  },
  {
    name: 'an order-history lookup over the limit',
    send: async (s) => {
      const lookup = () => post(s, '/api/get-history', { mobile: REGISTERED }, { remoteAddress: '10.7.7.7' });
      // Moves the clock to the start of a rate window so that both lookups fall into the same one.
      // With the limit of 1 set in beforeAll, the first uses up the window and the second is
      // refused. If a window ended between them, the second would be let through.
      s.t.clock.advanceToWindowStart(HISTORY_RATE_LIMIT.windowSeconds);
      await lookup();
      return lookup();
    },
    status: 429,
    message: 'محاولات كثيرة، يرجى المحاولة بعد قليل',
  },
];

describeBothDialects('refusal messages', (dialect) => {
  // Starts empty and is filled by beforeAll. The cases receive this same object when they run,
  // after all three fields are set.
  const scene = {} as Scene;
  beforeAll(async () => {
    // The limit is lowered to one lookup so that the second one already meets it.
    scene.t = await buildTestApp(dialect, { env: { HISTORY_RATE_LIMIT_PER_MINUTE: '1' } });
    scene.token = await registerUser(scene.t.app, { mobile: REGISTERED });
    scene.choice = await pricedChoice(scene.t.db);
  });
  afterAll(() => scene.t.close());

  it.each(refusals)('refuses $name with $status and its Arabic text', async (refusal) => {
    const reply = await refusal.send(scene);
    // The second argument is shown when the check fails, so the reply's body appears next to the
    // wrong status.
    expect(reply.statusCode, reply.body).toBe(refusal.status);
    const body = reply.json();
    expect(body.message).toBe(refusal.message);

    // Compares the whole body, so a 401 that also carried an "errors" object would fail.
    if (refusal.status === 401) expect(body).toEqual({ message: refusal.message });
    if (refusal.status === 429) {
      // A missing header becomes NaN, which fails the check below. The body must repeat the same
      // number of seconds as the header.
      const wait = Number(reply.headers['retry-after']);
      expect(wait).toBeGreaterThan(0);
      expect(body).toEqual({ message: refusal.message, retry_after: wait });
    }
    if (refusal.firstError) {
      // Object.entries keeps the order of these keys as they stood in the JSON, so the order in
      // which the server lists its errors is part of what is checked. Further fields or messages
      // after the first are not compared.
      const [field, messages] = Object.entries(body.errors as Record<string, string[]>)[0];
      expect([field, messages[0]]).toEqual(refusal.firstError);
    }
  });
});
