/*
 * Provides the HTTP control for the shared `FaultSwitch`: a call can change the failure mode,
 * notification dropping, or both. All checks come before the first write on each path, so a
 * refused request leaves the switch as it was.
 */
import type { FastifyInstance } from 'fastify';
import { type FaultSwitch, isFaultMode } from '../faults.ts';

export function faultSwitchRoutes(faults: FaultSwitch) {
  return async function registerFaultSwitch(app: FastifyInstance): Promise<void> {
    app.post('/__sandbox/faults', async function handleSetFault(request, reply) {
      const body = (typeof request.body === 'object' && request.body !== null ? request.body : {}) as {
        mode?: unknown;
        delay_ms?: unknown;
        notifications?: unknown;
      };
      if (
        body.notifications !== undefined &&
        body.notifications !== 'deliver' &&
        body.notifications !== 'drop'
      ) {
        return reply.status(422).send({ message: 'notifications must be deliver or drop.' });
      }
      // With `notifications` alone, the current mode and delay stay as they are. An empty body
      // does not enter here and is refused below for lacking a mode.
      if (body.mode === undefined && body.notifications !== undefined) {
        faults.dropNotifications = body.notifications === 'drop';
        return { mode: faults.mode, notifications: faults.dropNotifications ? 'drop' : 'deliver' };
      }
      if (!isFaultMode(body.mode)) {
        return reply.status(422).send({
          message: 'mode must be one of none, down, unauthorized, error500, slow, malformed.',
        });
      }
      const delay = body.delay_ms;
      if (delay !== undefined && (typeof delay !== 'number' || !Number.isSafeInteger(delay) || delay < 0)) {
        return reply.status(422).send({ message: 'delay_ms must be a whole number of milliseconds.' });
      }
      // Without `delay_ms` the undefined value triggers the default of `set`, so the delay goes
      // back to 60,000 ms instead of keeping an earlier one.
      faults.set(body.mode, delay);
      if (body.notifications !== undefined) faults.dropNotifications = body.notifications === 'drop';
      return { mode: faults.mode, notifications: faults.dropNotifications ? 'drop' : 'deliver' };
    });
  };
}
