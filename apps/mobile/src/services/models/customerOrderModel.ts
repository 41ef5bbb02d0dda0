/*
 * Turns the untyped JSON of one order into a typed, readonly object, all within the constructor. A
 * field that fails its check throws ModelTypeError, so a caller never receives a half-filled
 * order. The helpers above the class narrow numbers and fixed word sets, and the separate address
 * parts are flattened into one line of text.
 */
import {
  isJsonObject,
  ModelTypeError,
  readList,
  readNullableBoolean,
  readNullableInteger,
  readNullableString,
  readObject,
  readString,
} from './modelTypeError';

/**
 * Treats null as an error for numbers an order cannot do without, naming the key in the
 * ModelTypeError. Zero passes, since only null is tested.
 */
function readInteger(source: unknown, key: string): number {
  const value = readNullableInteger(source, key);
  if (value === null) throw new ModelTypeError(key);
  return value;
}

/**
 * Keep both unions in step with the lists given to readChoice in the constructor: a member added
 * only here still compiles, but a reply carrying it is rejected at run time.
 */
export type PaymentState = 'paid' | 'unpaid' | 'refund_due' | 'refunded';
export type LinkState = 'none' | 'pending' | 'paid' | 'cancelled';

/**
 * The membership test is what justifies the cast to T. It matches exactly, so "paid" passes and
 * "Paid" throws.
 */
function readChoice<T extends string>(source: unknown, key: string, choices: readonly T[]): T {
  const value = readString(source, key);
  if (!(choices as readonly string[]).includes(value)) throw new ModelTypeError(key);
  return value as T;
}

export interface OrderApplicant {
  nationality: string;
  persons: number;
  singlePrice: number;
  totalPrice: number;
}

export interface OrderStep {
  state: string;
  nameAr: string;
  at: string;
}

/** A signed-in customer's own order, from "/api/orders/{id}". */
export class CustomerOrderModel {
  readonly id: number;
  readonly createdAt: string;
  readonly country: string;
  readonly visaType: string;
  readonly duration: string;
  readonly applicants: OrderApplicant[];
  readonly address: string;
  readonly regionFee: number;
  readonly invoiceNumber: string;
  readonly amount: number;
  readonly paymentState: PaymentState;
  readonly paymentStateAr: string;
  readonly linkState: LinkState;
  readonly workflowState: string;
  readonly workflowStateAr: string;
  readonly progress: OrderStep[];
  readonly canPay: boolean;
  readonly receiptUrl: string | null;

  constructor(json: unknown) {
    if (!isJsonObject(json)) throw new ModelTypeError('data');
    this.id = readInteger(json, 'id');
    this.createdAt = readString(json, 'created_at');
    this.country = readString(json, 'country');
    this.visaType = readString(json, 'visa_type');
    this.duration = readString(json, 'duration');
    this.applicants = readList(json, 'applicants').map((a) => ({
      nationality: readString(a, 'nationality'),
      persons: readInteger(a, 'persons'),
      singlePrice: readInteger(a, 'single_price'),
      totalPrice: readInteger(a, 'total_price'),
    }));
    const address = readObject(json, 'address');
    // An empty part becomes null so the filter below drops it together with its label: block "3"
    // gives "قطعة 3", an empty avenue gives nothing.
    const part = (key: string, label: string) => {
      const value = readString(address, key);
      return value === '' ? null : `${label} ${value}`;
    };
    // Governorate and region carry no label and, never being null, stay in the joined text even
    // when empty.
    this.address = [
      readString(address, 'governorate'),
      readString(address, 'region'),
      part('block', 'قطعة'),
      part('street', 'شارع'),
      part('avenue', 'جادة'),
      part('house_apartment', 'منزل'),
      part('floor', 'شقة'),
    ]
      .filter((p) => p !== null)
      .join('، ');
    this.regionFee = readInteger(json, 'region_fee');
    this.invoiceNumber = readString(json, 'invoice_number');
    this.amount = readInteger(json, 'amount');
    this.paymentState = readChoice(json, 'payment_state', ['paid', 'unpaid', 'refund_due', 'refunded']);
    this.paymentStateAr = readString(json, 'payment_state_ar');
    this.linkState = readChoice(json, 'link_state', ['none', 'pending', 'paid', 'cancelled']);
    this.workflowState = readString(json, 'workflow_state');
    this.workflowStateAr = readString(json, 'workflow_state_ar');
    this.progress = readList(json, 'progress').map((step) => ({
      state: readString(step, 'state'),
      nameAr: readString(step, 'name_ar'),
      at: readString(step, 'at'),
    }));
    // Tested against null rather than for truthiness, because false is a valid answer.
    const canPay = readNullableBoolean(json, 'can_pay');
    if (canPay === null) throw new ModelTypeError('can_pay');
    this.canPay = canPay;
    this.receiptUrl = readNullableString(json, 'receipt_url');
  }
}
