import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  createTransaction,
  merchantToken,
  type RunningSandbox,
  startMerchant,
  startSandbox,
  transactionBody,
} from './helpers.ts';

let sandbox: RunningSandbox;
let merchant: { app: FastifyInstance; url: string; received: unknown[] };

beforeAll(async () => {
  sandbox = await startSandbox();
  merchant = await startMerchant();
});
afterAll(async () => {
  await sandbox.close();
  await merchant.app.close();
});

async function newLink(overrides: Record<string, unknown> = {}): Promise<string> {
  const token = await merchantToken(sandbox.url);
  const response = await createTransaction(
    sandbox.url,
    token,
    transactionBody({ response_url: `${merchant.url}/api/flight-invoice`, ...overrides }),
  );
  return ((await response.json()) as { data: { link: string } }).data.link;
}

function press(link: string, result: string) {
  return fetch(`${sandbox.url}/en/pay/${link}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ result }).toString(),
    redirect: 'manual',
  });
}

describe('the hosted payment page', () => {
  it('shows the amount, the invoice number (escaped) and the two buttons', async () => {
    const link = await newLink({ amount: 80, token: 'INV<7>&"' });
    const response = await fetch(`${sandbox.url}/en/pay/${link}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^text\/html/);
    const html = await response.text();
    expect(html).toContain('<dd id="amount">80 KWD</dd>');
    expect(html).toContain('INV&lt;7&gt;&amp;&quot;');
    expect(html).not.toContain('INV<7>');
    expect(html).toMatch(/<button id="pay-button"[^>]*>Pay<\/button>/);
    expect(html).toMatch(/<button id="cancel-button"[^>]*>Cancel<\/button>/);
  });

  it('answers 404 for an unknown link', async () => {
    const response = await fetch(`${sandbox.url}/en/pay/nothing-here`);
    expect(response.status).toBe(404);
  });
});

describe('pressing a button', () => {
  it.each([
    ['Pay', 'paid'],
    ['Cancel', 'cancelled'],
  ] as const)(
    '%s posts the result to the response_url, then sends the browser to the return_url',
    async (_button, result) => {
      const link = await newLink({ amount: 33, token: `INV-${result}` });
      const before = merchant.received.length;

      const response = await press(link, result);
      expect(response.status).toBe(303);
      expect(response.headers.get('location')).toBe('velaro://');
      expect(merchant.received.slice(before)).toEqual([
        { link, token: `INV-${result}`, amount: 33, status: result },
      ]);

      const transaction = sandbox.app.sandbox.store.find(link);
      expect(transaction?.status).toBe(result);
      expect(transaction?.notifications).toEqual([{ status: result, answeredWith: 200 }]);
      const page = await (await fetch(`${sandbox.url}/en/pay/${link}`)).text();
      expect(page).not.toContain('id="pay-button"');
    },
  );

  it('does not change or notify a settled payment again', async () => {
    const link = await newLink();
    await press(link, 'paid');
    const before = merchant.received.length;

    const again = await press(link, 'cancelled');
    expect(again.status).toBe(303);
    expect(merchant.received).toHaveLength(before);
    expect(sandbox.app.sandbox.store.find(link)?.status).toBe('paid');
  });

  it('still settles the payment when the merchant cannot be reached, and remembers that', async () => {
    const link = await newLink({ response_url: 'http://127.0.0.1:9/api/flight-invoice' });
    const response = await press(link, 'paid');
    expect(response.status).toBe(303);
    expect(sandbox.app.sandbox.store.find(link)?.notifications).toEqual([
      { status: 'paid', answeredWith: null },
    ]);
  });

  it('refuses a result other than paid or cancelled', async () => {
    const link = await newLink();
    const response = await press(link, 'refunded');
    expect(response.status).toBe(422);
    expect(sandbox.app.sandbox.store.find(link)?.status).toBe('pending');
  });
});
