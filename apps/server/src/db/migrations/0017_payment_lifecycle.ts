import { type Kysely, type Migration, sql } from 'kysely';

/**
 * What a payment needs to reach its order exactly once: the one live link of an invoice (a unique column that only
 * the live link fills), its expiry, when the gateway was last asked about it, and the refund owed for money that
 * came for a cancelled application or a second time for one invoice. An invoice's receipt is opened by a key of its
 * own, so a receipt link in an SMS shows nobody else's.
 */
export function paymentLifecycleMigration(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('payments').addColumn('live_invoice_id', 'integer').execute();
      for (const column of [
        'expires_at',
        'checked_at',
        'paid_at',
        'refund_state',
        'refund_reason',
        'refunded_at',
        'refund_sms_sent_at',
      ]) {
        await db.schema.alterTable('payments').addColumn(column, 'text').execute();
      }
      await db.schema.alterTable('payments').addColumn('refunded_by', 'integer').execute();
      // The newest pending link of each invoice stays its live one; older ones are still re-checked as pending.
      await sql`update payments set live_invoice_id = invoice_id
        where status = 'pending'
          and id = (select max(p.id) from payments as p where p.invoice_id = payments.invoice_id and p.status = 'pending')`.execute(
        db,
      );
      await db.schema
        .createIndex('payments_live_invoice_id')
        .on('payments')
        .column('live_invoice_id')
        .unique()
        .execute();
      await db.schema
        .createIndex('payments_status_created_at')
        .on('payments')
        .columns(['status', 'created_at', 'id'])
        .execute();
      await db.schema
        .createIndex('payments_refund_state')
        .on('payments')
        .columns(['refund_state', 'id'])
        .execute();
      await db.schema.alterTable('invoices').addColumn('receipt_key', 'text').execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropIndex('payments_refund_state').execute();
      await db.schema.dropIndex('payments_status_created_at').execute();
      await db.schema.dropIndex('payments_live_invoice_id').execute();
      await db.schema.alterTable('invoices').dropColumn('receipt_key').execute();
      for (const column of [
        'live_invoice_id',
        'expires_at',
        'checked_at',
        'paid_at',
        'refund_state',
        'refund_reason',
        'refunded_at',
        'refund_sms_sent_at',
        'refunded_by',
      ]) {
        await db.schema.alterTable('payments').dropColumn(column).execute();
      }
    },
  };
}
