import type { HesabyConfig } from '../config.ts';
import { createOutboundFetch, type OutboundFetch, type OutboundResponse } from '../http/outbound.ts';

export type GatewayErrorKind =
  'unreachable' | 'unauthorized' | 'server' | 'timeout' | 'malformed' | 'rejected';

/** A failed gateway call; `kind` says what went wrong, `status` the gateway's HTTP status when it answered. */
export class GatewayError extends Error {
  constructor(
    readonly kind: GatewayErrorKind,
    readonly status: number | null = null,
  ) {
    super(status === null ? `payment gateway ${kind}` : `payment gateway ${kind} (HTTP ${status})`);
    this.name = 'GatewayError';
  }
}

export interface GatewayInvoice {
  invoiceNumber: string;
  /** Whole dinars. */
  totalAmount: number;
  customerName: string;
  /** Where the gateway sends the customer's browser back after paying or cancelling. */
  returnUrl: string;
}

export type GatewayTransactionStatus = 'pending' | 'paid' | 'cancelled' | 'refunded' | 'unknown';

export interface GatewayTransaction {
  link: string;
  /**
   * Null here, or in the amount, means that the gateway's reply held no usable value, so a caller
   * comparing them with its invoice must expect null.
   */
  invoiceNumber: string | null;
  amount: number | null;
  status: GatewayTransactionStatus;
}

export interface HesabyClient {
  hesabyClientLogin(): Promise<string>;
  hesabyClientCreateTransaction(token: string, invoice: GatewayInvoice): Promise<string>;
  /** The gateway's own record of a transaction, or null when it has none under that link. */
  hesabyClientTransactionStatus(token: string, link: string): Promise<GatewayTransaction | null>;
  /**
   * Closes an unpaid transaction so its link can no longer be paid; answers the transaction as the gateway holds it
   * afterwards (paid, if the customer was quicker), or null when it has none under that link.
   */
  hesabyClientCloseTransaction(token: string, link: string): Promise<GatewayTransaction | null>;
  /** Pays a paid transaction's money back in full; answers the transaction afterwards. */
  hesabyClientRefund(token: string, link: string): Promise<GatewayTransaction | null>;
}

export interface HesabyClientOptions {
  hesaby: HesabyConfig;
  /** The server's address as the gateway sees it; the payment result is posted under it. */
  publicBaseUrl: string;
  /**
   * Replaces the HTTP function; createOutboundFetch supplies one when this is left out.
   */
  fetch?: OutboundFetch;
}

const JSON_CONTENT_TYPE = 'application/json; charset=UTF-8';
export const NOTIFICATION_PATH = '/api/flight-invoice';
const MAX_LINK_LENGTH = 512;

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  // typeof gives 'object' for null and for arrays too, so both are excluded by hand.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Meant for a status other than 200. What is neither 401, 403 nor 500 and above becomes
 * 'rejected', redirects and a 404 included.
 */
function statusError(status: number): GatewayError {
  if (status === 401 || status === 403) return new GatewayError('unauthorized', status);
  if (status >= 500) return new GatewayError('server', status);
  return new GatewayError('rejected', status);
}

/** A link is text, or a number that stands for its decimal text. */
function linkText(value: unknown): string | null {
  let text: string | null = null;
  if (typeof value === 'string') text = value.trim();
  else if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) text = String(value);
  // An empty text is falsy, so a blank link gives null just as an overlong one does.
  return text && text.length <= MAX_LINK_LENGTH ? text : null;
}

function amountValue(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  // Only plain decimals pass: "12.500" gives 12.5, while "", "1e3" and "12,5" give null.
  if (typeof value === 'string' && /^\d+(\.\d+)?$/.test(value.trim())) return Number(value);
  return null;
}

function statusValue(value: unknown): GatewayTransactionStatus {
  const text = typeof value === 'string' ? value.trim().toLowerCase() : '';
  // Only an explicit "paid" counts as paid; anything the gateway might mean otherwise is not money received.
  if (text === 'paid') return 'paid';
  if (text === 'pending') return 'pending';
  if (text === 'cancelled' || text === 'canceled' || text === 'closed') return 'cancelled';
  if (text === 'refunded') return 'refunded';
  return 'unknown';
}

export function createHesabyClient(options: HesabyClientOptions): HesabyClient {
  const { hesaby, publicBaseUrl } = options;
  const fetchImpl = options.fetch ?? createOutboundFetch();

  /** One call with the time-out covering the whole exchange, answered as status and decoded body. */
  async function call(
    path: string,
    init: { method: 'GET' | 'POST'; headers: Record<string, string>; body?: string },
  ): Promise<{ status: number; body: unknown }> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, hesaby.timeoutMs);
    try {
      let response: OutboundResponse;
      let text: string;
      try {
        response = await fetchImpl(`${hesaby.baseUrl}${path}`, { ...init, signal: controller.signal });
        text = await response.text();
      } catch {
        throw new GatewayError(timedOut ? 'timeout' : 'unreachable');
      }
      if (response.status !== 200) return { status: response.status, body: null };
      try {
        return { status: 200, body: JSON.parse(text) };
      } catch {
        throw new GatewayError('malformed', 200);
      }
    } finally {
      clearTimeout(timer);
    }
  }

  return {
    async hesabyClientLogin() {
      const { status, body } = await call('/api/en/client-login', {
        method: 'POST',
        headers: { 'Content-Type': JSON_CONTENT_TYPE },
        body: JSON.stringify({
          email: hesaby.merchantEmail,
          password: hesaby.merchantPassword,
          api_pin: hesaby.apiPin,
        }),
      });
      if (status !== 200) throw statusError(status);
      const token = isObject(body) ? body.token : undefined;
      if (typeof token !== 'string' || token === '') throw new GatewayError('malformed', 200);
      return token;
    },

    async hesabyClientCreateTransaction(token, invoice) {
      const { status, body } = await call('/api/en/client-create-transaction', {
        method: 'POST',
        headers: {
          'Content-Type': JSON_CONTENT_TYPE,
          Accept: 'application/json',
          Authorization: `Bearer ${token}`,
        },
        body: JSON.stringify({
          amount: invoice.totalAmount,
          token: invoice.invoiceNumber,
          response_url: `${publicBaseUrl}${NOTIFICATION_PATH}`,
          customer_name: invoice.customerName,
          return_url: invoice.returnUrl,
        }),
      });
      if (status !== 200) throw statusError(status);
      const link = isObject(body) && isObject(body.data) ? linkText(body.data.link) : null;
      if (link === null) throw new GatewayError('malformed', 200);
      return link;
    },

    hesabyClientTransactionStatus(token, link) {
      return transactionCall(token, link, 'GET', '');
    },

    hesabyClientCloseTransaction(token, link) {
      return transactionCall(token, link, 'POST', '/close');
    },

    hesabyClientRefund(token, link) {
      return transactionCall(token, link, 'POST', '/refund');
    },
  };

  async function transactionCall(
    token: string,
    link: string,
    method: 'GET' | 'POST',
    action: string,
  ): Promise<GatewayTransaction | null> {
    const { status, body } = await call(`/api/en/client-transaction/${encodeURIComponent(link)}${action}`, {
      method,
      headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
    });
    if (status === 404) return null;
    if (status !== 200) throw statusError(status);
    const data = isObject(body) && isObject(body.data) ? body.data : null;
    if (data === null) throw new GatewayError('malformed', 200);
    const invoiceNumber = data.invoice_number ?? data.token;
    return {
      link: linkText(data.link) ?? link,
      invoiceNumber: typeof invoiceNumber === 'string' ? invoiceNumber : null,
      amount: amountValue(data.amount),
      status: statusValue(data.status),
    };
  }
}
