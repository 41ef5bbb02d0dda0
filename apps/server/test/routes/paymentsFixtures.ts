import { type RunningSandbox, startSandboxServer } from '@velaro/gateway-sandbox/testing';
import type { Dialect } from '../../src/db/database.ts';
import { bearer } from '../helpers/accounts.ts';
import { buildTestApp, type TestApp } from '../helpers/buildTestApp.ts';
import { listenOnFreePort } from '../helpers/freePort.ts';

export interface PaymentWorld {
  t: TestApp;
  sandbox: RunningSandbox;
  /** The server's own address, where the sandbox posts payment results. */
  serverUrl: string;
  close(): Promise<void>;
}

/**
 * The real server listening on loopback (so the sandbox can notify it) and the gateway sandbox, with the server's
 * default merchant settings, which the sandbox shares.
 */
export async function startPaymentWorld(
  dialect: Dialect,
  options: { env?: Record<string, string>; captureLogs?: boolean } = {},
): Promise<PaymentWorld> {
  const sandbox = await startSandboxServer();
  const { built: t, port } = await listenOnFreePort(
    (port) =>
      buildTestApp(dialect, {
        env: {
          HESABY_BASE_URL: sandbox.url,
          PUBLIC_BASE_URL: `http://127.0.0.1:${port}`,
          // Short, so a slow gateway's tests end soon, yet long enough for ten calls at once on a busy machine.
          HESABY_TIMEOUT_MS: '3000',
          ...options.env,
        },
        captureLogs: options.captureLogs,
      }),
    (t, port) => t.app.listen({ host: '127.0.0.1', port }),
  );
  const serverUrl = `http://127.0.0.1:${port}`;
  return {
    t,
    sandbox,
    serverUrl,
    async close() {
      await t.close();
      await sandbox.close();
    },
  };
}

export function requestPaymentLink(world: PaymentWorld, token: string, invoiceNumber: unknown) {
  return world.t.app.inject({
    method: 'POST',
    url: '/api/payment-link',
    headers: bearer(token),
    payload: { invoice_number: invoiceNumber },
  });
}

/** Presses a button of the sandbox's hosted page, as the customer's browser would. */
export async function pressOnPayPage(world: PaymentWorld, link: string, result: 'paid' | 'cancelled') {
  // Redirects are not followed, so the status checked below is the page's own 303 and not that of
  // the redirect's target.
  const response = await fetch(`${world.sandbox.url}/en/pay/${link}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: `result=${result}`,
    redirect: 'manual',
  });
  // fetch does not reject on an error status, so a refused press has to be turned into a failure
  // here.
  if (response.status !== 303) throw new Error(`pay page answered ${response.status}`);
}

export async function invoiceState(world: PaymentWorld, invoiceNumber: string) {
  return world.t.db
    .selectFrom('invoices')
    .select(['is_paid', 'paid_at'])
    .where('invoice_number', '=', invoiceNumber)
    .executeTakeFirstOrThrow();
}

export async function notificationsFor(world: PaymentWorld, invoiceNumber: string) {
  return world.t.db
    .selectFrom('payment_notifications')
    .select(['outcome', 'payment_id', 'repeats'])
    .where('invoice_number', '=', invoiceNumber)
    .orderBy('id')
    .execute();
}
