import { afterAll, beforeAll, expect, it } from 'vitest';
import { insertOrder } from '../helpers/accounts.ts';
import { buildTestApp, type TestApp } from '../helpers/buildTestApp.ts';
import { describeBothDialects } from '../helpers/dialects.ts';

const CLIENTS = 60;
const mobileOf = (i: number) => `6900${String(i).padStart(4, '0')}`;
const JSON_TYPE = { 'content-type': 'application/json' };

describeBothDialects('a bad request among many at the same moment', (dialect) => {
  let t: TestApp;
  const totals: number[] = [];
  beforeAll(async () => {
    t = await buildTestApp(dialect, { env: { HISTORY_RATE_LIMIT_PER_MINUTE: '1000' } });
    const stamp = '2025-03-01T10:00:00.000Z';
    for (let i = 0; i < CLIENTS; i++) {
      const { id } = await t.db
        .insertInto('users')
        .values({
          name: `client ${i}`,
          email: null,
          mobile: mobileOf(i),
          password_hash: null,
          is_guest: 1,
          created_at: stamp,
          updated_at: stamp,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      totals.push(100 + i);
      await insertOrder(t.db, id, { total: 100 + i, paid: i % 2 === 0, createdAt: stamp });
    }
  });
  afterAll(() => t.close());

  it('refuses a lone-surrogate login alone, and every lookup of the same moment gets its own rows', async () => {
    const lookup = (i: number) =>
      t.app.inject({
        method: 'POST',
        url: '/api/get-history',
        headers: JSON_TYPE,
        payload: JSON.stringify({ mobile: mobileOf(i) }),
        remoteAddress: `10.1.${Math.floor(i / 200)}.${i % 200}`,
      });
    // The lookups go out over the turns around the login's, so some of them share each of its statements.
    const clients: number[] = [];
    const lookups: ReturnType<typeof lookup>[] = [];
    const login = t.app.inject({
      method: 'POST',
      url: '/api/login',
      headers: JSON_TYPE,
      payload: '{"mobile":"\\ud800x","password":"x"}',
      remoteAddress: '10.2.0.1',
    });
    for (let wave = 0; wave < 6; wave++) {
      for (let i = wave; i < CLIENTS; i += 6) {
        clients.push(i);
        lookups.push(lookup(i));
      }
      await new Promise((resolve) => setImmediate(resolve));
    }
    const [loginReply, ...replies] = await Promise.all([login, ...lookups]);

    expect(loginReply.statusCode).toBe(422);
    expect(Object.keys(loginReply.json().errors)).toEqual(['mobile']);
    expect([...clients].sort((a, b) => a - b)).toEqual(totals.map((_, i) => i));
    replies.forEach((reply, n) => {
      const i = clients[n] as number;
      expect(reply.statusCode, mobileOf(i)).toBe(200);
      const orders: { invoice: { total_amount: number } }[] = reply.json().data.user.visa_request;
      expect(orders.map((order) => order.invoice.total_amount)).toEqual([totals[i]]);
    });
  });
});
