/*
 * Creates payment links for signed-in customers and takes in the gateway's notifications about
 * payments. Both parts share one gateway client, made when the routes are registered. The
 * notification route lives in a child scope of its own, where any content type is accepted and
 * turned into plain fields; the link route keeps the app's normal JSON parsing and validation. In
 * both, a service does the payment work and the route translates results and gateway errors into
 * HTTP answers.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError } from '../http/errors.ts';
import { refuseNulInRequest } from '../http/nulCharacters.ts';
import { ok } from '../http/reply.ts';
import { requireUser } from '../plugins/authenticate.ts';
import { OPTIONAL_BODY } from '../plugins/openapi.ts';
import { gatewayOf, receiptUrlFor } from '../plugins/paymentRechecks.ts';
import { limitPerClient } from '../plugins/rateLimits.ts';
import { JSON_BODY_REFUSALS, replies } from '../schemas/common.ts';
import {
  NOTIFICATION_DESCRIPTION,
  NotificationAnswer,
  NotificationFields,
  PaymentLinkBody,
  PaymentLinkCreated,
} from '../schemas/payments.ts';
import { GatewayError, type HesabyClient, NOTIFICATION_PATH } from '../services/hesabyClient.ts';
import { createPaymentLink } from '../services/paymentLinks.ts';
import { handlePaymentNotification } from '../services/paymentNotifications.ts';

type Fields = Record<string, unknown>;

const APP_LINK_SCHEME = 'velaro://';

/**
 * typeof also says "object" for null and for arrays, so both are excluded by hand; spreading an
 * array would produce fields named "0", "1" and so on.
 */
function isFields(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A name that occurs twice keeps its last value: "a=1&a=2" becomes { a: '2' }.
 */
function formFields(text: string): Fields {
  return Object.fromEntries(new URLSearchParams(text));
}

/** JSON when it is JSON, form fields otherwise; a body that is neither is read as no fields at all. */
function liberalFields(text: string): Fields {
  const trimmed = text.trim();
  if (trimmed === '') return {};
  // The first character decides the format, whatever the content type claims.
  if (trimmed.startsWith('{')) {
    try {
      const parsed: unknown = JSON.parse(trimmed);
      return isFields(parsed) ? parsed : {};
    } catch {
      // Broken JSON such as '{"a":' ends here as no fields; it is not tried again as form text,
      // which would invent a field with a meaningless name.
      return {};
    }
  }
  return formFields(trimmed);
}

/**
 * The gateway's notification arrives in whatever form the gateway likes (JSON, form fields, a query string, even
 * an empty or broken body); it is only a hint of which transaction to verify, so nothing about its form is refused.
 */
export const NOTIFICATION_LIMIT = { max: 120, windowSeconds: 60 };

async function notificationRoute(base: FastifyInstance, gateway: HesabyClient): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  // Affects this scope only, because the function is registered as a child. Without that, the link
  // route would lose its JSON parser as well.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) =>
    done(null, liberalFields(String(body))),
  );

  const handler = async function handleNotification(request: FastifyRequest) {
    // Query and body are merged with the body last, so "?a=1" with a body of { a: 2 } gives a = 2.
    // A GET has no body and contributes the query alone.
    const fields = {
      ...(isFields(request.query) ? request.query : {}),
      ...(isFields(request.body) ? request.body : {}),
    };
    // The clock itself is passed, not a single reading as in the link route, so the service can
    // read the time whenever it needs it.
    const result = await handlePaymentNotification(
      { db: app.db, gateway, now: app.deps.now, log: request.log, receiptUrl: receiptUrlFor(app) },
      fields,
    );
    // Logged before the status is looked at, so refused notifications leave a trace too.
    request.log.info({ outcome: result.outcome, invoice: result.invoiceNumber }, 'payment notification');
    if (result.status !== 200)
      throw new HttpError(result.status, `Notification not applied: ${result.outcome}.`);
    return ok({
      outcome: result.outcome,
      invoice_number: result.invoiceNumber,
      is_paid: result.isPaid ? 1 : 0,
    });
  };

  // Anyone can call the address and each call costs two gateway calls: a client gets a gateway's share, no more.
  const limit = limitPerClient(app, 'payment-notification', NOTIFICATION_LIMIT);
  // One set of texts for both methods; which statuses a route declares is decided by the list
  // passed to replies().
  const refusals = {
    429: 'Too many notifications from this client: "retry_after" says when to send again.',
    404: 'No payment of ours matches the notification.',
    409: "The gateway's transaction does not match the invoice or its amount.",
    415: 'The content type is not a media type at all ("json", "").',
    422: 'The notification names no transaction or invoice, or holds a NUL character.',
    502: 'The gateway could not be asked to confirm the notification.',
  };
  // Both methods use the same handler and limit hook. Only POST can carry a body, so only POST
  // declares 413 and 415 and documents body fields.
  for (const method of ['GET', 'POST'] as const) {
    const withBody = method === 'POST';
    app.route({
      method,
      url: NOTIFICATION_PATH,
      schema: {
        description: NOTIFICATION_DESCRIPTION,
        response: replies(
          NotificationAnswer,
          [404, 409, 422, 429, 502, ...(withBody ? [413 as const, 415 as const] : [])],
          refusals,
        ),
      },
      config: {
        // The fields are documented, not validated: adding them to the route's own schema would refuse notifications.
        swaggerTransform: ({ schema, url }) => ({
          url,
          schema: {
            ...schema,
            querystring: NotificationFields,
            ...(withBody
              ? {
                  body: NotificationFields,
                  consumes: ['application/json', 'application/x-www-form-urlencoded', 'text/plain'],
                  [OPTIONAL_BODY]: true,
                }
              : {}),
          },
        }),
      },
      onRequest: limit,
      preValidation: refuseNulInRequest,
      handler,
    });
  }
}

export async function paymentsRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  // Fetched once and handed to the child scope below, so links and notifications go through the
  // same client.
  const gateway = gatewayOf(app);

  app.post(
    '/api/payment-link',
    {
      config: { auth: 'user' },
      schema: {
        body: PaymentLinkBody,
        response: replies(PaymentLinkCreated, [JSON_BODY_REFUSALS, 404, 409, 502], {
          404: 'The signed-in customer has no such invoice.',
          409: 'The invoice is paid already, its application is cancelled, or its earlier link cannot be closed.',
        }),
      },
    },
    async function handlePaymentLink(request) {
      try {
        // A client that does not say where to return gets the web address.
        const returnTo = request.body.return_to ?? 'web';
        const link = await createPaymentLink(
          {
            db: app.db,
            gateway,
            log: request.log,
            receiptUrl: receiptUrlFor(app),
            linkLifetimeSeconds: app.config.payments.linkLifetimeSeconds,
            returnUrl: (order) =>
              returnTo === 'app'
                ? `${APP_LINK_SCHEME}payment-result?order=${order}`
                : `${app.config.publicBaseUrl}/?payment_result=${order}`,
          },
          requireUser(request).id,
          request.body.invoice_number,
          app.deps.now(),
        );
        return ok({ link });
      } catch (error) {
        // Refusals that are not gateway errors, such as a missing invoice, already have their own
        // status and must not be turned into a 502.
        if (!(error instanceof GatewayError)) throw error;
        // The gateway answered but refused with a conflict. The customer can retry later, so this
        // gets its own message and is not logged as a gateway failure.
        if (error.kind === 'rejected' && error.status === 409)
          throw new HttpError(
            409,
            'An earlier payment link of this invoice is still open; please try again soon.',
          );
        request.log.warn({ kind: error.kind, status: error.status }, 'payment gateway call failed');
        throw new HttpError(502, 'The payment gateway cannot be reached right now. Please try again.');
      }
    },
  );

  // The wrapper gives the notification route its own scope while still passing the gateway; called
  // directly on app, it would replace the parsers of the whole scope.
  await app.register(async (child) => notificationRoute(child, gateway));
}
