import type { Kysely, Transaction } from 'kysely';
import type { DB, WorkflowState } from '../db/schema.ts';
import { recordAudit } from './auditLog.ts';

/**
 * The moves staff may make from each state. "paid" is missing on purpose: only a verified payment makes it
 * (markPaidByPayment), never a person.
 */
const STAFF_MOVES: Record<WorkflowState, readonly WorkflowState[]> = {
  submitted: ['cancelled'],
  paid: ['passports_collected'],
  passports_collected: ['lodged'],
  lodged: ['visa_issued', 'visa_refused'],
  visa_issued: ['passports_returned'],
  visa_refused: ['passports_returned'],
  passports_returned: [],
  cancelled: [],
};

export function allowedMoves(state: WorkflowState): WorkflowState[] {
  return [...STAFF_MOVES[state]];
}

/** The customer's SMS for the moves they care about: the application number and what happened, nothing secret. */
const CUSTOMER_TEXTS: Partial<Record<WorkflowState, (id: number) => string>> = {
  passports_collected: (id) => `فيلارو: استلمنا جوازات طلب التأشيرة رقم ${id}.`,
  lodged: (id) => `فيلارو: قدمنا طلب التأشيرة رقم ${id} إلى السفارة، وسنخبركم حين يصدر القرار.`,
  visa_issued: (id) => `فيلارو: صدرت التأشيرة لطلبكم رقم ${id}، وسنعيد إليكم الجوازات قريبا.`,
  visa_refused: (id) => `فيلارو: نأسف، رفضت السفارة التأشيرة لطلبكم رقم ${id}، وسنعيد إليكم الجوازات قريبا.`,
  passports_returned: (id) => `فيلارو: أعدنا إليكم جوازات طلب التأشيرة رقم ${id}. شكرا لكم.`,
};

export function customerText(state: WorkflowState, applicationId: number): string | null {
  return CUSTOMER_TEXTS[state]?.(applicationId) ?? null;
}

/** The payment's SMS carries the receipt's own link, which only the key in it opens. */
export function paidText(applicationId: number, receiptUrl: string): string {
  return `فيلارو: وصلنا دفع طلب التأشيرة رقم ${applicationId}. الإيصال: ${receiptUrl}`;
}

export type MoveOutcome =
  | { kind: 'moved'; state: WorkflowState; messageId: number | null }
  | { kind: 'not-found' }
  | { kind: 'not-allowed'; state: WorkflowState }
  | { kind: 'changed' };

async function recordMove(
  trx: Transaction<DB>,
  move: {
    id: number;
    from: WorkflowState;
    to: WorkflowState;
    staffId: number | null;
    note: string | null;
    mobile: string;
  },
  stamp: string,
  textFor: (id: number) => string | null = (id) => customerText(move.to, id),
): Promise<{ moveId: number; messageId: number | null }> {
  const { id: moveId } = await trx
    .insertInto('application_moves')
    .values({
      visa_request_id: move.id,
      from_state: move.from,
      to_state: move.to,
      staff_id: move.staffId,
      note: move.note,
      created_at: stamp,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const text = textFor(move.id);
  if (text === null) return { moveId, messageId: null };
  const { id: messageId } = await trx
    .insertInto('customer_messages')
    .values({
      visa_request_id: move.id,
      move_id: moveId,
      mobile: move.mobile,
      text,
      status: 'pending',
      last_error: null,
      claimed_until: null,
      created_at: stamp,
      sent_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { moveId, messageId };
}

/**
 * One staff move, if the state machine allows it from the state the application is in right now. The state is
 * changed only if nobody changed it meanwhile, and the move, its audit entry and the customer's message are written
 * in the same transaction: a move is never half made, nor its message queued twice.
 */
export async function moveApplication(
  db: Kysely<DB>,
  move: { id: number; to: WorkflowState; note: string | null; staffId: number },
  now: Date,
): Promise<MoveOutcome> {
  const stamp = now.toISOString();
  return db.transaction().execute(async (trx): Promise<MoveOutcome> => {
    const current = await trx
      .selectFrom('visa_requests')
      .innerJoin('users', 'users.id', 'visa_requests.user_id')
      .select(['visa_requests.workflow_state as state', 'users.mobile as mobile'])
      .where('visa_requests.id', '=', move.id)
      .executeTakeFirst();
    if (!current) return { kind: 'not-found' };
    if (!STAFF_MOVES[current.state].includes(move.to)) return { kind: 'not-allowed', state: current.state };

    const changed = await trx
      .updateTable('visa_requests')
      .set({ workflow_state: move.to, updated_at: stamp })
      .where('id', '=', move.id)
      .where('workflow_state', '=', current.state)
      .executeTakeFirst();
    if (Number(changed.numUpdatedRows) !== 1) return { kind: 'changed' };

    const note = move.note?.trim() ? move.note.trim() : null;
    const { moveId, messageId } = await recordMove(
      trx,
      { id: move.id, from: current.state, to: move.to, staffId: move.staffId, note, mobile: current.mobile },
      stamp,
    );
    await recordAudit(trx, {
      staffId: move.staffId,
      action: 'move',
      entity: 'application',
      entityId: move.id,
      before: { state: current.state },
      after: { state: move.to, note, move_id: moveId },
      at: stamp,
    });
    return { kind: 'moved', state: move.to, messageId };
  });
}

/** The move a verified payment makes, inside the payment's own transaction; an application in another state keeps it. */
export async function markPaidByPayment(
  trx: Transaction<DB>,
  invoiceId: number,
  stamp: string,
  textFor?: (id: number) => string,
): Promise<void> {
  const request = await trx
    .selectFrom('invoices')
    .innerJoin('visa_requests', 'visa_requests.id', 'invoices.visa_request_id')
    .innerJoin('users', 'users.id', 'visa_requests.user_id')
    .select(['visa_requests.id as id', 'users.mobile as mobile'])
    .where('invoices.id', '=', invoiceId)
    .where('visa_requests.workflow_state', '=', 'submitted')
    .executeTakeFirst();
  if (!request) return;
  const changed = await trx
    .updateTable('visa_requests')
    .set({ workflow_state: 'paid', updated_at: stamp })
    .where('id', '=', request.id)
    .where('workflow_state', '=', 'submitted')
    .executeTakeFirst();
  if (Number(changed.numUpdatedRows) !== 1) return;
  await recordMove(
    trx,
    { id: request.id, from: 'submitted', to: 'paid', staffId: null, note: null, mobile: request.mobile },
    stamp,
    textFor,
  );
}
