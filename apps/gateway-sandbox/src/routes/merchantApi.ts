/*
 * Serves the merchant's side of the gateway. A login exchanges the three credentials for a bearer
 * token, which the other calls must present to create, query, close or refund a transaction. The
 * fault hook runs ahead of all these routes and may answer in their place. Handlers change the
 * status directly on the object the store returns, so the payment pages see the change at once.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { SandboxConfig } from '../config.ts';
import { sameSecret } from '../credentials.ts';
import type { FaultSwitch } from '../faults.ts';
import type { NewTransaction, SandboxStore, Transaction } from '../store.ts';

type Body = Record<string, unknown>;

/**
 * A missing body, an array or a bare value becomes an empty object, so the field checks answer
 * with their usual 401 or 422 instead of the handler throwing on a property read.
 */
function asObject(body: unknown): Body {
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Body) : {};
}

function bearerToken(request: FastifyRequest): string | null {
  // The whole header must match: `Bearer`, one space, then a token without whitespace. A missing
  // header is read as empty text and gives null.
  const match = /^Bearer (\S+)$/.exec(request.headers.authorization ?? '');
  return match ? match[1] : null;
}

function isWebUrl(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  try {
    // `new URL` throws on text it cannot parse, including a relative path such as `/result`, and
    // the catch turns that into false.
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

function nonEmptyText(value: unknown, maxLength = 255): value is string {
  // Trimming serves only the emptiness test. The length limit counts surrounding spaces, and the
  // value is later stored with them.
  return typeof value === 'string' && value.trim() !== '' && value.length <= maxLength;
}

/** The checks a real gateway makes on a new transaction; the amount must be a JSON integer of whole dinars. */
export function checkNewTransaction(
  body: Body,
): { fields: NewTransaction } | { errors: Record<string, string[]> } {
  // Failures are collected, not returned one by one, so a single answer names each field to
  // correct.
  const errors: Record<string, string[]> = {};
  const { amount, token, response_url, customer_name, return_url } = body;
  // The type check refuses the string `"5"`, and `isSafeInteger` refuses 1.5 and integers too
  // large to be held exactly.
  if (typeof amount !== 'number' || !Number.isSafeInteger(amount) || amount <= 0) {
    errors.amount = ['The amount must be a positive whole number.'];
  }
  if (!nonEmptyText(token)) errors.token = ['The token field is required.'];
  if (!isWebUrl(response_url)) errors.response_url = ['The response url must be an http or https URL.'];
  if (!nonEmptyText(customer_name)) errors.customer_name = ['The customer name field is required.'];
  if (!nonEmptyText(return_url, 2048)) errors.return_url = ['The return url field is required.'];
  if (Object.keys(errors).length > 0) return { errors };
  // The casts rest on the empty `errors` object: each field has passed its check by now, which the
  // compiler cannot follow through the separate ifs.
  return {
    fields: {
      amount: amount as number,
      invoiceNumber: token as string,
      responseUrl: response_url as string,
      customerName: customer_name as string,
      returnUrl: return_url as string,
    },
  };
}

/**
 * The shape shared by the status, close and refund answers. The merchant's reference appears under
 * both `token` and `invoice_number`; this `token` is not the bearer token.
 */
export function transactionView(transaction: Transaction) {
  return {
    link: transaction.link,
    token: transaction.invoiceNumber,
    invoice_number: transaction.invoiceNumber,
    amount: transaction.amount,
    status: transaction.status,
    created_at: transaction.createdAt,
  };
}

export function merchantApiRoutes(config: SandboxConfig, store: SandboxStore, faults: FaultSwitch) {
  return async function registerMerchantApi(app: FastifyInstance): Promise<void> {
    // The hook belongs to this plugin's scope, so the payment pages and the fault route are not
    // affected. At `onRequest` it acts before the body is parsed and before the token is checked;
    // in slow mode the route then carries on as normal.
    app.addHook('onRequest', faults.apply);

    app.post('/api/en/client-login', async function handleLogin(request, reply) {
      const body = asObject(request.body);
      // Every comparison runs, so the time taken does not say which of the three was wrong.
      const checks = [
        sameSecret(body.email, config.merchantEmail),
        sameSecret(body.password, config.merchantPassword),
        sameSecret(body.api_pin, config.apiPin),
      ];
      if (!checks.every(Boolean)) return reply.status(401).send({ message: 'Invalid credentials.' });
      return { token: store.issueToken(config.tokenLifetimeSeconds) };
    });

    app.post('/api/en/client-create-transaction', async function handleCreateTransaction(request, reply) {
      const token = bearerToken(request);
      // The token is checked before the fields, so an expired one gives 401 even when the body is
      // invalid too.
      if (!token || !store.isLiveToken(token)) return reply.status(401).send({ message: 'Unauthenticated.' });
      const checked = checkNewTransaction(asObject(request.body));
      if ('errors' in checked) {
        return reply.status(422).send({ message: 'The given data was invalid.', errors: checked.errors });
      }
      const transaction = store.create(checked.fields);
      return { data: { link: transaction.link } };
    });

    app.get<{ Params: { link: string } }>(
      '/api/en/client-transaction/:link',
      async function handleTransactionStatus(request, reply) {
        const token = bearerToken(request);
        if (!token || !store.isLiveToken(token))
          return reply.status(401).send({ message: 'Unauthenticated.' });
        const transaction = store.find(request.params.link);
        if (!transaction) return reply.status(404).send({ message: 'Transaction not found.' });
        return { data: transactionView(transaction) };
      },
    );

    // The merchant shuts a link nobody should pay any more; one already paid stays paid, and says so.
    app.post<{ Params: { link: string } }>(
      '/api/en/client-transaction/:link/close',
      async function handleClose(request, reply) {
        const token = bearerToken(request);
        if (!token || !store.isLiveToken(token))
          return reply.status(401).send({ message: 'Unauthenticated.' });
        const transaction = store.find(request.params.link);
        if (!transaction) return reply.status(404).send({ message: 'Transaction not found.' });
        // A status other than pending is left alone and still answered with 200, so the caller
        // must read `status` to learn whether the link was really cancelled. No notification is
        // sent from here.
        if (transaction.status === 'pending') transaction.status = 'cancelled';
        return { data: transactionView(transaction) };
      },
    );

    // A full refund of a paid transaction, made once: asking again answers the refund already made.
    app.post<{ Params: { link: string } }>(
      '/api/en/client-transaction/:link/refund',
      async function handleRefund(request, reply) {
        const token = bearerToken(request);
        if (!token || !store.isLiveToken(token))
          return reply.status(401).send({ message: 'Unauthenticated.' });
        const transaction = store.find(request.params.link);
        if (!transaction) return reply.status(404).send({ message: 'Transaction not found.' });
        // The order matters: a paid transaction becomes refunded first, so the next check lets
        // both a new and a repeated refund through, while pending and cancelled ones get 409.
        if (transaction.status === 'paid') transaction.status = 'refunded';
        if (transaction.status !== 'refunded')
          return reply.status(409).send({ message: 'Only a paid transaction can be refunded.' });
        return { data: transactionView(transaction) };
      },
    );
  };
}
