/*
 * Exercises the hosted payment page over real HTTP, from the two-button form to the outcome pages
 * and the refusals. Tests create a transaction with newLink, settle it with press, and then
 * compare the HTTP answer, the bodies the merchant received and the record in the sandbox's store.
 * One sandbox and one merchant server serve the whole file, so merchant.received can already hold
 * entries from earlier tests. Tests that count notifications therefore note its length first and
 * look only at what was added.
 */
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

/**
 * Creates a transaction through the API and returns its link, which is both the last part of the
 * page's path and the key for store.find. The overrides are spread last, so a test can replace
 * even response_url, as the unreachable-merchant case does.
 */
async function newLink(overrides: Record<string, unknown> = {}): Promise<string> {
  const token = await merchantToken(sandbox.url);
  const response = await createTransaction(
    sandbox.url,
    token,
    transactionBody({ response_url: `${merchant.url}/api/flight-invoice`, ...overrides }),
  );
  return ((await response.json()) as { data: { link: string } }).data.link;
}

/**
 * Posts the form field a button would send. With redirect set to manual the 303 itself comes back
 * for checking; following it would fail, because fetch cannot open a velaro: address.
 */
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
    // The token holds four characters that HTML treats specially, so each must come out as an
    // entity.
    const link = await newLink({ amount: 80, token: 'INV<7>&"' });
    const response = await fetch(`${sandbox.url}/en/pay/${link}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^text\/html/);
    expect(response.headers.get('cache-control')).toBe('no-store');
    const html = await response.text();
    expect(html).toContain('<dd id="amount">80 KWD</dd>');
    expect(html).toContain('INV&lt;7&gt;&amp;&quot;');
    // The escaped form being present does not rule out a raw copy elsewhere in the page; this line
    // does.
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
  // The first column only fills the test's title; the second is the value posted, and also the
  // status expected everywhere afterwards.
  it.each([
    ['Pay', 'paid'],
    ['Cancel', 'cancelled'],
  ] as const)(
    '%s posts the result to the response_url, then sends the browser to the return_url',
    async (_button, result) => {
      const link = await newLink({ amount: 33, token: `INV-${result}` });
      // If three notifications are already there, slice(3) below leaves just those caused by this
      // press.
      const before = merchant.received.length;

      const response = await press(link, result);
      expect(response.status).toBe(303);
      expect(response.headers.get('location')).toBe('velaro://');
      // There is no waiting here: the merchant must have been notified by the time the 303
      // arrives. Comparing the whole slice also proves that exactly one notification was sent.
      expect(merchant.received.slice(before)).toEqual([
        { link, token: `INV-${result}`, amount: 33, status: result },
      ]);

      const transaction = sandbox.app.sandbox.store.find(link);
      expect(transaction?.status).toBe(result);
      // answeredWith is the HTTP status of the merchant's reply; it is null when no reply came, as
      // a later test shows.
      expect(transaction?.notifications).toEqual([{ status: result, answeredWith: 200 }]);
      const page = await (await fetch(`${sandbox.url}/en/pay/${link}`)).text();
      expect(page).not.toContain('id="pay-button"');
    },
  );

  it.each([
    ['paid', 'Payment successful', 'تم الدفع بنجاح'],
    ['cancelled', 'Payment cancelled', 'تم إلغاء الدفع'],
  ] as const)(
    'once %s, the page shows the outcome and the way back instead of the buttons',
    async (result, en, ar) => {
      const link = await newLink({ amount: 45, token: `INV-OUT-${result}`, return_url: 'velaro://orders' });
      await press(link, result);

      const response = await fetch(`${sandbox.url}/en/pay/${link}`);
      expect(response.status).toBe(200);
      expect(response.headers.get('cache-control')).toBe('no-store');
      const html = await response.text();
      expect(html).toContain(`<section id="outcome" class="outcome ${result}">`);
      expect(html).toContain(`<h2 id="outcome-title">${en}</h2>`);
      expect(html).toContain(`<p id="outcome-title-ar" lang="ar" dir="rtl">${ar}</p>`);
      expect(html).toContain('<dd id="amount">45 KWD</dd>');
      expect(html).toContain(`<dd id="invoice-number">INV-OUT-${result}</dd>`);
      expect(html).toContain('<a id="return-link" href="velaro://orders">');
      expect(html).not.toMatch(/<form|<button/);
      // That notice belongs to the answer to a repeated press; simply opening a settled page must
      // not show it.
      expect(html).not.toContain('already completed');
    },
  );

  // Same and opposite second presses are both covered, and the outcome follows the first one:
  // paid, then cancelled, still reads "Payment successful".
  it.each([
    ['paid', 'paid', 'Payment successful'],
    ['paid', 'cancelled', 'Payment successful'],
    ['cancelled', 'paid', 'Payment cancelled'],
    ['cancelled', 'cancelled', 'Payment cancelled'],
  ] as const)(
    'a second press (%s, then %s) changes and notifies nothing and says the payment was already completed',
    async (first, second, outcome) => {
      const link = await newLink({ token: `INV-TWICE-${first}-${second}` });
      expect((await press(link, first)).status).toBe(303);
      // Counted after the first press, so its own notification is already included and the second
      // press must add none.
      const before = merchant.received.length;

      const again = await press(link, second);
      expect(again.status).toBe(409);
      // Without a location the browser stays on this page, so the return link checked below is the
      // customer's way back.
      expect(again.headers.get('location')).toBeNull();
      expect(again.headers.get('content-type')).toMatch(/^text\/html/);
      const html = await again.text();
      expect(html).toContain('<p id="already-completed">This payment was already completed</p>');
      expect(html).toContain(
        '<p id="already-completed-ar" lang="ar" dir="rtl">تمت معالجة هذه العملية مسبقا</p>',
      );
      expect(html).toContain(`<h2 id="outcome-title">${outcome}</h2>`);
      expect(html).toContain('<a id="return-link" href="velaro://">');
      expect(html).not.toMatch(/<form|<button/);

      expect(merchant.received).toHaveLength(before);
      const transaction = sandbox.app.sandbox.store.find(link);
      expect(transaction?.status).toBe(first);
      expect(transaction?.notifications).toEqual([{ status: first, answeredWith: 200 }]);
      // Asks the API as a merchant would, so the status seen from outside is checked as well as
      // the stored one.
      const status = await fetch(`${sandbox.url}/api/en/client-transaction/${link}`, {
        headers: { Authorization: `Bearer ${await merchantToken(sandbox.url)}` },
      });
      expect(((await status.json()) as { data: { status: string } }).data.status).toBe(first);
    },
  );

  it('notifies once when both buttons are pressed at the same moment', async () => {
    const link = await newLink({ token: 'INV-RACE' });
    const before = merchant.received.length;

    // Neither press waits for the other and either may win, so the statuses are sorted before they
    // are compared.
    const answers = await Promise.all([press(link, 'paid'), press(link, 'cancelled')]);
    expect(answers.map((answer) => answer.status).sort()).toEqual([303, 409]);
    const received = merchant.received.slice(before);
    expect(received).toHaveLength(1);
    // The winner is not known beforehand; what matters is that the store and the merchant agree on
    // it.
    expect(sandbox.app.sandbox.store.find(link)?.status).toBe((received[0] as { status: string }).status);
  });

  it('escapes the invoice number, the customer name and the return_url on the outcome pages', async () => {
    const link = await newLink({
      token: 'INV<b>&"\'',
      customer_name: '<script>alert(1)</script>',
      return_url: 'velaro://back?a=1&b="><img src=x onerror=alert(1)>',
    });
    await press(link, 'paid');
    // Two separate answers show the outcome: the page opened again, and the reply to a repeated
    // press. Both must escape the same values.
    const pages = [
      await (await fetch(`${sandbox.url}/en/pay/${link}`)).text(),
      await (await press(link, 'paid')).text(),
    ];
    for (const html of pages) {
      expect(html).toContain('<dd id="invoice-number">INV&lt;b&gt;&amp;&quot;&#39;</dd>');
      expect(html).toContain('<dd>&lt;script&gt;alert(1)&lt;/script&gt;</dd>');
      // This value sits inside an attribute, where its raw quote and angle bracket would end the
      // href and start an img element.
      expect(html).toContain(
        '<a id="return-link" href="velaro://back?a=1&amp;b=&quot;&gt;&lt;img src=x onerror=alert(1)&gt;">',
      );
      expect(html).not.toMatch(/<script>|<img|INV<b>/);
    }
  });

  it('still settles the payment when the merchant cannot be reached, and remembers that', async () => {
    // The test relies on nothing listening at this local port, so the notification gets no HTTP
    // answer at all.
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
    // A refused result must leave the transaction unsettled, not merely answer with an error.
    expect(sandbox.app.sandbox.store.find(link)?.status).toBe('pending');
  });
});
