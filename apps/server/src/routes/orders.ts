/*
 * Serves three views of a customer's orders, each with its own way in: a history by mobile number
 * that is open but rate-limited, a single order for the signed-in customer, and an HTML receipt
 * opened by the key in its link. The first two answer JSON and refuse by throwing. The receipt
 * route answers with a page in both cases, also when nothing is found.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { HttpError } from '../http/errors.ts';
import { ok } from '../http/reply.ts';
import { requireUser } from '../plugins/authenticate.ts';
import { paymentContext } from '../plugins/paymentRechecks.ts';
import { limitPerClient } from '../plugins/rateLimits.ts';
import { JSON_BODY_REFUSALS, replies } from '../schemas/common.ts';
import {
  CustomerOrderReply,
  History,
  HistoryBody,
  OrderParams,
  ReceiptPage,
  ReceiptParams,
} from '../schemas/orders.ts';
import { MOBILE_PATTERN } from '../services/accountRules.ts';
import { customerOrder, receiptOrder } from '../services/customerOrder.ts';
import { historyOf } from '../services/orders.ts';
import { RECEIPT_CSP, renderNoReceipt, renderReceipt } from '../services/receiptPage.ts';

/**
 * timingSafeEqual throws when its inputs differ in length. A SHA-256 digest is 32 bytes for any
 * text, so a 5-character key can be compared with a 40-character one.
 */
const digest = (text: string) => createHash('sha256').update(text).digest();

export const HISTORY_RATE_LIMIT = { max: 30, windowSeconds: 60 };

/**
 * Anyone may look a number up (the tracking sheet needs no sign-in), so the reply holds only what the orders table
 * shows, and the lookup is rate-limited per client.
 */
export async function ordersRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();

  // The limit runs in onRequest, before the body is parsed, so a client over it costs little. The
  // configured max is placed after the spread and therefore replaces the constant's 30, while the
  // 60-second window stays.
  app.post(
    '/api/get-history',
    {
      schema: {
        body: HistoryBody,
        response: replies(History, [JSON_BODY_REFUSALS, 429], { 429: 'Too many lookups from this client.' }),
      },
      onRequest: limitPerClient(app, 'history', {
        ...HISTORY_RATE_LIMIT,
        max: app.config.historyRateLimitPerMinute,
      }),
    },
    async function handleHistory(request) {
      const mobile = request.body.mobile.trim();
      // Text that is no mobile number gets a normal 200 with an empty list and never reaches the
      // database.
      const visa_request = MOBILE_PATTERN.test(mobile) ? await historyOf(app.db, mobile) : [];
      return ok({ user: { visa_request } });
    },
  );

  app.get(
    '/api/orders/:id',
    {
      config: { auth: 'user' },
      schema: {
        params: OrderParams,
        response: replies(CustomerOrderReply, [404, 422], {
          404: 'The signed-in customer has no such order (or it has no invoice yet).',
        }),
      },
    },
    async function handleOrder(request) {
      // The lookup takes the customer's id along with the order's, so another customer's order
      // number ends in the same 404 as an unknown one.
      const order = await customerOrder(
        paymentContext(app, request.log),
        requireUser(request).id,
        Number(request.params.id),
        app.deps.now(),
      );
      if (!order) throw new HttpError(404, 'Order not found.');
      return ok(order);
    },
  );

  // Opened from the payment SMS as well as from the app, so the key in the link is what opens it, not a sign-in.
  app.get(
    '/receipt/:invoiceNumber/:key',
    { schema: { params: ReceiptParams, response: { 200: ReceiptPage, 404: ReceiptPage } } },
    async function handleReceipt(request, reply) {
      // Set before the lookup so that the receipt and the not-found page both carry them.
      // no-referrer matters because the page's own address contains the key.
      reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-store')
        .header('referrer-policy', 'no-referrer')
        .header('content-security-policy', RECEIPT_CSP);
      const found = await receiptOrder(app.db, request.params.invoiceNumber);
      const key = found?.order.receipt_key;
      // An unknown invoice, an invoice without a key and a wrong key all give the same page, so
      // the answer does not reveal which invoice numbers exist. The empty-key test comes before
      // the comparison because digest needs a string.
      if (!found || !key || !timingSafeEqual(digest(key), digest(request.params.key)))
        return reply.status(404).send(renderNoReceipt());
      return renderReceipt(found);
    },
  );
}
