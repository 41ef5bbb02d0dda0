/*
 * Tests the payment gateway client at two levels. Most cases inject a scripted fetch, which pins
 * the exact requests sent and maps handmade replies to results or typed errors. The last block
 * runs the same client over real HTTP against a sandbox server, whose fault switch produces the
 * failures. Login yields a token, creating a transaction with it yields a link, and that link is
 * then used to ask for the status.
 */
import { type RunningSandbox, startSandboxServer } from '@velaro/gateway-sandbox/testing';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { HesabyConfig } from '../../src/config.ts';
import { createHesabyClient, GatewayError, type GatewayErrorKind } from '../../src/services/hesabyClient.ts';

/**
 * Base settings for every client here; tests override single members. The pin contains dollar
 * signs, which must reach the request body unchanged.
 */
const HESABY: HesabyConfig = {
  baseUrl: 'https://gateway.example.test',
  merchantEmail: 'shop@example.test',
  merchantPassword: '135790',
  apiPin: `$2y$10$${'p'.repeat(53)}`,
  timeoutMs: 5_000,
};
/**
 * The name in Arabic script shows that text outside ASCII goes into the body as it is, and the
 * query in the return URL must survive too.
 */
const INVOICE = {
  invoiceNumber: 'VL-20250101-K3QX9PMA',
  totalAmount: 80,
  customerName: 'سارة علي',
  returnUrl: 'https://velaro.example.test/?payment_result=7',
};

interface SentRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | undefined;
}

/** A fetch that records what it was asked and plays the given answer. */
function scriptedFetch(answer: () => Response | Promise<Response>) {
  const sent: SentRequest[] = [];
  const impl = (async (input: string | URL | Request, init?: RequestInit) => {
    // Recorded before the answer is produced, so a request that then fails is still listed.
    // Headers are copied by spreading, which works for a plain object but would give nothing for a
    // Headers instance.
    sent.push({
      url: String(input),
      method: init?.method ?? 'GET',
      headers: { ...(init?.headers as Record<string, string>) },
      body: init?.body as string | undefined,
    });
    // Called anew for each request, because the body of a Response can be read only once. A script
    // that serves several calls must build a new one each time.
    return answer();
  }) as typeof fetch;
  return { sent, impl };
}

function json(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
}

function client(answer: () => Response | Promise<Response>, hesaby: Partial<HesabyConfig> = {}) {
  const fetchImpl = scriptedFetch(answer);
  const gateway = createHesabyClient({
    hesaby: { ...HESABY, ...hesaby },
    publicBaseUrl: 'https://velaro.example.test',
    fetch: fetchImpl.impl,
  });
  return { gateway, sent: fetchImpl.sent };
}

/**
 * Turns the outcome into a plain value to compare. Success becomes 'no error' rather than passing
 * unnoticed, and an error of another type is thrown on, so a programming mistake fails the test
 * instead of looking like a gateway failure.
 */
async function kindOf(promise: Promise<unknown>): Promise<GatewayErrorKind | 'no error'> {
  try {
    await promise;
    return 'no error';
  } catch (error) {
    if (error instanceof GatewayError) return error.kind;
    throw error;
  }
}

describe('hesabyClientLogin', () => {
  it('posts the three merchant settings in order with the JSON content type only, and reads "token"', async () => {
    const { gateway, sent } = client(() => json(200, { token: 'gw-token-1', user: {} }));
    await expect(gateway.hesabyClientLogin()).resolves.toBe('gw-token-1');
    // The body is compared as text because parsing it would hide the order of the members. Exact
    // equality also rules out an extra header or a second request.
    expect(sent).toEqual([
      {
        url: 'https://gateway.example.test/api/en/client-login',
        method: 'POST',
        headers: { 'Content-Type': 'application/json; charset=UTF-8' },
        body: `{"email":"shop@example.test","password":"135790","api_pin":"${HESABY.apiPin}"}`,
      },
    ]);
  });

  // A number is not turned into text here, unlike the link of a transaction further down.
  it.each([
    ['a token under "data" only', json(200, { data: { token: 'x' } })],
    ['a number for a token', json(200, { token: 42 })],
    ['an empty token', json(200, { token: '' })],
    ['a body that is not JSON', new Response('<html>', { status: 200 })],
    ['a JSON array', json(200, ['token'])],
  ])('calls %s malformed', async (_case, response) => {
    // One ready-made Response is enough, since each case makes a single call and reads the body
    // once.
    const { gateway } = client(() => response);
    expect(await kindOf(gateway.hesabyClientLogin())).toBe('malformed');
  });
});

describe('hesabyClientCreateTransaction', () => {
  it('sends the gateway token, and the invoice total as a JSON integer with the fixed members in order', async () => {
    const { gateway, sent } = client(() => json(200, { data: { link: 'a1b2c3' } }));
    await expect(gateway.hesabyClientCreateTransaction('gw-token-1', INVOICE)).resolves.toBe('a1b2c3');
    // The invoice number travels as "token", which is not the gateway token in the Authorization
    // header. The response URL is built from the public base URL of the client, whereas the return
    // URL comes from the invoice.
    expect(sent).toEqual([
      {
        url: 'https://gateway.example.test/api/en/client-create-transaction',
        method: 'POST',
        headers: {
          'Content-Type': 'application/json; charset=UTF-8',
          Accept: 'application/json',
          Authorization: 'Bearer gw-token-1',
        },
        body:
          '{"amount":80,"token":"VL-20250101-K3QX9PMA",' +
          '"response_url":"https://velaro.example.test/api/flight-invoice",' +
          '"customer_name":"سارة علي","return_url":"https://velaro.example.test/?payment_result=7"}',
      },
    ]);
  });

  // The gateway may send the link as a number. Whole numbers such as 9071 are accepted as text,
  // while 1.5 is among the malformed replies below.
  it('turns a numeric link into its decimal text', async () => {
    const { gateway } = client(() => json(200, { data: { link: 9071 } }));
    await expect(gateway.hesabyClientCreateTransaction('t', INVOICE)).resolves.toBe('9071');
  });

  // The empty case is a single space, so a link of blanks alone counts as missing.
  it.each([
    ['no data', json(200, { link: 'a' })],
    ['no link', json(200, { data: {} })],
    ['an empty link', json(200, { data: { link: ' ' } })],
    ['a fractional link', json(200, { data: { link: 1.5 } })],
    ['an object for a link', json(200, { data: { link: { id: 1 } } })],
  ])('calls a reply with %s malformed', async (_case, response) => {
    const { gateway } = client(() => response);
    expect(await kindOf(gateway.hesabyClientCreateTransaction('t', INVOICE))).toBe('malformed');
  });
});

describe('gateway failures', () => {
  // Answers are functions because every row makes three calls, each needing an unread body. The
  // 201 reply holds a usable token and link and is still rejected, so the status is judged before
  // the content.
  it.each<[string, () => Response | Promise<Response>, GatewayErrorKind]>([
    ['a refused connection', () => Promise.reject(new TypeError('fetch failed')), 'unreachable'],
    ['401', () => json(401, { message: 'Unauthenticated.' }), 'unauthorized'],
    ['403', () => json(403, {}), 'unauthorized'],
    ['500', () => json(500, {}), 'server'],
    ['503 with an HTML page', () => new Response('<h1>down</h1>', { status: 503 }), 'server'],
    ['422', () => json(422, { errors: {} }), 'rejected'],
    ['201', () => json(201, { token: 'x', data: { link: 'x' } }), 'rejected'],
  ])('%s is a typed error of kind %s for every call', async (_case, answer, kind) => {
    const { gateway } = client(answer);
    expect(await kindOf(gateway.hesabyClientLogin())).toBe(kind);
    expect(await kindOf(gateway.hesabyClientCreateTransaction('t', INVOICE))).toBe(kind);
    expect(await kindOf(gateway.hesabyClientTransactionStatus('t', 'link'))).toBe(kind);
  });

  it('gives up with timeout when the gateway does not answer within the time-out setting', async () => {
    // This fetch only ever ends through the abort signal, so the client's own time-out is what stops the wait.
    const hanging = ((_input: string, init?: RequestInit) =>
      new Promise<Response>((_resolve, reject) => {
        // Rejects the way a real fetch does when aborted. The client has to report that as timeout
        // and not as unreachable, the kind a refused connection gets. Without a signal the promise
        // would never settle and the test would run into its own limit.
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      })) as typeof fetch;
    const gateway = createHesabyClient({
      hesaby: { ...HESABY, timeoutMs: 50 },
      publicBaseUrl: 'https://velaro.example.test',
      fetch: hanging,
    });
    expect(await kindOf(gateway.hesabyClientLogin())).toBe('timeout');
  });
});

describe('hesabyClientTransactionStatus', () => {
  it('queries the link with the gateway token and reads invoice number, amount and status', async () => {
    // The amount arrives as the text 80.000 and has to come out as the number 80, and "token"
    // comes back as the invoice number.
    const { gateway, sent } = client(() =>
      json(200, { data: { link: 'a/b', token: 'VL-1', amount: '80.000', status: 'paid' } }),
    );
    await expect(gateway.hesabyClientTransactionStatus('gw', 'a/b')).resolves.toEqual({
      link: 'a/b',
      invoiceNumber: 'VL-1',
      amount: 80,
      status: 'paid',
    });
    // The slash in the link is encoded as %2F, which keeps the link a single path segment; left as
    // it is, it would address another path.
    expect(sent[0]).toMatchObject({
      url: 'https://gateway.example.test/api/en/client-transaction/a%2Fb',
      method: 'GET',
      headers: { Authorization: 'Bearer gw' },
    });
  });

  // Case is ignored and the spelling with one l is accepted, but a word outside the known ones
  // becomes unknown, so "success" does not count as paid. An undefined status is dropped by
  // JSON.stringify, which makes the last row a reply without that member.
  it.each([
    ['success', 'unknown'],
    ['PAID', 'paid'],
    ['canceled', 'cancelled'],
    [undefined, 'unknown'],
  ])('reads the status %j as %s', async (status, expected) => {
    const { gateway } = client(() => json(200, { data: { token: 'VL-1', amount: 5, status } }));
    expect((await gateway.hesabyClientTransactionStatus('gw', 'l'))?.status).toBe(expected);
  });

  it('answers null when the gateway has no such transaction', async () => {
    // Here 404 is an answer and not a failure: it gives null, where 422 raises a rejected error.
    const { gateway } = client(() => json(404, { message: 'Transaction not found.' }));
    await expect(gateway.hesabyClientTransactionStatus('gw', 'forged')).resolves.toBeNull();
  });
});

describe('against the gateway sandbox', () => {
  let sandbox: RunningSandbox;
  // Shared by the sandbox and the client, so that signing in succeeds unless a test overrides a
  // member.
  const merchant = { merchantEmail: 'shop@example.test', merchantPassword: '135790', apiPin: HESABY.apiPin };
  beforeAll(async () => {
    sandbox = await startSandboxServer(merchant);
  });
  afterAll(() => sandbox.close());
  // The fault mode lives in the one sandbox that all these tests share, so it is reset even after
  // a failed test.
  afterEach(() => sandbox.app.sandbox.faults.set('none'));

  // No fetch is passed, so requests really go over the network. The sandbox address is read when
  // this is called, which is possible only once beforeAll has run. The limit of 300 ms keeps the
  // slow case short, and overrides come last so that they win.
  function realClient(hesaby: Partial<HesabyConfig> = {}) {
    return createHesabyClient({
      hesaby: { ...HESABY, ...merchant, baseUrl: sandbox.url, timeoutMs: 300, ...hesaby },
      publicBaseUrl: 'http://127.0.0.1:8080',
    });
  }

  it('signs in, creates a transaction and reads it back', async () => {
    const gateway = realClient();
    const token = await gateway.hesabyClientLogin();
    const link = await gateway.hesabyClientCreateTransaction(token, INVOICE);
    // Looks straight into the store of the sandbox to see what arrived, independently of how the
    // client reads it back below.
    expect(sandbox.app.sandbox.store.find(link)).toMatchObject({
      amount: 80,
      invoiceNumber: INVOICE.invoiceNumber,
      responseUrl: 'http://127.0.0.1:8080/api/flight-invoice',
      returnUrl: INVOICE.returnUrl,
      customerName: INVOICE.customerName,
    });
    await expect(gateway.hesabyClientTransactionStatus(token, link)).resolves.toEqual({
      link,
      invoiceNumber: INVOICE.invoiceNumber,
      amount: 80,
      status: 'pending',
    });
  });

  it('is refused with unauthorized for wrong merchant credentials', async () => {
    // Only the client gets the wrong password; the sandbox keeps the one it was started with.
    expect(await kindOf(realClient({ merchantPassword: '000000' }).hesabyClientLogin())).toBe('unauthorized');
  });

  // The mode type is taken from the sandbox's own setter, so a mode it does not know fails type
  // checking.
  it.each<[Parameters<RunningSandbox['app']['sandbox']['faults']['set']>[0], GatewayErrorKind]>([
    ['down', 'unreachable'],
    ['unauthorized', 'unauthorized'],
    ['error500', 'server'],
    ['slow', 'timeout'],
    ['malformed', 'malformed'],
  ])('maps the sandbox fault %s to %s', async (mode, kind) => {
    // Set before the login, the first request a client makes, so no earlier success is needed to
    // reach the fault.
    sandbox.app.sandbox.faults.set(mode);
    expect(await kindOf(realClient().hesabyClientLogin())).toBe(kind);
  });
});
