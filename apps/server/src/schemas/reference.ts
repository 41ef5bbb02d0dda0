/*
 * Describes how staff maintain the reference lists, the visa fees and the view of the audit log.
 * REFERENCE_BODIES is the centre: its keys name the lists, and the input types follow from it.
 * Entries are retired and restored through a flag, and fees are edited one cell at a time on a
 * grid of durations and nationalities for one visa type.
 */
import { type Static, Type } from 'typebox';
import { IdInteger, IdText } from './common.ts';

/**
 * Refuses an empty name, but one made of spaces alone passes.
 */
const Name = (maxLength = 100) => Type.String({ minLength: 1, maxLength });
/**
 * Whole numbers only, both ends included: 0 and 100000 pass, 12.5 and 100001 do not.
 */
const Price = Type.Integer({ minimum: 0, maximum: 100_000 });
/**
 * Starts at 1, so the 0 that IdInteger allows by default is refused.
 */
const Id = IdInteger(1);
/**
 * Upper-case Latin letters only: "KW" and "KWT" pass, "kw" does not.
 */
const Code = Type.String({ pattern: '^[A-Z]{2,3}$' });

/** The members staff give for a new entry of each reference list; an edit gives any of them. */
export const REFERENCE_BODIES = {
  countries: Type.Object({
    code: Code,
    name_ar: Name(),
    name_en: Name(),
    required_visa: Type.Optional(Type.Boolean()),
  }),
  visa_types: Type.Object({ country_id: Id, name: Name() }),
  durations: Type.Object({
    visa_type_id: Id,
    duration: Name(50),
    days: Type.Integer({ minimum: 1, maximum: 3650 }),
  }),
  nationalities: Type.Object({ code: Code, name_ar: Name(), name_en: Name() }),
  areas: Type.Object({ area: Name() }),
  circles: Type.Object({
    area_id: Id,
    name: Name(),
    get_price: Price,
    deliver_price: Price,
    both_price: Price,
  }),
} as const;

export type ReferenceKind = keyof typeof REFERENCE_BODIES;
/**
 * Picks the input by list name: ReferenceInput<'areas'> is { area: string }.
 */
export type ReferenceInput<K extends ReferenceKind> = Static<(typeof REFERENCE_BODIES)[K]>;

/**
 * Only id and retired_at are fixed, so one schema serves lists with different columns. The other
 * values are text, numbers or null; a boolean such as required_visa has to be turned into one of
 * these.
 */
export const ReferenceEntry = Type.Object(
  { id: Type.Integer(), retired_at: Type.Union([Type.String(), Type.Null()]) },
  { additionalProperties: Type.Union([Type.String(), Type.Number(), Type.Null()]) },
);

export const ReferenceList = Type.Object({ data: Type.Object({ items: Type.Array(ReferenceEntry) }) });
export const ReferenceSaved = Type.Object({ data: ReferenceEntry });

/**
 * One body for both directions: true retires an entry, false restores it.
 */
export const RetireBody = Type.Object({ retired: Type.Boolean() });

export const FeeGridQuery = Type.Object({ visa_type_id: IdText() });
/**
 * prices is a flat list of cells, each found by its duration_id and nationality_id together. The
 * schema does not require a cell for every pair, so a reader must allow for a missing one.
 */
export const FeeGrid = Type.Object({
  data: Type.Object({
    visa_type: Type.Object({ id: Type.Integer(), name: Type.String(), country_id: Type.Integer() }),
    durations: Type.Array(
      Type.Object({ id: Type.Integer(), duration: Type.String(), retired: Type.Boolean() }),
    ),
    nationalities: Type.Array(
      Type.Object({ id: Type.Integer(), name_ar: Type.String(), retired: Type.Boolean() }),
    ),
    prices: Type.Array(
      Type.Object({ duration_id: Type.Integer(), nationality_id: Type.Integer(), price: Type.Integer() }),
    ),
  }),
});
/**
 * The price is required and cannot be null, so 0 sets a fee of nothing rather than clearing the
 * cell. That the duration belongs to the visa type is not checked here.
 */
export const FeeBody = Type.Object({ visa_type_id: Id, duration_id: Id, nationality_id: Id, price: Price });
export type FeeInput = Static<typeof FeeBody>;
export const FeeSaved = Type.Object({
  data: Type.Object({ duration_id: Type.Integer(), nationality_id: Type.Integer(), price: Type.Integer() }),
});

/**
 * The dates are matched by shape only, and entity by its characters, not against a list of known
 * names.
 */
export const AuditQuery = Type.Object({
  staff_id: Type.Optional(IdText()),
  entity: Type.Optional(Type.String({ pattern: '^[a-z_]{1,32}$' })),
  from: Type.Optional(Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' })),
  to: Type.Optional(Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' })),
  page: Type.Optional(Type.String({ pattern: '^\\d{1,6}$' })),
});
export type AuditQueryInput = Static<typeof AuditQuery>;

const Nullable = <T extends Parameters<typeof Type.Union>[0][number]>(schema: T) =>
  Type.Union([schema, Type.Null()]);

/**
 * before and after are texts rather than nested objects, and either may be null, as may entity_id.
 */
export const AuditList = Type.Object({
  data: Type.Object({
    items: Type.Array(
      Type.Object({
        id: Type.Integer(),
        created_at: Type.String(),
        action: Type.String(),
        entity: Type.String(),
        entity_id: Nullable(Type.Integer()),
        before: Nullable(Type.String()),
        after: Nullable(Type.String()),
        staff_name: Type.String(),
        staff_email: Type.String(),
      }),
    ),
    total: Type.Integer(),
    page: Type.Integer(),
    per_page: Type.Integer(),
  }),
});

export const StaffList = Type.Object({
  data: Type.Object({
    items: Type.Array(
      Type.Object({ id: Type.Integer(), email: Type.String(), name: Type.String(), role: Type.String() }),
    ),
  }),
});
