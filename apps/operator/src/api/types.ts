/**
 * Describes the data the staff console exchanges with its API, as types that disappear at compile
 * time; the list of workflow states is the one value here that exists at run time. Paged results
 * carry their rows with the page number and page size, so a screen can work out its pager from the
 * reply. The detail type nests what belongs to one application and reuses the state, message and
 * notification types, so a change to one of those reaches both the lists and the detail page.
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

/**
 * The union above cannot be looped over at run time, so the same states are listed here. The
 * annotation rejects a misspelt state but not a forgotten one, so a new state has to be added in
 * both places.
 */
export const WORKFLOW_STATES: WorkflowState[] = [
  'submitted',
  'paid',
  'passports_collected',
  'lodged',
  'visa_issued',
  'visa_refused',
  'passports_returned',
  'cancelled',
];

export interface StaffMember {
  id: number;
  email: string;
  name: string;
  role: 'agent' | 'admin';
}

export interface Session {
  staff: StaffMember;
  csrf_token: string;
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

export interface ApplicationPage {
  items: ApplicationRow[];
  /**
   * Exact only while `more` is false; otherwise it is a lower bound.
   */
  total: number;
  /** The count stopped at "total": there are more. */
  more: boolean;
  page: number;
  per_page: number;
}

export interface CustomerMessage {
  id: number;
  move_id: number;
  text: string;
  status: 'pending' | 'sent' | 'failed';
  attempts: number;
  last_error: string | null;
  created_at: string;
  sent_at: string | null;
}

export interface PaymentNotification {
  received_at: string;
  last_received_at: string | null;
  /** How many times the same notification came. */
  repeats: number;
  outcome: string;
  detail: string | null;
}

export interface NotificationPage {
  items: PaymentNotification[];
  total: number;
  page: number;
  per_page: number;
}

export interface ApplicationDetail {
  id: number;
  created_at: string;
  state: WorkflowState;
  allowed_moves: WorkflowState[];
  customer: { name: string; mobile: string; email: string | null };
  country: string;
  visa_type: string;
  duration: string;
  address: {
    governorate: string;
    region: string;
    block: string;
    street: string;
    avenue: string | null;
    house_apartment: string;
    floor: string | null;
    need_delivery: boolean;
    description: string | null;
  };
  service_price: number;
  applicants: { nationality: string; persons: number; single_price: number; total_price: number }[];
  /**
   * Null is a legal value for the whole invoice, so check it before reading any member.
   */
  invoice: { invoice_number: string; total_amount: number; is_paid: boolean; paid_at: string | null } | null;
  payments: {
    id: number;
    link: string;
    amount: number;
    status: string;
    created_at: string;
    /** The newest page of them; `notifications_total` counts them all. */
    notifications: PaymentNotification[];
    notifications_total: number;
  }[];
  moves: {
    id: number;
    from_state: WorkflowState;
    to_state: WorkflowState;
    staff_name: string | null;
    note: string | null;
    created_at: string;
  }[];
  messages: CustomerMessage[];
}

export interface Pickup {
  id: number;
  customer_name: string;
  mobile: string;
  block: string;
  street: string;
  avenue: string | null;
  house_apartment: string;
  floor: string | null;
  persons: number;
  paid_at: string | null;
}

export interface CollectionRun {
  /**
   * Grouped twice: each governorate holds its regions, and each region holds its own pickups.
   */
  governorates: { governorate: string; regions: { region: string; applications: Pickup[] }[] }[];
}

/**
 * `id` and `retired_at` keep their exact types, while other keys read as text, number or null. The
 * compiler therefore accepts a misspelt column name, and a caller must narrow a value before using
 * it.
 */
export type ReferenceEntry = { id: number; retired_at: string | null } & Record<
  string,
  string | number | null
>;

export interface FeeGrid {
  visa_type: { id: number; name: string; country_id: number };
  durations: { id: number; duration: string; retired: boolean }[];
  nationalities: { id: number; name_ar: string; retired: boolean }[];
  /**
   * One cell of the grid per entry, tied to the two lists above by their ids. The type does not
   * promise an entry for each pair, so a lookup may find nothing.
   */
  prices: { duration_id: number; nationality_id: number; price: number }[];
}

export interface AuditPage {
  items: {
    id: number;
    created_at: string;
    action: string;
    entity: string;
    entity_id: number | null;
    before: string | null;
    after: string | null;
    staff_name: string;
    staff_email: string;
  }[];
  total: number;
  page: number;
  per_page: number;
}

export interface Refund {
  payment_id: number;
  invoice_number: string;
  application_id: number;
  customer_name: string;
  mobile: string;
  amount: number;
  paid_at: string | null;
  /**
   * Used as a key into the translated texts, as `state` is, so a new value needs a text in each
   * language.
   */
  reason: 'duplicate' | 'cancelled';
  state: 'due' | 'refunded';
  refunded_at: string | null;
  refunded_by: string | null;
  sms_sent: boolean;
}
