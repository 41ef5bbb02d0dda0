/*
 * Exercises the sandbox over real HTTP against a small merchant server whose answers are scripted.
 * Each test builds its own pair of servers with one pending transaction, presses a button or calls
 * the merchant API, then compares the answers with what the store recorded. The first group covers
 * retries and dropped notifications, the second closing and refunding, and the last the parsing of
 * the retry setting.
 */
import type { AddressInfo } from 'node:net';
import Fastify from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadSandboxConfig, SandboxConfigError } from '../src/config.ts';
import {
  createTransaction,
  merchantToken,
  type RunningSandbox,
  startSandbox,
  transactionBody,
} from './helpers.ts';

/** A merchant that answers each notification with the next status of `answers`, then 200. */
async function scriptedMerchant(answers: number[]) {
  const received: unknown[] = [];
  const app = Fastify();
  app.post('/api/flight-invoice', async (request, reply) => {
    received.push(request.body);
    // `shift` uses up the caller's array, so `[500, 503]` gives 500, 503 and then 200 for each
    // later request. An empty script means a merchant that accepts at the first try.
    return reply.status(answers.shift() ?? 200).send({});
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  return { app, received, url: `http://127.0.0.1:${port}/api/flight-invoice` };
}

const opened: { close(): Promise<unknown> }[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its items, so a server is not closed again
  // after the next test.
  for (const item of opened.splice(0)) await item.close();
});

async function world(answers: number[], retryMs: number[]) {
  const merchant = await scriptedMerchant(answers);
  const sandbox = await startSandbox({ notifyRetryMs: retryMs });
  // Both are registered before the first request is made, so they are closed even if the setup
  // below fails. The sandbox comes first and is closed first.
  opened.push(sandbox, merchant.app);
  const token = await merchantToken(sandbox.url);
  const created = await createTransaction(
    sandbox.url,
    token,
    transactionBody({ response_url: merchant.url }),
  );
  const { link } = ((await created.json()) as { data: { link: string } }).data;
  return { merchant, sandbox, token, link };
}

function press(sandbox: RunningSandbox, link: string, result: 'paid' | 'cancelled') {
  // With `redirect: 'manual'` the 303 itself can be checked, and fetch does not go on to the
  // return URL.
  return fetch(`${sandbox.url}/en/pay/${link}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: `result=${result}`,
    redirect: 'manual',
  });
}

describe('payment results the merchant did not take', () => {
  it('are sent again after each wait until the merchant answers 2xx, and then no more', async () => {
    // Two refusals use two of the four waits and the third try gets 200. The two waits left over
    // are what would show a retry that failed to stop.
    const { merchant, sandbox, link } = await world([500, 503], [1, 1, 1, 1]);
    expect((await press(sandbox, link, 'paid')).status).toBe(303);
    // The press is answered after the first try, while later tries run on timers, so the test has
    // to poll for them.
    await vi.waitFor(() => expect(merchant.received).toHaveLength(3), { timeout: 5000 });
    const answers = sandbox.app.sandbox.store.find(link)?.notifications.map((n) => n.answeredWith);
    expect(answers).toEqual([500, 503, 200]);
    expect(merchant.received.every((body) => (body as { status: string }).status === 'paid')).toBe(true);
  });

  it('stop once the waits are used up', async () => {
    // One immediate try plus two waits makes three tries. The fourth scripted 500 stays unused, so
    // running out of waits is what ends the retries, not a 200.
    const { sandbox, link } = await world([500, 500, 500, 500], [1, 1]);
    await press(sandbox, link, 'cancelled');
    await vi.waitFor(() => expect(sandbox.app.sandbox.store.find(link)?.notifications).toHaveLength(3), {
      timeout: 5000,
    });
    expect(sandbox.app.sandbox.store.find(link)?.notifications.map((n) => n.answeredWith)).toEqual([
      500, 500, 500,
    ]);
  });

  it('are lost for good while the fault switch drops notifications, and the payment still stands', async () => {
    // Waits are configured although none should be used: a dropped notification counts as
    // finished, so the record holds one entry and the merchant receives nothing.
    const { merchant, sandbox, link } = await world([], [1, 1]);
    const switched = await fetch(`${sandbox.url}/__sandbox/faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ notifications: 'drop' }),
    });
    expect(await switched.json()).toEqual({ mode: 'none', notifications: 'drop' });
    expect((await press(sandbox, link, 'paid')).status).toBe(303);
    expect(sandbox.app.sandbox.store.find(link)).toMatchObject({
      status: 'paid',
      notifications: [{ status: 'paid', answeredWith: null, dropped: true }],
    });
    expect(merchant.received).toEqual([]);
  });
});

describe('closing and refunding a transaction', () => {
  const call = (sandbox: RunningSandbox, token: string, link: string, action: 'close' | 'refund') =>
    fetch(`${sandbox.url}/api/en/client-transaction/${link}/${action}`, {
      method: 'POST',
      headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
    });

  // The columns are the test name, the button pressed beforehand (null leaves the transaction
  // pending), the action, the expected HTTP status and the status expected in the store
  // afterwards.
  it.each([
    ['closing a pending one cancels it', null, 'close', 200, 'cancelled'],
    ['closing a paid one leaves it paid, and says so', 'paid', 'close', 200, 'paid'],
    ['refunding a paid one refunds it', 'paid', 'refund', 200, 'refunded'],
    ['refunding a pending one is refused', null, 'refund', 409, 'pending'],
    ['refunding a cancelled one is refused', 'cancelled', 'refund', 409, 'cancelled'],
  ] as const)('%s', async (_case, pressed, action, status, after) => {
    const { sandbox, token, link } = await world([], []);
    if (pressed) await press(sandbox, link, pressed);
    const response = await call(sandbox, token, link, action);
    expect(response.status).toBe(status);
    // A 409 answer carries just a message and no `data`, so for refusals the unchanged status is
    // read from the store alone.
    if (status === 200)
      expect(((await response.json()) as { data: { status: string } }).data.status).toBe(after);
    expect(sandbox.app.sandbox.store.find(link)?.status).toBe(after);
  });

  it('refunds once: asking again answers the refund made; a closed link can no longer be paid', async () => {
    const paid = await world([], []);
    await press(paid.sandbox, paid.link, 'paid');
    // The first round turns paid into refunded and the second finds it refunded already; both must
    // answer 200.
    for (let i = 0; i < 2; i += 1)
      expect((await call(paid.sandbox, paid.token, paid.link, 'refund')).status).toBe(200);

    const closed = await world([], []);
    await call(closed.sandbox, closed.token, closed.link, 'close');
    // A closed link counts as settled, so pressing Pay gets the 409 outcome page and the status
    // stays cancelled.
    expect((await press(closed.sandbox, closed.link, 'paid')).status).toBe(409);
    expect(closed.sandbox.app.sandbox.store.find(closed.link)?.status).toBe('cancelled');
  });

  // `nobody` is a well-formed token the store never issued. It is refused before the link is
  // looked up, so `x` need not exist; the null row uses the real token to get as far as the 404.
  it.each([
    ['without a merchant token', 'nobody', 'x', 401],
    ['for an unknown link', null, 'unknown-link', 404],
  ] as const)('is refused %s', async (_case, badToken, link, status) => {
    const { sandbox, token } = await world([], []);
    for (const action of ['close', 'refund'] as const)
      expect((await call(sandbox, badToken ?? token, link, action)).status).toBe(status);
  });
});

describe('SANDBOX_NOTIFY_RETRY_MS', () => {
  // An unset variable gives the built-in waits and `none` an empty list, which means a single try.
  // The third row shows that spaces around the commas are trimmed.
  it.each([
    [undefined, [5_000, 30_000, 120_000, 600_000, 1_800_000]],
    ['none', []],
    ['10, 200,3000', [10, 200, 3000]],
  ])('%s gives the waits %j', (value, waits) => {
    expect(
      loadSandboxConfig(value === undefined ? {} : { SANDBOX_NOTIFY_RETRY_MS: value }).notifyRetryMs,
    ).toEqual(waits);
  });

  // Each wait must be one to nine digits, which rules out a sign, a word and a decimal point.
  // `1,,2` fails because splitting it leaves an empty entry in the middle.
  it.each(['-5', '1,,2', 'soon', '1.5'])('refuses %s', (value) => {
    expect(() => loadSandboxConfig({ SANDBOX_NOTIFY_RETRY_MS: value })).toThrow(SandboxConfigError);
  });
});
