/*
 * Starts a gateway sandbox and a server that pays through it, and gives a test what it needs to
 * take an invoice from submission to payment. The sandbox comes up first because its address goes
 * into the server's environment. A test gets an invoice from newInvoice, asks the server for a
 * link with paymentLink and linkOf, and acts as the customer on the sandbox's page. It then reads
 * the outcome from the database through state, not from what the server replied.
 */
import { type RunningSandbox, startSandboxServer } from '../../apps/gateway-sandbox/src/testing.ts';
import { type JsonClient, jsonClient } from '../../bench/lib/jsonClient.ts';
import {
  type Choice,
  chooseVisa,
  createVisaRequest,
  DEFAULT_ADDRESS,
  detailRecord,
  signInAsGuest,
  submitDetails,
} from '../../bench/lib/visaRoad.ts';
import { type Dialect, MANY_CUSTOMERS_FROM_ONE_ADDRESS, startVelaro, type Velaro } from './velaro.ts';

/** Short enough that "slow" outlasts it many times over. */
export const GATEWAY_TIMEOUT_MS = 400;

export interface Invoice {
  token: string;
  invoiceNumber: string;
  total: number;
}

export interface InvoiceState {
  isPaid: number;
  paidAt: string | null;
  paidPayments: number;
}

export interface PaymentSite {
  velaro: Velaro;
  sandbox: RunningSandbox;
  client: JsonClient;
  newInvoice(): Promise<Invoice>;
  setFault(mode: string, delayMs?: number): Promise<void>;
  /** The customer presses Pay or Cancel on the gateway's page; the gateway then notifies the server. */
  pressOnPayPage(link: string, result: 'paid' | 'cancelled'): Promise<number>;
  state(invoiceNumber: string): Promise<InvoiceState>;
  close(): Promise<void>;
}

/** The server listening on loopback, with the gateway sandbox (fault switch on) it pays through. */
export async function startPaymentSite(dialect: Dialect): Promise<PaymentSite> {
  const sandbox = await startSandboxServer();
  // Each invoice signs in a new number from the same address, so the code limits are raised along
  // with the gateway settings.
  const velaro = await startVelaro(dialect, {
    listen: true,
    env: {
      HESABY_BASE_URL: sandbox.url,
      HESABY_TIMEOUT_MS: String(GATEWAY_TIMEOUT_MS),
      ...MANY_CUSTOMERS_FROM_ONE_ADDRESS,
    },
  });
  const client = jsonClient(velaro.url);
  // Read once and used for every invoice: the totals newInvoice works out hold only while these
  // prices stand.
  const choice: Choice = await chooseVisa(client);
  let mobile = 56_000_000;

  return {
    velaro,
    sandbox,
    client,
    async newInvoice() {
      // The number is taken and moved on before the first await, so invoices made at the same time
      // still belong to different customers: 56000000, then 56000001.
      const number = String(mobile++);
      const token = await signInAsGuest(client, number, async (m) => velaro.codeFor(m));
      const requestId = await createVisaRequest(client, token, choice, DEFAULT_ADDRESS);
      const invoiceNumber = await submitDetails(client, token, requestId, [detailRecord(choice, 3)]);
      // Worked out here, not read from the server: three persons at a price of 20 with a service
      // price of 5 give 3 * 20 + 5 = 65.
      return { token, invoiceNumber, total: 3 * choice.price + choice.servicePrice };
    },
    async setFault(mode, delayMs) {
      const reply = await fetch(`${sandbox.url}/__sandbox/faults`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ mode, ...(delayMs === undefined ? {} : { delay_ms: delayMs }) }),
      });
      if (reply.status !== 200) throw new Error(`fault switch answered ${reply.status}`);
    },
    async pressOnPayPage(link, result) {
      // With redirects left unfollowed, the status returned is the pay page's own answer.
      const reply = await fetch(`${sandbox.url}/en/pay/${encodeURIComponent(link)}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: `result=${result}`,
        redirect: 'manual',
      });
      // The body is read to its end so that the connection is released.
      await reply.arrayBuffer();
      return reply.status;
    },
    async state(invoiceNumber) {
      const invoice = await velaro.db
        .selectFrom('invoices')
        .select(['id', 'is_paid', 'paid_at'])
        .where('invoice_number', '=', invoiceNumber)
        .executeTakeFirstOrThrow();
      // Counts every payment with status paid, those with a refund state too, so a second payment
      // shows up as 2.
      const paid = await velaro.db
        .selectFrom('payments')
        .select('id')
        .where('invoice_id', '=', invoice.id)
        .where('status', '=', 'paid')
        .execute();
      return { isPaid: invoice.is_paid, paidAt: invoice.paid_at, paidPayments: paid.length };
    },
    async close() {
      // The server goes before the sandbox it calls.
      client.close();
      await velaro.close();
      await sandbox.close();
    },
  };
}

export async function paymentLink(site: PaymentSite, invoice: Invoice) {
  return site.client.post(
    '/api/payment-link',
    { invoice_number: invoice.invoiceNumber },
    { Authorization: `Bearer ${invoice.token}` },
  );
}

/**
 * Throws on anything but a 200, with the reply's text in the message; a test of a refusal reads
 * the reply itself.
 */
export function linkOf(reply: { status: number; body: unknown; text: string }): string {
  if (reply.status !== 200) throw new Error(`payment-link answered ${reply.status}: ${reply.text}`);
  return (reply.body as { data: { link: string } }).data.link;
}

export const UNPAID: InvoiceState = { isPaid: 0, paidAt: null, paidPayments: 0 };
