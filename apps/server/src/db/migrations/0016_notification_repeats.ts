import type { Kysely, Migration } from 'kysely';

/**
 * A notification that repeats one already stored (the same payment, claim and outcome) is counted on its row rather
 * than stored again, so forged or re-sent copies cannot grow the table. Older rows have no fingerprint and stay.
 */
export function notificationRepeatsMigration(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('payment_notifications').addColumn('fingerprint', 'text').execute();
      await db.schema
        .alterTable('payment_notifications')
        .addColumn('repeats', 'integer', (c) => c.notNull().defaultTo(1))
        .execute();
      await db.schema.alterTable('payment_notifications').addColumn('last_received_at', 'text').execute();
      await db.schema
        .createIndex('payment_notifications_fingerprint')
        .on('payment_notifications')
        .column('fingerprint')
        .unique()
        .execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropIndex('payment_notifications_fingerprint').execute();
      for (const column of ['last_received_at', 'repeats', 'fingerprint'])
        await db.schema.alterTable('payment_notifications').dropColumn(column).execute();
    },
  };
}
