import { type Kysely, sql } from 'kysely';
import type { Dialect } from '../../apps/server/src/db/database.ts';
import type { DB } from '../../apps/server/src/db/schema.ts';

/**
 * What must hold in any committed state: the engine's own checks (SQLite), and the money rules: an invoiced request
 * has its applicants, an invoice's total is its applicants' totals plus the region's price, a paid invoice has
 * exactly one paid payment of its full amount, and every paid payment belongs to a paid invoice.
 */
export async function integrityProblems(db: Kysely<DB>, dialect: Dialect): Promise<string[]> {
  const problems: string[] = [];
  if (dialect === 'sqlite') {
    const integrity = await sql<{ integrity_check: string }>`pragma integrity_check`.execute(db);
    const messages = integrity.rows.map((row) => Object.values(row)[0]);
    if (messages.join() !== 'ok') problems.push(`integrity_check: ${messages.join('; ')}`);
    const foreign = await sql`pragma foreign_key_check`.execute(db);
    if (foreign.rows.length > 0)
      problems.push(`foreign_key_check: ${JSON.stringify(foreign.rows.slice(0, 5))}`);
  }

  const totals = await db
    .selectFrom('invoices')
    .innerJoin('visa_requests', 'visa_requests.id', 'invoices.visa_request_id')
    .leftJoin('visa_applicants', 'visa_applicants.visa_request_id', 'invoices.visa_request_id')
    .select((eb) => [
      'invoices.invoice_number as invoice',
      'invoices.total_amount as total',
      'visa_requests.service_price as service',
      eb.fn.count<number>('visa_applicants.id').as('applicants'),
      eb.fn.coalesce(eb.fn.sum<number>('visa_applicants.total_price'), sql<number>`0`).as('sum'),
    ])
    .groupBy(['invoices.invoice_number', 'invoices.total_amount', 'visa_requests.service_price'])
    .execute();
  for (const row of totals) {
    if (Number(row.applicants) === 0) problems.push(`invoice ${row.invoice} has no applicants`);
    else if (Number(row.sum) + Number(row.service) !== Number(row.total)) {
      problems.push(
        `invoice ${row.invoice}: total ${row.total} != applicants ${row.sum} + service ${row.service}`,
      );
    }
  }

  const applicants = await db
    .selectFrom('visa_applicants')
    .select(['client_uuid', 'application_number', 'single_price', 'total_price'])
    .execute();
  for (const a of applicants) {
    if (a.application_number * a.single_price !== a.total_price) {
      problems.push(
        `applicant ${a.client_uuid}: ${a.application_number} x ${a.single_price} != ${a.total_price}`,
      );
    }
  }

  const paid = await db
    .selectFrom('invoices')
    .leftJoin('payments', (join) =>
      // Money owed back (a second payment, one after a cancellation) pays no invoice.
      join
        .onRef('payments.invoice_id', '=', 'invoices.id')
        .on('payments.status', '=', 'paid')
        .on('payments.refund_state', 'is', null),
    )
    .select((eb) => [
      'invoices.invoice_number as invoice',
      'invoices.is_paid as isPaid',
      'invoices.paid_at as paidAt',
      'invoices.total_amount as total',
      eb.fn.count<number>('payments.id').as('paidPayments'),
      eb.fn.min('payments.amount').as('amount'),
    ])
    .groupBy(['invoices.invoice_number', 'invoices.is_paid', 'invoices.paid_at', 'invoices.total_amount'])
    .execute();
  for (const row of paid) {
    const count = Number(row.paidPayments);
    if (
      row.isPaid === 1 &&
      (count !== 1 || row.paidAt === null || Number(row.amount) !== Number(row.total))
    ) {
      problems.push(
        `paid invoice ${row.invoice}: ${count} paid payments, amount ${row.amount}, paid_at ${row.paidAt}`,
      );
    }
    if (row.isPaid !== 1 && count > 0)
      problems.push(`unpaid invoice ${row.invoice} has ${count} paid payments`);
  }
  return problems;
}

/** What the server answered for one submission: its invoice and what that invoice must hold. */
export interface AcknowledgedSubmission {
  invoiceNumber: string;
  total: number;
  visaRequestId: number;
  mobile: string;
  records: number;
}

/** Every stored invoice with its request, number and count of applicant records. */
export function storedInvoices(db: Kysely<DB>) {
  return db
    .selectFrom('invoices')
    .innerJoin('visa_requests', 'visa_requests.id', 'invoices.visa_request_id')
    .innerJoin('users', 'users.id', 'visa_requests.user_id')
    .select((eb) => [
      'invoices.invoice_number as invoiceNumber',
      'invoices.total_amount as total',
      'visa_requests.id as visaRequestId',
      'users.mobile as mobile',
      eb
        .selectFrom('visa_applicants')
        .select((inner) => inner.fn.countAll<number>().as('n'))
        .whereRef('visa_applicants.visa_request_id', '=', 'visa_requests.id')
        .as('records'),
    ])
    .execute();
}

/** The acknowledged submissions that are missing, or stored other than as acknowledged. */
export function notStoredAsAcknowledged(
  invoices: Awaited<ReturnType<typeof storedInvoices>>,
  acknowledged: AcknowledgedSubmission[],
): AcknowledgedSubmission[] {
  const byNumber = new Map(invoices.map((row) => [row.invoiceNumber, row]));
  return acknowledged.filter((a) => {
    const row = byNumber.get(a.invoiceNumber);
    return (
      !row ||
      row.total !== a.total ||
      row.visaRequestId !== a.visaRequestId ||
      row.mobile !== a.mobile ||
      Number(row.records) !== a.records
    );
  });
}
