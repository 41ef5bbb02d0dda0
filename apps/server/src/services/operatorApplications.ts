import { type Kysely, sql } from 'kysely';
import type { DB, WorkflowState } from '../db/schema.ts';
import type { ApplicationFiltersInput, CollectionGroupsOutput } from '../schemas/operator.ts';
import { kuwaitDateTime } from './orders.ts';
import { allowedMoves } from './passportWorkflow.ts';

export const PER_PAGE = 50;
export const MAX_PER_PAGE = 200;

// Kuwait keeps UTC+3 all year; staff pick days of their own calendar.
const KUWAIT_OFFSET_MS = 3 * 60 * 60 * 1000;

/** The first instant of a Kuwaiti day ("2025-03-14"), as stored timestamps write it; null for no such day. */
export function kuwaitDayStart(day: string, addDays = 0): string | null {
  const midnight = Date.parse(`${day}T00:00:00.000Z`);
  if (Number.isNaN(midnight) || new Date(midnight).toISOString().slice(0, 10) !== day) return null;
  return new Date(midnight + addDays * 86_400_000 - KUWAIT_OFFSET_MS).toISOString();
}

export interface ApplicationRow {
  id: number;
  created_at: string;
  state: WorkflowState;
  customer_name: string;
  mobile: string;
  country: string;
  visa_type: string;
  governorate: string;
  region: string;
  persons: number;
  total_amount: number | null;
  is_paid: boolean;
  invoice_number: string | null;
}

/** The smallest digit text after every text that starts with these digits ("6009" → "601"), or null ("99"). */
export function nextDigits(prefix: string): string | null {
  const last = prefix.replace(/9+$/, '');
  if (last === '') return null;
  return `${last.slice(0, -1)}${Number(last.at(-1)) + 1}`;
}

/**
 * The ids of the filtered applications, newest first. Only the tables a filter needs are joined, so the walk down the
 * (created_at, id) index stops as soon as a page is full.
 */
function filteredIds(db: Kysely<DB>, filters: ApplicationFiltersInput) {
  let q = db.selectFrom('visa_requests as r');
  if (filters.state) q = q.where('r.workflow_state', '=', filters.state);
  if (filters.paid === 'yes') {
    q = q.where((eb) =>
      eb.exists(
        eb
          .selectFrom('invoices as i')
          .select('i.id')
          .whereRef('i.visa_request_id', '=', 'r.id')
          .where('i.is_paid', '=', 1),
      ),
    );
  }
  if (filters.paid === 'no') {
    q = q.where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('invoices as i')
            .select('i.id')
            .whereRef('i.visa_request_id', '=', 'r.id')
            .where('i.is_paid', '=', 1),
        ),
      ),
    );
  }
  if (filters.from) q = q.where('r.created_at', '>=', kuwaitDayStart(filters.from) ?? '9999');
  if (filters.to) q = q.where('r.created_at', '<', kuwaitDayStart(filters.to, 1) ?? '0000');
  if (filters.country_id) q = q.where('r.country_id', '=', Number(filters.country_id));
  if (filters.visa_type_id) q = q.where('r.visa_type_id', '=', Number(filters.visa_type_id));
  if (filters.area_id) {
    const areaId = Number(filters.area_id);
    q = q.where('r.circle_id', 'in', (eb) =>
      eb.selectFrom('circles').select('id').where('area_id', '=', areaId),
    );
  }
  if (filters.mobile) {
    // Digits only (the schema says so), so a prefix cannot carry a wildcard.
    const mobile = filters.mobile;
    q = q.where('r.user_id', 'in', (eb) => {
      const users = eb.selectFrom('users').select('id');
      if (mobile.length === 8) return users.where('mobile', '=', mobile);
      // A range rather than LIKE, so the index of the numbers serves it on both engines.
      const above = nextDigits(mobile);
      const from = users.where('mobile', '>=', mobile);
      return above === null ? from : from.where('mobile', '<', above);
    });
  }
  return q;
}

type Filtered = ReturnType<typeof filteredIds>;

/** The list's columns for the applications a query selects. */
function detailed(query: Filtered) {
  return query
    .innerJoin('users as u', 'u.id', 'r.user_id')
    .innerJoin('countries as c', 'c.id', 'r.country_id')
    .innerJoin('visa_types as t', 't.id', 'r.visa_type_id')
    .innerJoin('circles as ci', 'ci.id', 'r.circle_id')
    .innerJoin('areas as a', 'a.id', 'ci.area_id')
    .leftJoin('invoices as i', 'i.visa_request_id', 'r.id')
    .select([
      'r.id as id',
      'r.created_at as created_at',
      'r.workflow_state as state',
      'u.name as customer_name',
      'u.mobile as mobile',
      'c.name_ar as country',
      't.name as visa_type',
      'a.area as governorate',
      'ci.name as region',
      'i.total_amount as total_amount',
      'i.is_paid as is_paid',
      'i.invoice_number as invoice_number',
    ])
    .select((eb) =>
      eb
        .selectFrom('visa_applicants as va')
        .select((inner) => inner.fn.sum<number>('va.application_number').as('n'))
        .whereRef('va.visa_request_id', '=', 'r.id')
        .as('persons'),
    );
}

type DetailedRow = Awaited<ReturnType<ReturnType<typeof detailed>['execute']>>[number];

const toRow = (row: DetailedRow): ApplicationRow => ({
  ...row,
  persons: Number(row.persons ?? 0),
  is_paid: row.is_paid === 1,
});

/** The rows of these applications, in the order of the ids given. */
async function rowsOf(db: Kysely<DB>, ids: number[]): Promise<ApplicationRow[]> {
  if (ids.length === 0) return [];
  const rows = await detailed(db.selectFrom('visa_requests as r').where('r.id', 'in', ids)).execute();
  const byId = new Map(rows.map((row) => [row.id, toRow(row)]));
  return ids.map((id) => byId.get(id)).filter((row): row is ApplicationRow => row !== undefined);
}

/**
 * Past this many the count stops: counting a million rows on every page costs more than the page, and "more than
 * 1,000" tells staff to narrow the filter just as well.
 */
export const COUNT_LIMIT = 1000;

export async function listApplications(
  db: Kysely<DB>,
  filters: ApplicationFiltersInput,
  page: number,
  perPage: number,
): Promise<{ items: ApplicationRow[]; total: number; more: boolean }> {
  const [ids, counted] = await Promise.all([
    filteredIds(db, filters)
      .select('r.id')
      .orderBy('r.created_at', 'desc')
      .orderBy('r.id', 'desc')
      .limit(perPage)
      .offset((page - 1) * perPage)
      .execute(),
    db
      .selectFrom(
        filteredIds(db, filters)
          .select('r.id')
          .limit(COUNT_LIMIT + 1)
          .as('f'),
      )
      .select((eb) => eb.fn.countAll<number>().as('total'))
      .executeTakeFirstOrThrow(),
  ]);
  const total = Number(counted.total);
  return {
    items: await rowsOf(
      db,
      ids.map((r) => r.id),
    ),
    total: Math.min(total, COUNT_LIMIT),
    more: total > COUNT_LIMIT,
  };
}

export const EXPORT_BATCH = 10_000;

/**
 * The filtered list, newest first, read in batches that continue after the last row seen: memory stays bounded by a
 * batch however many applications there are, and no batch reads rows it skips. The next batch is read while the
 * last one is written out.
 */
export async function* exportApplications(
  db: Kysely<DB>,
  filters: ApplicationFiltersInput,
): AsyncGenerator<ApplicationRow[]> {
  type Batch = { rows: ApplicationRow[]; last: { created_at: string; id: number } | null };
  // One ordered walk per batch: the engines then follow the joins by their keys instead of hashing whole tables.
  const read = async (after: { created_at: string; id: number } | null): Promise<Batch> => {
    let query = filteredIds(db, filters);
    if (after) {
      query = query.where((eb) =>
        eb(eb.refTuple('r.created_at', 'r.id'), '<', eb.tuple(after.created_at, after.id)),
      );
    }
    const batch = await detailed(query)
      .orderBy('r.created_at', 'desc')
      .orderBy('r.id', 'desc')
      .limit(EXPORT_BATCH)
      .execute();
    const end = batch.at(-1);
    return {
      rows: batch.map(toRow),
      last: end && batch.length === EXPORT_BATCH ? { created_at: end.created_at, id: end.id } : null,
    };
  };
  let next: Promise<Batch> | null = read(null);
  while (next) {
    const batch: Batch = await next;
    next = batch.last ? read(batch.last) : null;
    // A read started ahead and never awaited (the download was dropped) must not surface as an unhandled rejection.
    next?.catch(() => {});
    if (batch.rows.length > 0) yield batch.rows;
  }
}

const CSV_HEADER = [
  'رقم الطلب',
  'التاريخ',
  'الحالة',
  'اسم العميل',
  'رقم الهاتف',
  'الدولة',
  'نوع التأشيرة',
  'المحافظة',
  'المنطقة',
  'عدد الأشخاص',
  'المبلغ الإجمالي',
  'مدفوع',
  'رقم الفاتورة',
];

const NEEDS_CARE = /^[=+\-@\t\r]|[",\r\n]/;

/**
 * A text cell quoted when it must be; one a spreadsheet would run as a formula (customers type their own names and
 * addresses) is kept as text by a leading apostrophe.
 */
export function csvCell(value: string | number | null): string {
  if (value === null) return '';
  if (typeof value === 'number') return String(value);
  // Most cells need neither: one test keeps the export's cost per row down.
  if (!NEEDS_CARE.test(value)) return value;
  const text = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

export const CSV_BOM = '\uFEFF';

export function csvHeaderLine(): string {
  return `${CSV_BOM}${CSV_HEADER.map(csvCell).join(',')}\r\n`;
}

export function csvLine(row: ApplicationRow): string {
  return `${[
    row.id,
    kuwaitDateTime(row.created_at),
    row.state,
    row.customer_name,
    row.mobile,
    row.country,
    row.visa_type,
    row.governorate,
    row.region,
    row.persons,
    row.total_amount,
    row.is_paid ? 'نعم' : 'لا',
    row.invoice_number,
  ]
    .map(csvCell)
    .join(',')}\r\n`;
}

/**
 * The export's CSV, opened by reading its first batch: a fault there (a bad filter, the database away) is thrown
 * here, before the reply's first byte, so the staff member gets an error status instead of a file cut short.
 */
export async function applicationsCsv(
  db: Kysely<DB>,
  filters: ApplicationFiltersInput,
): Promise<AsyncGenerator<string>> {
  const batches = exportApplications(db, filters);
  const first = await batches.next();
  return (async function* () {
    let chunk = csvHeaderLine();
    if (first.done) {
      yield chunk;
      return;
    }
    for (const row of first.value) chunk += csvLine(row);
    yield chunk;
    for await (const rows of batches) {
      chunk = '';
      for (const row of rows) chunk += csvLine(row);
      yield chunk;
    }
  })();
}

const noteOrNull = (value: string | null) => (value === null || value === '' ? null : value);

/** Everything the application's page shows, or null when there is no such application. */
export async function applicationDetail(db: Kysely<DB>, id: number) {
  const request = await db
    .selectFrom('visa_requests as r')
    .innerJoin('users as u', 'u.id', 'r.user_id')
    .innerJoin('countries as c', 'c.id', 'r.country_id')
    .innerJoin('visa_types as t', 't.id', 'r.visa_type_id')
    .innerJoin('visa_durations as d', 'd.id', 'r.duration_id')
    .innerJoin('circles as ci', 'ci.id', 'r.circle_id')
    .innerJoin('areas as a', 'a.id', 'ci.area_id')
    .select([
      'r.id',
      'r.created_at',
      'r.updated_at',
      'r.workflow_state',
      'r.block',
      'r.street',
      'r.avenue',
      'r.house_apartment',
      'r.floor',
      'r.need_delivery',
      'r.description',
      'r.service_price',
      'u.name as customer_name',
      'u.mobile as mobile',
      'u.email as email',
      'c.name_ar as country',
      't.name as visa_type',
      'd.duration as duration',
      'a.area as governorate',
      'ci.name as region',
    ])
    .where('r.id', '=', id)
    .executeTakeFirst();
  if (!request) return null;

  const [applicants, invoice, payments, moves, messages] = await Promise.all([
    db
      .selectFrom('visa_applicants')
      .select(['nationality_name', 'application_number', 'single_price', 'total_price'])
      .where('visa_request_id', '=', id)
      .orderBy('id')
      .execute(),
    db
      .selectFrom('invoices')
      .select(['id', 'invoice_number', 'total_amount', 'is_paid', 'paid_at'])
      .where('visa_request_id', '=', id)
      .executeTakeFirst(),
    db
      .selectFrom('payments')
      .innerJoin('invoices', 'invoices.id', 'payments.invoice_id')
      .select(['payments.id', 'payments.link', 'payments.amount', 'payments.status', 'payments.created_at'])
      .where('invoices.visa_request_id', '=', id)
      .orderBy('payments.id')
      .execute(),
    db
      .selectFrom('application_moves as m')
      .leftJoin('staff as s', 's.id', 'm.staff_id')
      .select(['m.id', 'm.from_state', 'm.to_state', 's.name as staff_name', 'm.note', 'm.created_at'])
      .where('m.visa_request_id', '=', id)
      .orderBy('m.id')
      .execute(),
    db
      .selectFrom('customer_messages')
      .select(['id', 'move_id', 'text', 'status', 'attempts', 'last_error', 'created_at', 'sent_at'])
      .where('visa_request_id', '=', id)
      .orderBy('id')
      .execute(),
  ]);
  const notificationPages = await Promise.all(payments.map((p) => paymentNotifications(db, p.id, 1)));

  return {
    id: request.id,
    created_at: request.created_at,
    updated_at: request.updated_at,
    state: request.workflow_state,
    allowed_moves: allowedMoves(request.workflow_state),
    customer: { name: request.customer_name, mobile: request.mobile, email: request.email },
    country: request.country,
    visa_type: request.visa_type,
    duration: request.duration,
    address: {
      governorate: request.governorate,
      region: request.region,
      block: request.block,
      street: request.street,
      avenue: noteOrNull(request.avenue),
      house_apartment: request.house_apartment,
      floor: noteOrNull(request.floor),
      need_delivery: request.need_delivery === 1,
      description: noteOrNull(request.description),
    },
    service_price: request.service_price,
    applicants: applicants.map((a) => ({
      nationality: a.nationality_name,
      persons: a.application_number,
      single_price: a.single_price,
      total_price: a.total_price,
    })),
    invoice: invoice
      ? {
          invoice_number: invoice.invoice_number,
          total_amount: invoice.total_amount,
          is_paid: invoice.is_paid === 1,
          paid_at: invoice.paid_at,
        }
      : null,
    payments: payments.map((p, i) => {
      const { items, total } = notificationPages[i] as NotificationPage;
      return { ...p, notifications: items, notifications_total: total };
    }),
    moves,
    messages,
  };
}

export const NOTIFICATIONS_PER_PAGE = 20;

export interface NotificationPage {
  items: {
    received_at: string;
    last_received_at: string | null;
    repeats: number;
    outcome: string;
    detail: string | null;
  }[];
  total: number;
}

/** One page of a payment's gateway notifications, newest first; a repeated one is one row with its count. */
export async function paymentNotifications(
  db: Kysely<DB>,
  paymentId: number,
  page: number,
): Promise<NotificationPage> {
  const [items, count] = await Promise.all([
    db
      .selectFrom('payment_notifications')
      .select(['received_at', 'last_received_at', 'repeats', 'outcome', 'detail'])
      .where('payment_id', '=', paymentId)
      .orderBy('id', 'desc')
      .limit(NOTIFICATIONS_PER_PAGE)
      .offset((page - 1) * NOTIFICATIONS_PER_PAGE)
      .execute(),
    db
      .selectFrom('payment_notifications')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('payment_id', '=', paymentId)
      .executeTakeFirstOrThrow(),
  ]);
  return { items, total: Number(count.n) };
}

/** The paid applications whose passports wait to be collected, by governorate and region, oldest payment first. */
export async function collectionRun(db: Kysely<DB>): Promise<CollectionGroupsOutput> {
  const rows = await db
    .selectFrom('visa_requests as r')
    .innerJoin('users as u', 'u.id', 'r.user_id')
    .innerJoin('circles as ci', 'ci.id', 'r.circle_id')
    .innerJoin('areas as a', 'a.id', 'ci.area_id')
    .leftJoin('invoices as i', 'i.visa_request_id', 'r.id')
    .select((eb) => [
      'r.id as id',
      'u.name as customer_name',
      'u.mobile as mobile',
      'r.block as block',
      'r.street as street',
      'r.avenue as avenue',
      'r.house_apartment as house_apartment',
      'r.floor as floor',
      'i.paid_at as paid_at',
      'a.area as governorate',
      'ci.name as region',
      eb
        .selectFrom('visa_applicants as va')
        .select((inner) =>
          inner.fn.coalesce(inner.fn.sum<number>('va.application_number'), sql<number>`0`).as('n'),
        )
        .whereRef('va.visa_request_id', '=', 'r.id')
        .as('persons'),
    ])
    .where('r.workflow_state', '=', 'paid')
    .orderBy('a.id')
    .orderBy('ci.name')
    .orderBy('i.paid_at')
    .orderBy('r.id')
    .execute();

  const governorates: CollectionGroupsOutput['governorates'] = [];
  for (const { governorate, region, persons, ...application } of rows) {
    let group = governorates.at(-1);
    if (group?.governorate !== governorate) {
      group = { governorate, regions: [] };
      governorates.push(group);
    }
    let place = group.regions.at(-1);
    if (place?.region !== region) {
      place = { region, applications: [] };
      group.regions.push(place);
    }
    place.applications.push({
      ...application,
      avenue: noteOrNull(application.avenue),
      floor: noteOrNull(application.floor),
      persons: Number(persons ?? 0),
    });
  }
  return { governorates };
}

/** What the list's filters offer, retired entries included: old applications still name them. */
export async function filterChoices(db: Kysely<DB>) {
  const [countries, types, areas] = await Promise.all([
    db.selectFrom('countries').select(['id', 'name_ar as name', 'retired_at']).orderBy('id').execute(),
    db.selectFrom('visa_types').select(['id', 'name', 'country_id', 'retired_at']).orderBy('id').execute(),
    db.selectFrom('areas').select(['id', 'area as name', 'retired_at']).orderBy('id').execute(),
  ]);
  const choice = <T extends { retired_at: string | null }>({ retired_at, ...rest }: T) => ({
    ...rest,
    retired: retired_at !== null,
  });
  return { countries: countries.map(choice), visa_types: types.map(choice), areas: areas.map(choice) };
}
