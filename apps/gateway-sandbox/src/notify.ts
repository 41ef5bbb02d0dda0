import type { FastifyBaseLogger } from 'fastify';
import type { FaultSwitch } from './faults.ts';
import type { Transaction } from './store.ts';

/** What the sandbox posts to a transaction's "response_url" once the customer has paid or cancelled. */
export function resultPayload(transaction: Transaction) {
  return {
    link: transaction.link,
    token: transaction.invoiceNumber,
    amount: transaction.amount,
    status: transaction.status,
  };
}

/** Answers the merchant's status code, or null when its server could not be reached in time. */
export async function postResult(
  transaction: Transaction,
  fetchImpl: typeof fetch,
  timeoutMs: number,
): Promise<number | null> {
  try {
    const response = await fetchImpl(transaction.responseUrl, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify(resultPayload(transaction)),
      signal: AbortSignal.timeout(timeoutMs),
    });
    await response.arrayBuffer();
    return response.status;
  } catch {
    return null;
  }
}

const taken = (status: number | null) => status !== null && status >= 200 && status < 300;

/**
 * Tells the merchant a transaction's result as real gateways do: once at once, then again after each wait of
 * `retryMs` until the merchant takes it with 2xx. A notification the fault switch drops is lost for good, as one
 * that never got through would be. Closing the notifier cancels the waits.
 */
export class Notifier {
  private readonly timers = new Set<NodeJS.Timeout>();
  private closed = false;

  constructor(
    private readonly options: {
      fetch: typeof fetch;
      timeoutMs: number;
      retryMs: number[];
      faults: FaultSwitch;
      log: FastifyBaseLogger;
    },
  ) {}

  /** The first try, awaited (the customer's browser is sent back after it); later tries run on their own. */
  async notify(transaction: Transaction, result: 'paid' | 'cancelled'): Promise<void> {
    if (!(await this.attempt(transaction, result))) this.retry(transaction, result, 0);
  }

  close(): void {
    this.closed = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  private async attempt(transaction: Transaction, result: 'paid' | 'cancelled'): Promise<boolean> {
    if (this.options.faults.dropNotifications) {
      transaction.notifications.push({ status: result, answeredWith: null, dropped: true });
      return true;
    }
    const answeredWith = await postResult(transaction, this.options.fetch, this.options.timeoutMs);
    transaction.notifications.push({ status: result, answeredWith });
    if (!taken(answeredWith)) {
      this.options.log.warn(
        { link: transaction.link, answeredWith },
        'the merchant did not take the payment result',
      );
    }
    return taken(answeredWith);
  }

  private retry(transaction: Transaction, result: 'paid' | 'cancelled', index: number): void {
    const wait = this.options.retryMs[index];
    if (wait === undefined || this.closed) return;
    const timer = setTimeout(async () => {
      this.timers.delete(timer);
      if (this.closed) return;
      if (!(await this.attempt(transaction, result))) this.retry(transaction, result, index + 1);
    }, wait);
    timer.unref();
    this.timers.add(timer);
  }
}
