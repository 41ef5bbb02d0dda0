/*
 * Writes and lists the log of staff changes. An entry carries the state before and after a change,
 * stored as JSON text beside the staff id and the entity concerned. Listing applies the filters to
 * one base query, then derives both the page and the total from it.
 */
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.ts';

export interface AuditEntry {
  staffId: number;
  action: string;
  entity: string;
  entityId: number | null;
  before: unknown;
  after: unknown;
  at: string;
}

/**
 * Missing values become SQL null rather than the text "null"; 0 and false are kept as "0" and
 * "false".
 */
const asJson = (value: unknown) => (value === undefined || value === null ? null : JSON.stringify(value));

/** Written in the transaction of the change it describes, so there is no change without its entry. */
export async function recordAudit(db: Kysely<DB>, entry: AuditEntry): Promise<void> {
  await db
    .insertInto('audit_log')
    .values({
      staff_id: entry.staffId,
      action: entry.action,
      entity: entry.entity,
      entity_id: entry.entityId,
      before: asJson(entry.before),
      after: asJson(entry.after),
      created_at: entry.at,
    })
    .execute();
}

export interface AuditFilters {
  staffId?: number;
  entity?: string;
  /**
   * The range is half open: `from` is included, `to` is not.
   */
  from?: string;
  to?: string;
}

export async function listAudit(db: Kysely<DB>, filters: AuditFilters, page: number, perPage: number) {
  let query = db.selectFrom('audit_log as l').innerJoin('staff as s', 's.id', 'l.staff_id');
  if (filters.staffId !== undefined) query = query.where('l.staff_id', '=', filters.staffId);
  if (filters.entity) query = query.where('l.entity', '=', filters.entity);
  if (filters.from) query = query.where('l.created_at', '>=', filters.from);
  if (filters.to) query = query.where('l.created_at', '<', filters.to);
  // Kysely builders are immutable, so both queries start from the same filters and the count
  // ignores the paging. Pages count from 1: page 3 of 20 skips 40 rows.
  const [rows, count] = await Promise.all([
    query
      .select([
        'l.id',
        'l.created_at',
        'l.action',
        'l.entity',
        'l.entity_id',
        'l.before',
        'l.after',
        's.name as staff_name',
        's.email as staff_email',
      ])
      .orderBy('l.created_at', 'desc')
      .orderBy('l.id', 'desc')
      .limit(perPage)
      .offset((page - 1) * perPage)
      .execute(),
    query.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
  ]);
  // PostgreSQL drivers can return a count as text, hence the conversion.
  return { items: rows, total: Number(count.total) };
}
