/*
 * Describes what the staff side exchanges with the server: signing in, the filtered list of
 * applications, one application in detail, moving it between workflow states, retrying a message
 * and the passport collection run. The list leads to an id, the id to ApplicationDetail, whose
 * allowed_moves offer the states that MoveBody may name, and Moved returns the new state with its
 * next moves. Small schemas such as MoveSchema, MessageSchema and NotificationSchema are shared
 * between replies, so a change to one shows in each reply that holds it.
 */
import { type Static, Type } from 'typebox';
import { IdText, text } from './common.ts';

/**
 * The same eight texts are spelled out again in WorkflowStateSchema below; a state added to one
 * has to be added to the other.
 */
export const WORKFLOW_STATES = [
  'submitted',
  'paid',
  'passports_collected',
  'lodged',
  'visa_issued',
  'visa_refused',
  'passports_returned',
  'cancelled',
] as const;

/**
 * Written as separate literals so that the derived type is the union of the exact texts rather
 * than plain string.
 */
export const WorkflowStateSchema = Type.Union([
  Type.Literal('submitted'),
  Type.Literal('paid'),
  Type.Literal('passports_collected'),
  Type.Literal('lodged'),
  Type.Literal('visa_issued'),
  Type.Literal('visa_refused'),
  Type.Literal('passports_returned'),
  Type.Literal('cancelled'),
]);

export const StaffMemberSchema = Type.Object({
  id: Type.Integer(),
  email: Type.String(),
  name: Type.String(),
  role: Type.Union([Type.Literal('agent'), Type.Literal('admin')]),
});

/**
 * Only upper bounds: an empty e-mail or password passes the schema and is left for the sign-in
 * itself to refuse.
 */
export const SignInBody = Type.Object({ email: text(254), password: text(1024) });
export type SignInInput = Static<typeof SignInBody>;

export const SignedIn = Type.Object({
  data: Type.Object({ staff: StaffMemberSchema, csrf_token: Type.String() }),
});
export const SignedOut = Type.Object({ data: Type.Object({ signed_out: Type.Boolean() }) });

/**
 * Checks the shape, not the calendar: "2024-13-45" matches, so code that uses the date must cope
 * with an impossible one.
 */
const DateText = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$', maxLength: 10 });
/**
 * The value stays text and needs at least one digit. Zero and leading zeros pass: with a maxLength
 * of 3, "0", "007" and "999" are accepted and "1000" is refused.
 */
const Digits = (maxLength: number) => Type.String({ pattern: '^\\d+$', maxLength });

/** The filters of the list and its export, as query parameters; every one may be left out. */
export const ApplicationFilters = Type.Object({
  state: Type.Optional(WorkflowStateSchema),
  paid: Type.Optional(Type.Union([Type.Literal('yes'), Type.Literal('no')])),
  from: Type.Optional(DateText),
  to: Type.Optional(DateText),
  country_id: Type.Optional(IdText()),
  visa_type_id: Type.Optional(IdText()),
  area_id: Type.Optional(IdText()),
  mobile: Type.Optional(Digits(8)),
});
export type ApplicationFiltersInput = Static<typeof ApplicationFilters>;

/**
 * Spreads the filters instead of repeating them, so a filter added there is accepted by the list
 * too. The digit limits allow page up to 999999 and per_page up to 999; any tighter limit, and
 * page 0, are for the code that reads them.
 */
export const ApplicationListQuery = Type.Object({
  ...ApplicationFilters.properties,
  page: Type.Optional(Digits(6)),
  per_page: Type.Optional(Digits(3)),
});
export type ApplicationListQueryInput = Static<typeof ApplicationListQuery>;

/**
 * The member must be present and may be null, unlike Type.Optional, which lets it be absent. The
 * generic parameter keeps the exact schema type, so Static gives, for example, string | null.
 */
const Nullable = <T extends Parameters<typeof Type.Union>[0][number]>(schema: T) =>
  Type.Union([schema, Type.Null()]);

/**
 * total_amount and invoice_number may be null, but is_paid is a plain boolean, so a row without an
 * invoice still has to say false or true.
 */
export const ApplicationRowSchema = Type.Object({
  id: Type.Integer(),
  created_at: Type.String(),
  state: WorkflowStateSchema,
  customer_name: Type.String(),
  mobile: Type.String(),
  country: Type.String(),
  visa_type: Type.String(),
  governorate: Type.String(),
  region: Type.String(),
  persons: Type.Integer(),
  total_amount: Nullable(Type.Integer()),
  is_paid: Type.Boolean(),
  invoice_number: Nullable(Type.String()),
});

export const ApplicationList = Type.Object({
  data: Type.Object({
    items: Type.Array(ApplicationRowSchema),
    /** Exact up to 1,000; "more" says there are more than that. */
    total: Type.Integer(),
    more: Type.Boolean(),
    page: Type.Integer(),
    per_page: Type.Integer(),
  }),
});

/**
 * The id arrives as text: "7", "007" and "0" all pass, and a number above MAX_ID is refused before
 * it can reach a query.
 */
export const IdParams = Type.Object({ id: IdText() });
export type IdParamsInput = Static<typeof IdParams>;

const MoveSchema = Type.Object({
  id: Type.Integer(),
  from_state: WorkflowStateSchema,
  to_state: WorkflowStateSchema,
  staff_name: Nullable(Type.String()),
  note: Nullable(Type.String()),
  created_at: Type.String(),
});

/**
 * move_id ties a message to the move it belongs to, so a client can match it with an entry of
 * moves in the detail.
 */
const MessageSchema = Type.Object({
  id: Type.Integer(),
  move_id: Type.Integer(),
  text: Type.String(),
  status: Type.Union([Type.Literal('pending'), Type.Literal('sent'), Type.Literal('failed')]),
  attempts: Type.Integer(),
  last_error: Nullable(Type.String()),
  created_at: Type.String(),
  sent_at: Nullable(Type.String()),
});

const NotificationSchema = Type.Object({
  received_at: Type.String(),
  /** When the latest repeat came, for a notification received more than once. */
  last_received_at: Nullable(Type.String()),
  repeats: Type.Integer(),
  outcome: Type.String(),
  detail: Nullable(Type.String()),
});

/**
 * Only the page can be chosen; the page size comes back in the reply as per_page.
 */
export const NotificationPageQuery = Type.Object({ page: Type.Optional(Digits(6)) });

/**
 * total counts all the items, not those on this page: a total of 45 with per_page 20 means three
 * pages.
 */
export const NotificationPageReply = Type.Object({
  data: Type.Object({
    items: Type.Array(NotificationSchema),
    total: Type.Integer(),
    page: Type.Integer(),
    per_page: Type.Integer(),
  }),
});

/**
 * invoice is null as a whole when there is none, so its members need no null checks of their own
 * apart from paid_at. Each payment carries just its first page of notifications; the rest are read
 * through NotificationPageQuery.
 */
export const ApplicationDetail = Type.Object({
  data: Type.Object({
    id: Type.Integer(),
    created_at: Type.String(),
    updated_at: Type.String(),
    state: WorkflowStateSchema,
    allowed_moves: Type.Array(WorkflowStateSchema),
    customer: Type.Object({ name: Type.String(), mobile: Type.String(), email: Nullable(Type.String()) }),
    country: Type.String(),
    visa_type: Type.String(),
    duration: Type.String(),
    address: Type.Object({
      governorate: Type.String(),
      region: Type.String(),
      block: Type.String(),
      street: Type.String(),
      avenue: Nullable(Type.String()),
      house_apartment: Type.String(),
      floor: Nullable(Type.String()),
      need_delivery: Type.Boolean(),
      description: Nullable(Type.String()),
    }),
    service_price: Type.Integer(),
    applicants: Type.Array(
      Type.Object({
        nationality: Type.String(),
        persons: Type.Integer(),
        single_price: Type.Integer(),
        total_price: Type.Integer(),
      }),
    ),
    invoice: Nullable(
      Type.Object({
        invoice_number: Type.String(),
        total_amount: Type.Integer(),
        is_paid: Type.Boolean(),
        paid_at: Nullable(Type.String()),
      }),
    ),
    payments: Type.Array(
      Type.Object({
        id: Type.Integer(),
        link: Type.String(),
        amount: Type.Integer(),
        status: Type.String(),
        created_at: Type.String(),
        /** The newest page; `notifications_total` says how many there are in all. */
        notifications: Type.Array(NotificationSchema),
        notifications_total: Type.Integer(),
      }),
    ),
    moves: Type.Array(MoveSchema),
    messages: Type.Array(MessageSchema),
  }),
});

/**
 * Any of the eight states passes here, including one the application cannot move to now; that
 * depends on its current state, which the schema does not know.
 */
export const MoveBody = Type.Object({ to: WorkflowStateSchema, note: Type.Optional(text(1000)) });
export type MoveInput = Static<typeof MoveBody>;

/**
 * allowed_moves comes again because it depends on the state just reached; a client should replace
 * its old choices with these. message is null when the move has none to show.
 */
export const Moved = Type.Object({
  data: Type.Object({
    state: WorkflowStateSchema,
    allowed_moves: Type.Array(WorkflowStateSchema),
    message: Nullable(MessageSchema),
  }),
});

/**
 * Both ids are checked for form only, not that the message belongs to the application.
 */
export const MessageParams = Type.Object({ id: IdText(), messageId: IdText() });
export const MessageRetried = Type.Object({ data: MessageSchema });

/**
 * Governorate and region are absent because CollectionGroups carries them as the headings a pickup
 * is listed under.
 */
const PickupSchema = Type.Object({
  id: Type.Integer(),
  customer_name: Type.String(),
  mobile: Type.String(),
  block: Type.String(),
  street: Type.String(),
  avenue: Nullable(Type.String()),
  house_apartment: Type.String(),
  floor: Nullable(Type.String()),
  persons: Type.Integer(),
  paid_at: Nullable(Type.String()),
});
export type Pickup = Static<typeof PickupSchema>;

const CollectionGroups = Type.Object({
  governorates: Type.Array(
    Type.Object({
      governorate: Type.String(),
      regions: Type.Array(Type.Object({ region: Type.String(), applications: Type.Array(PickupSchema) })),
    }),
  ),
});
export type CollectionGroupsOutput = Static<typeof CollectionGroups>;

export const CollectionRun = Type.Object({ data: CollectionGroups });

/** A streamed body: the schema documents it, the stream is sent as it comes. */
export const CsvStream = Type.Unsafe<NodeJS.ReadableStream>(
  Type.String({ description: 'UTF-8 CSV with a byte-order mark, streamed.' }),
);

/**
 * Retired entries are marked rather than dropped, so older applications can still be filtered by
 * them.
 */
const Choice = Type.Object({ id: Type.Integer(), name: Type.String(), retired: Type.Boolean() });
export const FilterChoices = Type.Object({
  data: Type.Object({
    countries: Type.Array(Choice),
    visa_types: Type.Array(Type.Object({ ...Choice.properties, country_id: Type.Integer() })),
    areas: Type.Array(Choice),
  }),
});
