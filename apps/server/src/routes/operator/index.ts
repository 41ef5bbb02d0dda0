import type { FastifyInstance } from 'fastify';
import { operatorApplicationRoutes } from './applications.ts';
import { operatorReferenceRoutes } from './reference.ts';
import { operatorRefundRoutes } from './refunds.ts';
import { operatorSessionRoutes } from './session.ts';

/** The staff console's API under "/operator/api": staff sessions only, never a customer's token. */
export async function operatorRoutes(app: FastifyInstance): Promise<void> {
  await app.register(operatorSessionRoutes);
  await app.register(operatorApplicationRoutes);
  await app.register(operatorReferenceRoutes);
  await app.register(operatorRefundRoutes);
}
