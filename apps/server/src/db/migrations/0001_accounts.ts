/*
 * Creates the tables for users, their access tokens and one-time codes, and drops them again on
 * the way down. Tokens hang on a user by foreign key, while codes carry only a mobile number and
 * so need no user row. The id columns come from withId, which is given the dialect.
 */
import type { Kysely, Migration } from 'kysely';
import type { Dialect } from '../database.ts';
import { withId } from './columns.ts';

export function accountsMigration(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await withId(db.schema.createTable('users'), dialect)
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('email', 'text')
        .addColumn('mobile', 'text', (c) => c.notNull().unique())
        .addColumn('password_hash', 'text')
        .addColumn('is_guest', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();

      // Deleting a user deletes that user's tokens with it, through the cascade.
      await withId(db.schema.createTable('access_tokens'), dialect)
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .addColumn('revoked_at', 'text')
        .execute();
      // Neither engine indexes a foreign key by itself; without this, the cascade would scan the
      // whole table for each deleted user.
      await db.schema.createIndex('access_tokens_user_id').on('access_tokens').column('user_id').execute();

      await withId(db.schema.createTable('otp_codes'), dialect)
        .addColumn('mobile', 'text', (c) => c.notNull())
        .addColumn('code_hash', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('used_at', 'text')
        .execute();
      // Mobile comes first, so one number's codes lie together in order of creation.
      await db.schema
        .createIndex('otp_codes_mobile_created_at')
        .on('otp_codes')
        .columns(['mobile', 'created_at'])
        .execute();
    },
    async down(db: Kysely<unknown>) {
      // access_tokens must go before users, which it references.
      await db.schema.dropTable('otp_codes').execute();
      await db.schema.dropTable('access_tokens').execute();
      await db.schema.dropTable('users').execute();
    },
  };
}
