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
