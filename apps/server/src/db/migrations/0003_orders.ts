/*
 * Creates the tables an order passes through: a visa request, its applicants, its one invoice, the
 * payments tried on that invoice, and the notifications received about payments. Each links to the
 * one before by foreign key, without cascades, so a request that has applicants or an invoice
 * cannot be deleted first. It needs the tables of migrations 0001 and 0002 to be there.
 */
import type { Kysely, Migration } from 'kysely';
import type { Dialect } from '../database.ts';
import { withId } from './columns.ts';

export function ordersMigration(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // service_price is kept in the request, so a later change of the circle's prices does not
      // alter an order already placed. circle_id is required even where need_delivery is 0.
      await withId(db.schema.createTable('visa_requests'), dialect)
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('country_id', 'integer', (c) => c.notNull().references('countries.id'))
        .addColumn('visa_type_id', 'integer', (c) => c.notNull().references('visa_types.id'))
        .addColumn('duration_id', 'integer', (c) => c.notNull().references('visa_durations.id'))
        .addColumn('circle_id', 'integer', (c) => c.notNull().references('circles.id'))
        .addColumn('need_delivery', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('payment_type', 'text')
        .addColumn('description', 'text')
        .addColumn('service_type', 'text')
        .addColumn('block', 'text', (c) => c.notNull())
        .addColumn('street', 'text', (c) => c.notNull())
        .addColumn('avenue', 'text')
        .addColumn('house_apartment', 'text', (c) => c.notNull())
        .addColumn('floor', 'text')
        .addColumn('service_price', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('visa_requests_user_id').on('visa_requests').column('user_id').execute();

      // client_uuid is unique over the whole table, not per request, so sending the same applicant
      // again fails instead of adding a second row. nationality_name stands beside the id and
      // keeps its text if the nationality is renamed.
      await withId(db.schema.createTable('visa_applicants'), dialect)
        .addColumn('visa_request_id', 'integer', (c) => c.notNull().references('visa_requests.id'))
        .addColumn('client_uuid', 'text', (c) => c.notNull().unique())
        .addColumn('nationality_id', 'integer', (c) => c.notNull().references('nationalities.id'))
        .addColumn('nationality_name', 'text', (c) => c.notNull())
        .addColumn('application_number', 'integer', (c) => c.notNull())
        .addColumn('single_price', 'integer', (c) => c.notNull())
        .addColumn('total_price', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('visa_applicants_request_id')
        .on('visa_applicants')
        .column('visa_request_id')
        .execute();

      // The unique visa_request_id allows one invoice per request, and its index also serves the
      // lookup by request. No constraint ties is_paid to paid_at, so an update has to set both.
      await withId(db.schema.createTable('invoices'), dialect)
        .addColumn('visa_request_id', 'integer', (c) => c.notNull().unique().references('visa_requests.id'))
        .addColumn('invoice_number', 'text', (c) => c.notNull().unique())
        .addColumn('total_amount', 'integer', (c) => c.notNull())
        .addColumn('is_paid', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('paid_at', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();

      // invoice_id is not unique here: an invoice may have several payments, each with its own
      // link and amount. A payment starts as 'pending' unless the insert says otherwise.
      await withId(db.schema.createTable('payments'), dialect)
        .addColumn('invoice_id', 'integer', (c) => c.notNull().references('invoices.id'))
        .addColumn('link', 'text', (c) => c.notNull().unique())
        .addColumn('amount', 'integer', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull().defaultTo('pending'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('payments_invoice_id').on('payments').column('invoice_id').execute();

      // payment_id may be null and invoice_number is plain text without a foreign key, so a
      // notification that matches no payment can still be recorded, with its outcome.
      await withId(db.schema.createTable('payment_notifications'), dialect)
        .addColumn('payment_id', 'integer', (c) => c.references('payments.id'))
        .addColumn('invoice_number', 'text')
        .addColumn('received_at', 'text', (c) => c.notNull())
        .addColumn('outcome', 'text', (c) => c.notNull())
        .addColumn('detail', 'text')
        .execute();
    },
    async down(db: Kysely<unknown>) {
      // Goes from the last link of the chain back to visa_requests, so no table is dropped while
      // another still references it.
      for (const table of [
        'payment_notifications',
        'payments',
        'invoices',
        'visa_applicants',
        'visa_requests',
      ]) {
        await db.schema.dropTable(table).execute();
      }
    },
  };
}
