import { type Kysely, type Migration, sql } from 'kysely';
import type { Dialect } from '../database.ts';

/**
 * Which reference version each listening server has heard, and when it last said so, so a change can answer once
 * every live server serves it. The heartbeat is the database's own clock, so servers' clocks need not agree.
 */
export function referenceListenersMigration(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('reference_listeners')
        .addColumn('instance_id', 'text', (c) => c.primaryKey())
        .addColumn('heard_version', 'integer', (c) => c.notNull())
        .addColumn('heartbeat_at', dialect === 'postgres' ? 'timestamptz' : 'text', (c) =>
          c.notNull().defaultTo(dialect === 'postgres' ? sql`now()` : sql`CURRENT_TIMESTAMP`),
        )
        .execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropTable('reference_listeners').execute();
    },
  };
}
