/*
 * Adds the staff side of the database: new tables for accounts, sessions, moves, messages and the
 * audit log, plus new columns on visa_requests and the reference tables. Moves and audit entries
 * point at staff, and messages point at moves, which fixes the order of creation and, reversed, of
 * removal. Existing applications get a starting state derived from their invoices. Running down
 * discards the recorded states, so a later up can rebuild only 'submitted' and 'paid'.
 */
import { type Kysely, type Migration, sql } from 'kysely';
import type { Dialect } from '../database.ts';
import { withId } from './columns.ts';

/** Reference tables whose entries staff retire instead of deleting: applications keep pointing at them. */
export const RETIRABLE_TABLES = [
  'countries',
  'visa_types',
  'visa_durations',
  'nationalities',
  'areas',
  'circles',
] as const;

/**
 * Staff accounts and their sessions, the passport workflow of each application with its moves and the customer's
 * messages about them, the audit log, and the retirement of reference entries.
 */
export function operatorMigration(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await withId(db.schema.createTable('staff'), dialect)
        .addColumn('email', 'text', (c) => c.notNull().unique())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('role', 'text', (c) => c.notNull())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('failed_attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('locked_until', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();

      // Deleting a staff row takes its sessions with it. The references from application_moves and
      // audit_log have no such cascade, so they block deleting anyone who appears there.
      await withId(db.schema.createTable('staff_sessions'), dialect)
        .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id').onDelete('cascade'))
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('last_seen_at', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .addColumn('ended_at', 'text')
        .execute();
      await db.schema
        .createIndex('staff_sessions_staff_id')
        .on('staff_sessions')
        .column('staff_id')
        .execute();

      // The default is what lets a not-null column be added to a table that already has rows: each
      // of them starts as 'submitted'.
      await db.schema
        .alterTable('visa_requests')
        .addColumn('workflow_state', 'text', (c) => c.notNull().defaultTo('submitted'))
        .execute();
      // Runs after the column exists and corrects the default. One paid invoice is enough: an
      // application with invoices marked 0 and 1 becomes 'paid', while one with no invoice or only
      // unpaid ones stays 'submitted'.
      await sql`update visa_requests set workflow_state = 'paid'
        where id in (select visa_request_id from invoices where is_paid = 1)`.execute(db);
      // The id after created_at gives applications with the same timestamp a fixed order, so a
      // listing sorted by both columns can be read straight from the index.
      await db.schema
        .createIndex('visa_requests_created_at')
        .on('visa_requests')
        .columns(['created_at', 'id'])
        .execute();
      // With the state first, the applications of one state form a single range that is already in
      // created_at and id order.
      await db.schema
        .createIndex('visa_requests_state_created_at')
        .on('visa_requests')
        .columns(['workflow_state', 'created_at', 'id'])
        .execute();

      // staff_id may be null here, so a move can be recorded without a staff member; the audit log
      // requires one.
      await withId(db.schema.createTable('application_moves'), dialect)
        .addColumn('visa_request_id', 'integer', (c) => c.notNull().references('visa_requests.id'))
        .addColumn('from_state', 'text', (c) => c.notNull())
        .addColumn('to_state', 'text', (c) => c.notNull())
        .addColumn('staff_id', 'integer', (c) => c.references('staff.id'))
        .addColumn('note', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('application_moves_request_id')
        .on('application_moves')
        .column('visa_request_id')
        .execute();

      // One message per move at most: the unique move id keeps a retried or repeated move from texting twice.
      await withId(db.schema.createTable('customer_messages'), dialect)
        .addColumn('visa_request_id', 'integer', (c) => c.notNull().references('visa_requests.id'))
        .addColumn('move_id', 'integer', (c) => c.notNull().unique().references('application_moves.id'))
        .addColumn('mobile', 'text', (c) => c.notNull())
        .addColumn('text', 'text', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('last_error', 'text')
        .addColumn('claimed_until', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('sent_at', 'text')
        .execute();
      // Rows of one status lie together in id order, so the lowest ids of a status are found
      // without sorting.
      await db.schema
        .createIndex('customer_messages_status')
        .on('customer_messages')
        .columns(['status', 'id'])
        .execute();

      await withId(db.schema.createTable('audit_log'), dialect)
        .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id'))
        .addColumn('action', 'text', (c) => c.notNull())
        .addColumn('entity', 'text', (c) => c.notNull())
        .addColumn('entity_id', 'integer')
        .addColumn('before', 'text')
        .addColumn('after', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('audit_log_created_at')
        .on('audit_log')
        .columns(['created_at', 'id'])
        .execute();

      // The column is nullable without a default, so existing entries have null in retired_at
      // after the migration.
      for (const table of RETIRABLE_TABLES) {
        await db.schema.alterTable(table).addColumn('retired_at', 'text').execute();
      }
    },
    async down(db: Kysely<unknown>) {
      for (const table of RETIRABLE_TABLES) {
        await db.schema.alterTable(table).dropColumn('retired_at').execute();
      }
      // Messages reference moves, so they go first; the audit log and the moves must both be gone
      // before staff is dropped below.
      for (const table of ['audit_log', 'customer_messages', 'application_moves']) {
        await db.schema.dropTable(table).execute();
      }
      // visa_requests itself stays, so its indexes need dropping by name. The state index must go
      // before workflow_state, since SQLite refuses to drop a column that an index still uses.
      await db.schema.dropIndex('visa_requests_state_created_at').execute();
      await db.schema.dropIndex('visa_requests_created_at').execute();
      await db.schema.alterTable('visa_requests').dropColumn('workflow_state').execute();
      await db.schema.dropTable('staff_sessions').execute();
      await db.schema.dropTable('staff').execute();
    },
  };
}
