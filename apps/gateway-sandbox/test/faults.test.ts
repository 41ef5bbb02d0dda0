/*
 * Drives the fault switch over HTTP and watches what a merchant client sees in each mode. One
 * sandbox serves the main group of tests, so the mode is shared state and is set back to "none"
 * after each test. The last group starts its own sandbox with the switch turned off.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { MERCHANT, type RunningSandbox, startSandbox } from './helpers.ts';

let sandbox: RunningSandbox;
beforeAll(async () => {
  sandbox = await startSandbox({ faults: true });
});
afterAll(() => sandbox.close());
// This works in any mode, because the switch's route lies outside the plugin that carries the
// fault hook.
afterEach(() => setFault('none'));

function setFault(mode: string, extra: Record<string, unknown> = {}) {
  return fetch(`${sandbox.url}/__sandbox/faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ mode, ...extra }),
  });
}

function login(signal?: AbortSignal) {
  return fetch(`${sandbox.url}/api/en/client-login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=UTF-8' },
    body: JSON.stringify(MERCHANT),
    signal,
  });
}

describe('the fault switch', () => {
  it.each([
    ['unauthorized', 401],
    ['error500', 500],
  ])('%s makes the merchant API answer %i', async (mode, status) => {
    expect((await setFault(mode)).status).toBe(200);
    expect((await login()).status).toBe(status);
  });

  it('down drops the connection', async () => {
    await setFault('down');
    // fetch rejects with a TypeError when the connection fails; an HTTP error status would resolve
    // instead.
    await expect(login()).rejects.toThrow(TypeError);
  });

  it('malformed answers 200 with a body that is not JSON', async () => {
    await setFault('malformed');
    const response = await login();
    expect(response.status).toBe(200);
    await expect(response.json()).rejects.toThrow(SyntaxError);
  });

  it('slow holds the answer beyond a client time-out', async () => {
    await setFault('slow');
    // The default hold is 60000 ms, so the client gives up long before the server answers.
    // Resetting the mode does not free the held request; closing the sandbox does.
    const signal = AbortSignal.timeout(200);
    await expect(login(signal)).rejects.toMatchObject({ name: 'TimeoutError' });
  });

  it('slow with a short delay still answers normally afterwards', async () => {
    await setFault('slow', { delay_ms: 1 });
    // After the hold the hook returns without sending anything, so the login route runs and
    // answers as usual.
    expect((await login()).status).toBe(200);
  });

  it('none restores normal service, and the hosted page is never affected', async () => {
    await setFault('error500');
    // The 404 is the page's own answer to an unknown link; under the fault it would have been 500.
    expect((await fetch(`${sandbox.url}/en/pay/unknown`)).status).toBe(404);
    await setFault('none');
    expect((await login()).status).toBe(200);
  });

  // The cases are an unknown mode, a negative delay with a valid mode, and no mode at all.
  it.each([{ mode: 'broken' }, { mode: 'slow', delay_ms: -5 }, {}])('refuses %j with 422', async (body) => {
    const response = await fetch(`${sandbox.url}/__sandbox/faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(response.status).toBe(422);
  });
});

describe('without SANDBOX_FAULTS', () => {
  it('has no fault switch', async () => {
    const plain = await startSandbox({ faults: false });
    try {
      const response = await fetch(`${plain.url}/__sandbox/faults`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ mode: 'down' }),
      });
      // The route was never registered, so this is Fastify's own 404, and the mode stays
      // untouched.
      expect(response.status).toBe(404);
      expect(plain.app.sandbox.faults.mode).toBe('none');
    } finally {
      await plain.close();
    }
  });
});
