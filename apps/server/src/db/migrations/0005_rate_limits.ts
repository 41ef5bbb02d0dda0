import type { Kysely, Migration } from 'kysely';
import type { Dialect } from '../database.ts';

/**
 * Request counters per key and fixed window, shared by every server on the database; expires_at lets the sweep
 * remove old windows of every limit with one indexed range.
 */
export function rateLimitsMigration(_dialect: Dialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('rate_limit_counters')
        .addColumn('key', 'text', (c) => c.notNull())
        .addColumn('window_start', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .addColumn('count', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('rate_limit_counters_key_window', ['key', 'window_start'])
        .execute();
      await db.schema
        .createIndex('rate_limit_counters_expires_at')
        .on('rate_limit_counters')
        .column('expires_at')
        .execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropTable('rate_limit_counters').execute();
    },
  };
}
