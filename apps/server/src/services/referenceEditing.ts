/*
 * Lets staff add, edit, retire and restore entries of the reference lists and set visa prices,
 * each change in one transaction with its audit record. One set of functions serves the six lists:
 * the kind picks the table, and the input is reduced to that list's own columns before it is
 * written. Expected refusals come back as outcome values, while a blank text and unforeseen
 * database errors are thrown. Retired rows are still read here, so they can be shown and restored.
 */
import type { Kysely, Transaction } from 'kysely';
import { isForeignKeyViolation, isUniqueViolation } from '../db/errors.ts';
import type { DB } from '../db/schema.ts';
import {
  type FeeInput,
  REFERENCE_BODIES,
  type ReferenceInput,
  type ReferenceKind,
} from '../schemas/reference.ts';
import { recordAudit } from './auditLog.ts';

/** The table behind each list; the kind comes from the route, never from a request. */
export const REFERENCE_TABLES = {
  countries: 'countries',
  visa_types: 'visa_types',
  durations: 'visa_durations',
  nationalities: 'nationalities',
  areas: 'areas',
  circles: 'circles',
} as const satisfies Record<ReferenceKind, keyof DB>;

// Kuwait: every governorate of the seed belongs to it.
const KUWAIT_CITY_ID = 1;

/**
 * A row of whichever list was read. A null retired_at means the entry is in use; yes-or-no columns
 * arrive as 1 or 0, the way columnsOf writes them.
 */
export type Entry = { id: number; retired_at: string | null } & Record<string, string | number | null>;

export type EditOutcome =
  | { kind: 'saved'; entry: Entry }
  | { kind: 'not-found' }
  | { kind: 'duplicate' }
  | { kind: 'unknown-parent'; field: string };

/**
 * Kysely cannot type a table name chosen at run time, so each list is treated as this one table
 * with Entry rows. Only the types are bent: the query still runs on the table looked up by kind,
 * and the compiler no longer checks column names.
 */
type AnyTable = 'countries';
const loose = (db: Kysely<DB> | Transaction<DB>) => db as unknown as Kysely<Record<AnyTable, Entry>>;

export async function listEntries(db: Kysely<DB>, kind: ReferenceKind): Promise<Entry[]> {
  return loose(db)
    .selectFrom(REFERENCE_TABLES[kind] as AnyTable)
    .selectAll()
    .orderBy('id')
    .execute() as Promise<Entry[]>;
}

/**
 * Given a transaction it also sees that transaction's own writes, which is how the state after a
 * change is read back for the audit.
 */
function findEntry(
  db: Kysely<DB> | Transaction<DB>,
  kind: ReferenceKind,
  id: number,
): Promise<Entry | undefined> {
  return loose(db)
    .selectFrom(REFERENCE_TABLES[kind] as AnyTable)
    .selectAll()
    .where('id', '=', id)
    .executeTakeFirst() as Promise<Entry | undefined>;
}

/**
 * The column to name when the database refuses a reference to a missing parent. Kinds that are not
 * listed fall back to id.
 */
const PARENT_FIELDS: Partial<Record<ReferenceKind, string>> = {
  visa_types: 'country_id',
  durations: 'visa_type_id',
  circles: 'area_id',
};

/** The stored columns of a staff member's input: a duration takes its country from its visa type. */
async function columnsOf(
  trx: Transaction<DB>,
  kind: ReferenceKind,
  input: Partial<ReferenceInput<ReferenceKind>>,
): Promise<{ values: Record<string, string | number> } | { unknownParent: string }> {
  const values: Record<string, string | number> = {};
  // Only the list's own members: a body's other keys would otherwise name columns.
  for (const key of Object.keys(REFERENCE_BODIES[kind].properties)) {
    // A member that is absent or null matches none of the branches and gets no column, so a
    // partial edit leaves the stored value alone. A text of spaces only is trimmed to an empty
    // one, which blankField then finds.
    const value = (input as Record<string, unknown>)[key];
    if (typeof value === 'boolean') values[key] = value ? 1 : 0;
    else if (typeof value === 'string') values[key] = value.trim();
    else if (typeof value === 'number') values[key] = value;
  }
  // The country is stored on the duration too and has to agree with its visa type: moving a
  // duration to a visa type of country 3 also writes country_id 3. An edit that does not name the
  // visa type leaves both columns as they are.
  if (kind === 'durations' && values.visa_type_id !== undefined) {
    const type = await trx
      .selectFrom('visa_types')
      .select('country_id')
      .where('id', '=', Number(values.visa_type_id))
      .executeTakeFirst();
    if (!type) return { unknownParent: 'visa_type_id' };
    values.country_id = type.country_id;
  }
  return { values };
}

/**
 * The name of the first empty text, or undefined if there is none. The strict comparison lets the
 * number 0 through, and texts must have been trimmed before.
 */
const blankField = (values: Record<string, string | number>) =>
  Object.entries(values).find(([, value]) => value === '')?.[0];

/**
 * Wraps the whole transaction, so a constraint error has already rolled everything back by the
 * time it becomes an outcome. Catching it inside would let the callback return normally and ask
 * for a commit after a failed statement.
 */
async function saving(run: () => Promise<EditOutcome>, kind: ReferenceKind): Promise<EditOutcome> {
  try {
    // The await matters: without it a rejected promise would leave the function without passing
    // through the catch below.
    return await run();
  } catch (error) {
    if (isUniqueViolation(error)) return { kind: 'duplicate' };
    if (isForeignKeyViolation(error)) return { kind: 'unknown-parent', field: PARENT_FIELDS[kind] ?? 'id' };
    throw error;
  }
}

/**
 * Thrown rather than returned, so the open transaction rolls back; saving does not recognise it
 * and passes it on to the caller with the column's name.
 */
export class BlankFieldError extends Error {
  constructor(readonly field: string) {
    super(`${field} is blank`);
  }
}

/** Adds an entry with its audit record; a list's name or code taken already is a duplicate. */
export function addEntry(
  db: Kysely<DB>,
  kind: ReferenceKind,
  input: ReferenceInput<ReferenceKind>,
  staffId: number,
  now: Date,
): Promise<EditOutcome> {
  const stamp = now.toISOString();
  return saving(
    () =>
      db.transaction().execute(async (trx) => {
        const columns = await columnsOf(trx, kind, input);
        // Returning here ends the transaction normally, which is harmless because nothing has been
        // written yet.
        if ('unknownParent' in columns) return { kind: 'unknown-parent', field: columns.unknownParent };
        const { values } = columns;
        const blank = blankField(values);
        if (blank) throw new BlankFieldError(blank);
        // Set after the input was filtered, so the value never depends on what the body contained.
        if (kind === 'areas') values.city_id = KUWAIT_CITY_ID;
        const { id } = await loose(trx)
          .insertInto(REFERENCE_TABLES[kind] as AnyTable)
          .values({ ...values, created_at: stamp, updated_at: stamp } as never)
          .returning('id')
          .executeTakeFirstOrThrow();
        // Read back instead of assembled from the input, so the audit and the answer also show
        // columns the database filled in itself.
        const entry = (await findEntry(trx, kind, id)) as Entry;
        // Written through the same transaction: if the audit record fails, the new entry goes with
        // it.
        await recordAudit(trx, {
          staffId,
          action: 'add',
          entity: kind,
          entityId: id,
          before: null,
          after: entry,
          at: stamp,
        });
        return { kind: 'saved', entry };
      }),
    kind,
  );
}

/** Changes the given members of an entry; the audit keeps the entry as it was and as it became. */
export function editEntry(
  db: Kysely<DB>,
  kind: ReferenceKind,
  id: number,
  input: Partial<ReferenceInput<ReferenceKind>>,
  staffId: number,
  now: Date,
): Promise<EditOutcome> {
  const stamp = now.toISOString();
  return saving(
    () =>
      db.transaction().execute(async (trx) => {
        // Serves twice: it tells a missing entry from a present one, and it is the audit's earlier
        // state, so it has to be read before the update.
        const before = await findEntry(trx, kind, id);
        if (!before) return { kind: 'not-found' };
        const columns = await columnsOf(trx, kind, input);
        if ('unknownParent' in columns) return { kind: 'unknown-parent', field: columns.unknownParent };
        const { values } = columns;
        const blank = blankField(values);
        if (blank) throw new BlankFieldError(blank);
        // updated_at is always in the set, so the statement stays valid when no member was given;
        // such an edit still moves the stamp and is audited.
        await loose(trx)
          .updateTable(REFERENCE_TABLES[kind] as AnyTable)
          .set({ ...values, updated_at: stamp } as never)
          .where('id', '=', id)
          .execute();
        const entry = (await findEntry(trx, kind, id)) as Entry;
        await recordAudit(trx, {
          staffId,
          action: 'edit',
          entity: kind,
          entityId: id,
          before,
          after: entry,
          at: stamp,
        });
        return { kind: 'saved', entry };
      }),
    kind,
  );
}

/**
 * A retired entry leaves the app's lists and quotes but stays in the table, so the applications that name it keep
 * their history; restoring brings it back.
 */
export function retireEntry(
  db: Kysely<DB>,
  kind: ReferenceKind,
  id: number,
  retired: boolean,
  staffId: number,
  now: Date,
): Promise<EditOutcome> {
  const stamp = now.toISOString();
  return db.transaction().execute(async (trx): Promise<EditOutcome> => {
    const before = await findEntry(trx, kind, id);
    if (!before) return { kind: 'not-found' };
    // Already in the wanted state: retiring an entry whose retired_at is set compares true with
    // true and returns it untouched. A repeated request therefore keeps the first retirement date
    // and adds no audit record.
    if ((before.retired_at !== null) === retired) return { kind: 'saved', entry: before };
    await loose(trx)
      .updateTable(REFERENCE_TABLES[kind] as AnyTable)
      .set({ retired_at: retired ? stamp : null, updated_at: stamp } as never)
      .where('id', '=', id)
      .execute();
    const entry = (await findEntry(trx, kind, id)) as Entry;
    await recordAudit(trx, {
      staffId,
      action: retired ? 'retire' : 'restore',
      entity: kind,
      entityId: id,
      before,
      after: entry,
      at: stamp,
    });
    return { kind: 'saved', entry };
  });
}

/** One visa type's fee table: its durations down, every nationality across, the prices where they are set. */
export async function feeGrid(db: Kysely<DB>, visaTypeId: number) {
  const type = await db
    .selectFrom('visa_types')
    .select(['id', 'name', 'country_id'])
    .where('id', '=', visaTypeId)
    .executeTakeFirst();
  if (!type) return null;
  // The prices are sparse: a pair without a row is simply absent from the list, whereas a visa
  // taken off sale appears with price 0.
  const [durations, nationalities, prices] = await Promise.all([
    db
      .selectFrom('visa_durations')
      .select(['id', 'duration', 'retired_at'])
      .where('visa_type_id', '=', visaTypeId)
      .orderBy('days')
      .orderBy('id')
      .execute(),
    db.selectFrom('nationalities').select(['id', 'name_ar', 'retired_at']).orderBy('id').execute(),
    db
      .selectFrom('visa_fees')
      .select(['duration_id', 'nationality_id', 'price'])
      .where('visa_type_id', '=', visaTypeId)
      .where('country_id', '=', type.country_id)
      .execute(),
  ]);
  // Retired durations and nationalities are flagged rather than left out, so their prices still
  // have a row and a column to stand in.
  return {
    visa_type: type,
    durations: durations.map((d) => ({ id: d.id, duration: d.duration, retired: d.retired_at !== null })),
    nationalities: nationalities.map((n) => ({
      id: n.id,
      name_ar: n.name_ar,
      retired: n.retired_at !== null,
    })),
    prices,
  };
}

export type FeeOutcome =
  | { kind: 'saved'; fee: { duration_id: number; nationality_id: number; price: number } }
  | { kind: 'unknown'; field: 'visa_type_id' | 'duration_id' | 'nationality_id' };

/**
 * Sets one cell of the fee table. A price of 0 takes the visa off sale for that nationality: the row stays, so the
 * seed does not bring the old price back.
 */
export async function setFee(
  db: Kysely<DB>,
  input: FeeInput,
  staffId: number,
  now: Date,
): Promise<FeeOutcome> {
  const stamp = now.toISOString();
  return db.transaction().execute(async (trx): Promise<FeeOutcome> => {
    // Both ids must match, so a duration that exists under another visa type is answered as an
    // unknown duration_id.
    const duration = await trx
      .selectFrom('visa_durations')
      .select(['id', 'country_id'])
      .where('id', '=', input.duration_id)
      .where('visa_type_id', '=', input.visa_type_id)
      .executeTakeFirst();
    if (!duration) return { kind: 'unknown', field: 'duration_id' };
    const nationality = await trx
      .selectFrom('nationalities')
      .select('id')
      .where('id', '=', input.nationality_id)
      .executeTakeFirst();
    if (!nationality) return { kind: 'unknown', field: 'nationality_id' };
    // The country comes from the duration's row, not from the input. These four columns identify
    // one cell and are used alike by the lookup, the upsert and the audit.
    const key = {
      country_id: duration.country_id,
      visa_type_id: input.visa_type_id,
      duration_id: input.duration_id,
      nationality_id: input.nationality_id,
    };
    // Read before the upsert, which would overwrite the old price; whether a row was found also
    // decides between add and edit in the audit.
    const before = await trx
      .selectFrom('visa_fees')
      .select(['id', 'price'])
      .where('country_id', '=', key.country_id)
      .where('visa_type_id', '=', key.visa_type_id)
      .where('duration_id', '=', key.duration_id)
      .where('nationality_id', '=', key.nationality_id)
      .executeTakeFirst();
    // Relies on a unique constraint over these four columns. The insert becomes an update when the
    // cell exists, and the id comes back either way.
    const { id } = await trx
      .insertInto('visa_fees')
      .values({ ...key, price: input.price })
      .onConflict((oc) =>
        oc
          .columns(['country_id', 'visa_type_id', 'duration_id', 'nationality_id'])
          .doUpdateSet({ price: input.price }),
      )
      .returning('id')
      .executeTakeFirstOrThrow();
    // Taking a visa priced 12 off sale is recorded as an edit from price 12 to price 0; a cell set
    // for the first time has null as its earlier state.
    await recordAudit(trx, {
      staffId,
      action: before ? 'edit' : 'add',
      entity: 'visa_fees',
      entityId: id,
      before: before ? { ...key, price: before.price } : null,
      after: { ...key, price: input.price },
      at: stamp,
    });
    return {
      kind: 'saved',
      fee: { duration_id: input.duration_id, nationality_id: input.nationality_id, price: input.price },
    };
  });
}
