import type { Kysely, Migration } from 'kysely';

/**
 * The order-history lookup reads one number's applications newest first: an index that holds the order and every
 * column the lookup reads of them answers it without a sort or a visit to each row. Its first column also serves
 * everything the user_id index served, so that one goes.
 */
export function historyIndexMigration(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createIndex('visa_requests_user_history')
        .on('visa_requests')
        .columns(['user_id', 'created_at', 'id', 'visa_type_id', 'updated_at'])
        .execute();
      await db.schema.dropIndex('visa_requests_user_id').execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.createIndex('visa_requests_user_id').on('visa_requests').column('user_id').execute();
      await db.schema.dropIndex('visa_requests_user_history').execute();
    },
  };
}
