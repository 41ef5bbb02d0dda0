/*
 * Lists the refunds owed and lets an admin pay one back through the payment gateway. The service
 * does the work and reports an outcome; the route turns each refusal into its own HTTP status.
 * Failures to get an answer from the gateway arrive as exceptions instead, and are kept apart from
 * the outcomes.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { HttpError } from '../../http/errors.ts';
import { ok } from '../../http/reply.ts';
import { requireStaff } from '../../plugins/authenticate.ts';
import { gatewayOf } from '../../plugins/paymentRechecks.ts';
import { JSON_BODY_REFUSALS, replies } from '../../schemas/common.ts';
import { Refunded, RefundList, RefundParams } from '../../schemas/refunds.ts';
import { GatewayError } from '../../services/hesabyClient.ts';
import { listRefunds, refundPayment } from '../../services/paymentRefunds.ts';

/** Money owed back to customers: every staff member sees it, only an admin pays it back. */
export async function operatorRefundRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();

  app.get(
    '/operator/api/refunds',
    { config: { auth: 'staff' }, schema: { response: replies(RefundList, []) } },
    async function handleRefunds() {
      return ok({ items: await listRefunds(app.db) });
    },
  );

  app.post(
    '/operator/api/refunds/:paymentId',
    {
      config: { auth: 'admin' },
      schema: {
        params: RefundParams,
        response: replies(Refunded, [JSON_BODY_REFUSALS, 404, 409, 502], {
          404: 'No refund is owed for this payment.',
          409: 'The refund has been made already, or the gateway would not make it.',
        }),
      },
    },
    async function handleRefund(request) {
      const staff = requireStaff(request);
      // Declared outside the try so that the outcome checks can follow it; the try then covers the
      // refund call alone.
      let outcome: Awaited<ReturnType<typeof refundPayment>>;
      try {
        // The admin's id goes along with the payment id, so the service knows who ordered the
        // refund as well as which one.
        outcome = await refundPayment(
          { db: app.db, gateway: gatewayOf(app), sms: app.deps.smsSender, log: request.log },
          Number(request.params.paymentId),
          staff.id,
          app.deps.now(),
        );
      } catch (error) {
        // Only gateway trouble becomes a 502. Other errors, such as a database failure, go on to
        // the general error handling.
        if (!(error instanceof GatewayError)) throw error;
        request.log.warn({ kind: error.kind, status: error.status }, 'refund not made at the gateway');
        throw new HttpError(502, 'The payment gateway cannot be reached right now. Please try again.');
      }
      // Two of the refusals share status 409, so the message is what tells an earlier refund from
      // one the gateway turned down.
      if (outcome.kind === 'not-found') throw new HttpError(404, 'No refund is owed for this payment.');
      if (outcome.kind === 'not-due') throw new HttpError(409, 'This payment has been refunded already.');
      if (outcome.kind === 'gateway-refused')
        throw new HttpError(409, 'The payment gateway would not refund this payment.');
      // Reached only when none of the three refusals matched, which is what lets the type narrow
      // to an outcome with a row.
      return ok(outcome.row);
    },
  );
}
