/*
 * Exercises the merchant API over real HTTP: sign-in, creating a transaction and asking for its
 * status. One sandbox is shared by all the tests, so transactions pile up in its store as they
 * run. Because it runs in the same process, tests can also look straight into that store to
 * confirm what a request did or did not leave behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  createTransaction,
  MERCHANT,
  merchantToken,
  type RunningSandbox,
  startSandbox,
  transactionBody,
} from './helpers.ts';

let sandbox: RunningSandbox;
beforeAll(async () => {
  sandbox = await startSandbox();
});
afterAll(() => sandbox.close());

describe('client-login', () => {
  it('gives a token to the configured merchant', async () => {
    const response = await fetch(`${sandbox.url}/api/en/client-login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=UTF-8' },
      body: JSON.stringify(MERCHANT),
    });
    expect(response.status).toBe(200);
    const body = await response.json();
    // The store makes tokens from 32 random bytes, which give 64 hexadecimal digits.
    expect(body).toEqual({ token: expect.stringMatching(/^[0-9a-f]{64}$/) });
  });

  // Each case spoils one credential and leaves the others right, so that one alone must cause the
  // refusal. The PIN differs only in its last character, and the numeric password has the right
  // digits but is not a string.
  it.each([
    ['a wrong e-mail', { ...MERCHANT, email: 'other@example.test' }],
    ['a wrong password', { ...MERCHANT, password: '135791' }],
    ['a wrong API PIN', { ...MERCHANT, api_pin: `${MERCHANT.api_pin.slice(0, -1)}b` }],
    ['a missing API PIN', { email: MERCHANT.email, password: MERCHANT.password }],
    ['a number for a password', { ...MERCHANT, password: 135790 }],
  ])('refuses %s with 401', async (_case, body) => {
    const response = await fetch(`${sandbox.url}/api/en/client-login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=UTF-8' },
      body: JSON.stringify(body),
    });
    expect(response.status).toBe(401);
    expect(await response.json()).not.toHaveProperty('token');
  });
});

describe('client-create-transaction', () => {
  it('creates a transaction keyed by the merchant token and keeps what it was given', async () => {
    const token = await merchantToken(sandbox.url);
    const response = await createTransaction(sandbox.url, token, transactionBody({ amount: 80 }));
    expect(response.status).toBe(200);
    const { data } = (await response.json()) as { data: { link: string } };
    expect(typeof data.link).toBe('string');
    // The body's "token" is stored as invoiceNumber, and a new transaction starts as pending.
    expect(sandbox.app.sandbox.store.find(data.link)).toMatchObject({
      amount: 80,
      invoiceNumber: 'VL-20250101-ABCD1234',
      responseUrl: 'http://127.0.0.1:9/api/flight-invoice',
      returnUrl: 'velaro://',
      customerName: 'velaro',
      status: 'pending',
    });
  });

  // The unknown token has the shape of a real one, so it gets through the header pattern and is
  // refused by the store's lookup.
  it.each([
    ['no token', null],
    ['an unknown token', 'f'.repeat(64)],
  ])('refuses %s with 401', async (_case, token) => {
    const response = await fetch(`${sandbox.url}/api/en/client-create-transaction`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json; charset=UTF-8',
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
      },
      body: JSON.stringify(transactionBody()),
    });
    expect(response.status).toBe(401);
  });

  it.each([
    ['amount', { amount: '80' }],
    ['amount', { amount: 12.5 }],
    ['amount', { amount: 0 }],
    ['token', { token: '' }],
    ['response_url', { response_url: 'velaro://' }],
    ['customer_name', { customer_name: undefined }],
    ['return_url', { return_url: 7 }],
  ])('refuses a bad %s with 422 (%j)', async (field, change) => {
    const token = await merchantToken(sandbox.url);
    // Earlier tests may have left transactions, so the count is compared with the one before the
    // request rather than with zero.
    const before = sandbox.app.sandbox.store.all().length;
    const response = await createTransaction(sandbox.url, token, transactionBody(change));
    expect(response.status).toBe(422);
    // The errors object is keyed by the request's own field names, such as response_url, not by
    // the store's names.
    expect(((await response.json()) as { errors: object }).errors).toHaveProperty(field);
    expect(sandbox.app.sandbox.store.all()).toHaveLength(before);
  });
});

describe('client-transaction status query', () => {
  it('answers invoice number, amount and status to a signed-in merchant', async () => {
    const token = await merchantToken(sandbox.url);
    const created = await createTransaction(
      sandbox.url,
      token,
      transactionBody({ amount: 45, token: 'VL-X-1' }),
    );
    const { data } = (await created.json()) as { data: { link: string } };

    const response = await fetch(`${sandbox.url}/api/en/client-transaction/${data.link}`, {
      headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
    });
    expect(response.status).toBe(200);
    // toEqual compares the whole body, so a customer name or URL added to the view would fail this
    // test. Only the creation time is left open, as it comes from the clock.
    expect(await response.json()).toEqual({
      data: {
        link: data.link,
        token: 'VL-X-1',
        invoice_number: 'VL-X-1',
        amount: 45,
        status: 'pending',
        created_at: expect.any(String),
      },
    });
  });

  // The link "abc" does not exist either, so the 401 in the first case shows that the token is
  // checked before the transaction is looked up.
  it.each([
    ['without a token', null, 'abc', 401],
    ['for an unknown link', 'valid', 'no-such-link', 404],
  ])('refuses a query %s', async (_case, token, link, status) => {
    // "valid" is only a marker, since a real token can be had only once the sandbox is running.
    const bearer = token === 'valid' ? await merchantToken(sandbox.url) : null;
    const response = await fetch(`${sandbox.url}/api/en/client-transaction/${link}`, {
      headers: bearer ? { Authorization: `Bearer ${bearer}` } : {},
    });
    expect(response.status).toBe(status);
  });
});
