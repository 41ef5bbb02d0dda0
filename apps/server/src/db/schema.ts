/*
 * Describes the database to Kysely, so that queries are checked for table names, column names and
 * value types. The DB interface ties each table name to a row interface, and the aliases at the
 * end derive the shapes for reading, inserting and updating from those same interfaces. Columns
 * wrapped in Generated may be left out of an insert because the database fills them in. Everything
 * here is gone at run time, so an edit changes no table by itself and has to match the real
 * columns.
 */
import type { Generated, Insertable, Selectable, Updateable } from 'kysely';
import type { FlightTables } from './flightSchema.ts';
import type { HotelTables } from './hotelSchema.ts';

// Timestamps are ISO-8601 text (Date.toISOString), booleans are 0/1 integers, amounts are whole dinars.

export interface UsersTable {
  id: Generated<number>;
  name: string;
  email: string | null;
  mobile: string;
  password_hash: string | null;
  is_guest: number;
  created_at: string;
  updated_at: string;
}

export interface AccessTokensTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  created_at: string;
  /**
   * Date.toISOString gives fixed-width UTC text, so comparing two such values as strings also
   * orders them in time. A value written in another format or offset would break expiry
   * comparisons made in SQL.
   */
  expires_at: string;
  revoked_at: string | null;
}

export interface OtpCodesTable {
  id: Generated<number>;
  mobile: string;
  code_hash: string;
  created_at: string;
  expires_at: string;
  attempts: Generated<number>;
  used_at: string | null;
}

export interface CountriesTable {
  /**
   * Optional on insert, yet the seed supplies explicit ids for countries. PostgreSQL's sequence
   * does not notice those, which is why syncIdentity runs afterwards.
   */
  id: Generated<number>;
  code: string;
  name_ar: string;
  name_en: string;
  required_visa: number;
  created_at: string;
  updated_at: string;
  retired_at: Generated<string | null>;
}

export interface VisaTypesTable {
  id: Generated<number>;
  country_id: number;
  name: string;
  created_at: string;
  updated_at: string;
  retired_at: Generated<string | null>;
}

export interface VisaDurationsTable {
  id: Generated<number>;
  country_id: number;
  visa_type_id: number;
  /**
   * The text is part of the key the seed looks up, unique within a visa type, while the numeric
   * days feed the fee calculation. Rewording the text makes the next seed add a second row.
   */
  duration: string;
  days: number;
  created_at: string;
  updated_at: string;
  retired_at: Generated<string | null>;
}

export interface NationalitiesTable {
  id: Generated<number>;
  code: string;
  name_ar: string;
  name_en: string;
  created_at: string;
  updated_at: string;
  retired_at: Generated<string | null>;
}

/**
 * One price for each combination of country, visa type, duration and nationality. The seed writes
 * no row where feeFor gives null, so a missing row means that no fee was defined, which differs
 * from a price of 0.
 */
export interface VisaFeesTable {
  id: Generated<number>;
  country_id: number;
  visa_type_id: number;
  duration_id: number;
  nationality_id: number;
  price: number;
}

export interface AreasTable {
  id: Generated<number>;
  city_id: number;
  area: string;
  created_at: string;
  updated_at: string;
  retired_at: Generated<string | null>;
}

export interface CirclesTable {
  id: Generated<number>;
  area_id: number;
  name: string;
  get_price: number;
  deliver_price: number;
  /**
   * Stored in its own right and not derived from the other two prices, so changing get_price or
   * deliver_price leaves it as it was.
   */
  both_price: number;
  created_at: string;
  updated_at: string;
  retired_at: Generated<string | null>;
}

export interface VisaRequestsTable {
  id: Generated<number>;
  user_id: number;
  country_id: number;
  visa_type_id: number;
  duration_id: number;
  circle_id: number;
  need_delivery: number;
  payment_type: string | null;
  description: string | null;
  service_type: string | null;
  block: string;
  street: string;
  avenue: string | null;
  house_apartment: string;
  floor: string | null;
  service_price: number;
  created_at: string;
  updated_at: string;
  workflow_state: Generated<WorkflowState>;
}

export interface VisaApplicantsTable {
  id: Generated<number>;
  visa_request_id: number;
  client_uuid: string;
  nationality_id: number;
  /**
   * Text held beside the id, so renaming the nationality does not by itself change what this row
   * says.
   */
  nationality_name: string;
  application_number: number;
  single_price: number;
  total_price: number;
  created_at: string;
}

export interface InvoicesTable {
  id: Generated<number>;
  visa_request_id: number;
  invoice_number: string;
  total_amount: number;
  is_paid: Generated<number>;
  paid_at: string | null;
  created_at: string;
  updated_at: string;
  receipt_key: Generated<string | null>;
}

/** rejected: the gateway settled it, but not for this invoice's number and full amount. */
export type PaymentStatus = 'pending' | 'paid' | 'cancelled' | 'rejected';
export type RefundState = 'due' | 'refunded';
/** Why money taken is owed back: a second payment of one invoice, or one for a cancelled application. */
export type RefundReason = 'duplicate' | 'cancelled';

/**
 * Several payments may share an invoice_id, but the unique live_invoice_id lets only one of them
 * be live. Unique constraints accept many nulls, so former links can stay as rows; the old row has
 * to be set to null before a new link can take the invoice's place.
 */
export interface PaymentsTable {
  id: Generated<number>;
  invoice_id: number;
  link: string;
  amount: number;
  status: PaymentStatus;
  created_at: string;
  updated_at: string;
  /** The invoice's id while this is its live link, null otherwise; unique, so an invoice has one at most. */
  live_invoice_id: Generated<number | null>;
  expires_at: Generated<string | null>;
  checked_at: Generated<string | null>;
  paid_at: Generated<string | null>;
  refund_state: Generated<RefundState | null>;
  refund_reason: Generated<RefundReason | null>;
  refunded_at: Generated<string | null>;
  refunded_by: Generated<number | null>;
  refund_sms_sent_at: Generated<string | null>;
}

export interface PaymentNotificationsTable {
  id: Generated<number>;
  /**
   * This and invoice_number both accept null, so a notification can be recorded even when it is
   * tied to no payment.
   */
  payment_id: number | null;
  invoice_number: string | null;
  received_at: string;
  outcome: string;
  detail: string | null;
  /** Identifies the notification's content; a repeat of it adds to `repeats` instead of a row. */
  fingerprint: string | null;
  repeats: Generated<number>;
  last_received_at: string | null;
}

export interface ReferenceVersionTable {
  id: number;
  version: number;
}

export interface RateLimitCountersTable {
  key: string;
  window_start: string;
  expires_at: string;
  count: number;
}

/**
 * The same union types a request's current state and both ends of an application move, so a state
 * added here becomes valid in all three places. It does not say which moves between states are
 * allowed.
 */
export type WorkflowState =
  | 'submitted'
  | 'paid'
  | 'passports_collected'
  | 'lodged'
  | 'visa_issued'
  | 'visa_refused'
  | 'passports_returned'
  | 'cancelled';

export type StaffRole = 'agent' | 'admin';

export interface StaffTable {
  id: Generated<number>;
  email: string;
  name: string;
  role: StaffRole;
  password_hash: string;
  failed_attempts: Generated<number>;
  locked_until: string | null;
  created_at: string;
  updated_at: string;
}

export interface StaffSessionsTable {
  id: Generated<number>;
  staff_id: number;
  token_hash: string;
  created_at: string;
  last_seen_at: string;
  expires_at: string;
  ended_at: string | null;
}

export interface ApplicationMovesTable {
  id: Generated<number>;
  visa_request_id: number;
  from_state: WorkflowState;
  to_state: WorkflowState;
  /** Null for the move a verified payment makes. */
  staff_id: number | null;
  note: string | null;
  created_at: string;
}

export type MessageStatus = 'pending' | 'sent' | 'failed';

export interface CustomerMessagesTable {
  id: Generated<number>;
  visa_request_id: number;
  /**
   * Required, and the move's id is generated, so the move has to be inserted before its message.
   */
  move_id: number;
  mobile: string;
  text: string;
  status: MessageStatus;
  attempts: Generated<number>;
  last_error: string | null;
  claimed_until: string | null;
  created_at: string;
  sent_at: string | null;
}

export interface AuditLogTable {
  id: Generated<number>;
  staff_id: number;
  action: string;
  entity: string;
  entity_id: number | null;
  /**
   * Plain text, as is the column after it, so a structured value must be serialised before it is
   * stored.
   */
  before: string | null;
  after: string | null;
  created_at: string;
}

export interface ReferenceListenersTable {
  instance_id: string;
  heard_version: number;
  /** timestamptz on PostgreSQL (the only engine whose servers listen). */
  heartbeat_at: Date | string;
}

/**
 * The keys go into the SQL as table names, so they must match the database exactly. Hotel and
 * flight tables join through extends, which lets one query builder and one transaction span them
 * all.
 */
export interface DB extends HotelTables, FlightTables {
  users: UsersTable;
  access_tokens: AccessTokensTable;
  otp_codes: OtpCodesTable;
  countries: CountriesTable;
  visa_types: VisaTypesTable;
  visa_durations: VisaDurationsTable;
  nationalities: NationalitiesTable;
  visa_fees: VisaFeesTable;
  areas: AreasTable;
  circles: CirclesTable;
  visa_requests: VisaRequestsTable;
  visa_applicants: VisaApplicantsTable;
  invoices: InvoicesTable;
  payments: PaymentsTable;
  payment_notifications: PaymentNotificationsTable;
  reference_version: ReferenceVersionTable;
  rate_limit_counters: RateLimitCountersTable;
  staff: StaffTable;
  staff_sessions: StaffSessionsTable;
  application_moves: ApplicationMovesTable;
  customer_messages: CustomerMessagesTable;
  audit_log: AuditLogTable;
  reference_listeners: ReferenceListenersTable;
}

export type User = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
/**
 * Every column is optional here, so the type does not insist that an update also sets updated_at.
 */
export type UserUpdate = Updateable<UsersTable>;
export type Country = Selectable<CountriesTable>;
export type VisaRequest = Selectable<VisaRequestsTable>;
export type Invoice = Selectable<InvoicesTable>;
export type Payment = Selectable<PaymentsTable>;
export type Staff = Selectable<StaffTable>;
