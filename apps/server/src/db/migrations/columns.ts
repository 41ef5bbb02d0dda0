import type { CreateTableBuilder } from 'kysely';
import type { Dialect } from '../database.ts';

/** Integer primary key that the database numbers itself, in each dialect's own way. */
export function withId<TB extends string>(table: CreateTableBuilder<TB, never>, dialect: Dialect) {
  return dialect === 'sqlite'
    ? table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity());
}
