import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.ts';
import { SmsDeliveryError, type SmsSender } from './sms.ts';

/** A send in progress holds its message this long; a server that dies mid-send leaves it to be retried after. */
const CLAIM_SECONDS = 60;
/** Failed messages are retried by the sweep up to this many tries in all; staff can always retry by hand. */
export const AUTOMATIC_TRIES = 5;
const SWEEP_BATCH = 20;

export type DeliveryOutcome = 'sent' | 'failed' | 'busy';

/**
 * Sends one queued message once: the claim is a conditional update, so of several servers (or a sweep and a
 * person) only one sends it, and a sent message is never sent again.
 */
export async function deliverMessage(
  db: Kysely<DB>,
  sender: SmsSender,
  messageId: number,
  now: Date,
  log?: FastifyBaseLogger,
): Promise<DeliveryOutcome> {
  const stamp = now.toISOString();
  const claimed = await db
    .updateTable('customer_messages')
    .set((eb) => ({
      attempts: eb('attempts', '+', 1),
      claimed_until: new Date(now.getTime() + CLAIM_SECONDS * 1000).toISOString(),
    }))
    .where('id', '=', messageId)
    .where('status', '<>', 'sent')
    .where((eb) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<', stamp)]))
    .returning(['mobile', 'text'])
    .executeTakeFirst();
  if (!claimed) return 'busy';
  try {
    await sender.send({ to: claimed.mobile, text: claimed.text, kind: 'customer-message' });
  } catch (error) {
    const reason =
      error instanceof SmsDeliveryError
        ? error.status === null
          ? 'unreachable'
          : `refused ${error.status}`
        : 'error';
    log?.warn({ messageId, reason }, 'customer sms not delivered');
    await db
      .updateTable('customer_messages')
      .set({ status: 'failed', last_error: reason, claimed_until: null })
      .where('id', '=', messageId)
      .execute();
    return 'failed';
  }
  await db
    .updateTable('customer_messages')
    .set({ status: 'sent', sent_at: stamp, last_error: null, claimed_until: null })
    .where('id', '=', messageId)
    .execute();
  return 'sent';
}

/** Messages still to send (a failed try, or a server that stopped before sending), oldest first. */
export async function deliverWaitingMessages(
  db: Kysely<DB>,
  sender: SmsSender,
  now: Date,
  log?: FastifyBaseLogger,
): Promise<number> {
  const waiting = await db
    .selectFrom('customer_messages')
    .select('id')
    .where('status', '<>', 'sent')
    .where('attempts', '<', AUTOMATIC_TRIES)
    .where((eb) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<', now.toISOString())]))
    .orderBy('id')
    .limit(SWEEP_BATCH)
    .execute();
  let sent = 0;
  for (const { id } of waiting) {
    if ((await deliverMessage(db, sender, id, now, log)) === 'sent') sent += 1;
  }
  return sent;
}

export function findMessage(db: Kysely<DB>, applicationId: number, messageId: number) {
  return db
    .selectFrom('customer_messages')
    .select(['id', 'move_id', 'text', 'status', 'attempts', 'last_error', 'created_at', 'sent_at'])
    .where('id', '=', messageId)
    .where('visa_request_id', '=', applicationId)
    .executeTakeFirst();
}
