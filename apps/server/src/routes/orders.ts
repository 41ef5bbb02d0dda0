import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { ok } from '../http/reply.ts';
import { limitPerClient } from '../plugins/rateLimits.ts';
import { MOBILE_PATTERN } from '../services/accountRules.ts';
import { historyOf } from '../services/orders.ts';
import { JSON_BODY_REFUSALS, replies } from './schemas/common.ts';
import { History, HistoryBody } from './schemas/orders.ts';

export const HISTORY_RATE_LIMIT = { max: 30, windowSeconds: 60 };

/**
 * Anyone may look a number up (the tracking sheet needs no sign-in), so the reply holds only what the orders table
 * shows, and the lookup is rate-limited per client.
 */
export async function ordersRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();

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
      const visa_request = MOBILE_PATTERN.test(mobile) ? await historyOf(app.db, mobile) : [];
      return ok({ user: { visa_request } });
    },
  );
}
