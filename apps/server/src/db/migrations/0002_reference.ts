/*
 * Creates the price-list tables: countries with their visa types, durations and fees per
 * nationality, and areas with their circles. Tables are created parents first, because PostgreSQL
 * refuses a foreign key to a table that does not exist yet, and dropped in the opposite order. The
 * unique constraints let the database itself refuse a second row for the same choice.
 */
import type { Kysely, Migration } from 'kysely';
import type { Dialect } from '../database.ts';
import { withId } from './columns.ts';

export function referenceMigration(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // required_visa is an integer on both engines and becomes 1 when an insert leaves it out.
      await withId(db.schema.createTable('countries'), dialect)
        .addColumn('code', 'text', (c) => c.notNull().unique())
        .addColumn('name_ar', 'text', (c) => c.notNull())
        .addColumn('name_en', 'text', (c) => c.notNull())
        .addColumn('required_visa', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();

      // Names are unique within a country only: two countries may both have a type of the same
      // name, but one country cannot have it twice.
      await withId(db.schema.createTable('visa_types'), dialect)
        .addColumn('country_id', 'integer', (c) => c.notNull().references('countries.id'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .addUniqueConstraint('visa_types_country_name', ['country_id', 'name'])
        .execute();

      // The two foreign keys are checked separately, so whoever writes a row takes country_id from
      // the visa type's own row. Uniqueness needs only the type, which already belongs to one
      // country.
      await withId(db.schema.createTable('visa_durations'), dialect)
        .addColumn('country_id', 'integer', (c) => c.notNull().references('countries.id'))
        .addColumn('visa_type_id', 'integer', (c) => c.notNull().references('visa_types.id'))
        .addColumn('duration', 'text', (c) => c.notNull())
        .addColumn('days', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .addUniqueConstraint('visa_durations_type_duration', ['visa_type_id', 'duration'])
        .execute();

      // Has to exist before visa_fees, which references it.
      await withId(db.schema.createTable('nationalities'), dialect)
        .addColumn('code', 'text', (c) => c.notNull().unique())
        .addColumn('name_ar', 'text', (c) => c.notNull())
        .addColumn('name_en', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();

      // One price for each combination of the four ids: the same type and duration for two
      // nationalities is two rows, while a second price for the same four is refused.
      await withId(db.schema.createTable('visa_fees'), dialect)
        .addColumn('country_id', 'integer', (c) => c.notNull().references('countries.id'))
        .addColumn('visa_type_id', 'integer', (c) => c.notNull().references('visa_types.id'))
        .addColumn('duration_id', 'integer', (c) => c.notNull().references('visa_durations.id'))
        .addColumn('nationality_id', 'integer', (c) => c.notNull().references('nationalities.id'))
        .addColumn('price', 'integer', (c) => c.notNull())
        .addUniqueConstraint('visa_fees_combination', [
          'country_id',
          'visa_type_id',
          'duration_id',
          'nationality_id',
        ])
        .execute();

      // city_id has no foreign key, so the database accepts any integer here.
      await withId(db.schema.createTable('areas'), dialect)
        .addColumn('city_id', 'integer', (c) => c.notNull())
        .addColumn('area', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .addUniqueConstraint('areas_city_area', ['city_id', 'area'])
        .execute();

      // both_price is stored on its own, not worked out from the other two, so changing get_price
      // or deliver_price leaves it as it was.
      await withId(db.schema.createTable('circles'), dialect)
        .addColumn('area_id', 'integer', (c) => c.notNull().references('areas.id'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('get_price', 'integer', (c) => c.notNull())
        .addColumn('deliver_price', 'integer', (c) => c.notNull())
        .addColumn('both_price', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .addUniqueConstraint('circles_area_name', ['area_id', 'name'])
        .execute();
    },
    async down(db: Kysely<unknown>) {
      // Children come before their parents, since dropping a table that others still reference
      // fails in PostgreSQL, and in SQLite when rows still point to it.
      for (const table of [
        'circles',
        'areas',
        'visa_fees',
        'nationalities',
        'visa_durations',
        'visa_types',
        'countries',
      ]) {
        await db.schema.dropTable(table).execute();
      }
    },
  };
}
