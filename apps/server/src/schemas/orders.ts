/*
 * Describes what customers see of their orders: the history list, one order in full, and the
 * printable receipt. A history entry's id leads to CustomerOrderReply, which keeps three states
 * apart: whether the order is paid, what became of the latest payment link, and how far the work
 * has come. The workflow states are shared with the staff schemas, so a state added there is
 * accepted here as well. In the full order avenue and floor are plain texts, though the staff
 * detail allows null for them, so a null must be turned into text first.
 */
import { Type } from 'typebox';
import { IdText, text } from './common.ts';
import { WorkflowStateSchema } from './operator.ts';

export const HistoryBody = Type.Object({ mobile: text(64) });

/** Only the members the Orders screen reads (decided behaviour 4): the serializer drops anything else. */
export const HistoryEntryReply = Type.Object({
  id: Type.Integer(),
  created_at: Type.String(),
  updated_at: Type.String(),
  custom_app: Type.Array(Type.Object({ is_paid: Type.Integer() })),
  visa_type: Type.Object({ name: Type.String() }),
  invoice: Type.Object({ total_amount: Type.Integer() }),
});

/**
 * The entries sit under data.user.visa_request; a customer without orders gets an empty list
 * there.
 */
export const History = Type.Object({
  data: Type.Object({ user: Type.Object({ visa_request: Type.Array(HistoryEntryReply) }) }),
});

const WorkflowState = WorkflowStateSchema;

/**
 * Checks the form of the id only; whether the order is the customer's own has to be settled after
 * it is loaded.
 */
export const OrderParams = Type.Object({ id: IdText() });

/** A signed-in customer's own order, in full; amounts in whole dinars, dates in Kuwait's time. */
export const CustomerOrderReply = Type.Object({
  data: Type.Object({
    id: Type.Integer(),
    created_at: Type.String(),
    country: Type.String(),
    visa_type: Type.String(),
    duration: Type.String(),
    applicants: Type.Array(
      Type.Object({
        nationality: Type.String(),
        persons: Type.Integer(),
        single_price: Type.Integer(),
        total_price: Type.Integer(),
      }),
    ),
    address: Type.Object({
      governorate: Type.String(),
      region: Type.String(),
      block: Type.String(),
      street: Type.String(),
      avenue: Type.String(),
      house_apartment: Type.String(),
      floor: Type.String(),
    }),
    region_fee: Type.Integer(),
    invoice_number: Type.String(),
    amount: Type.Integer(),
    payment_state: Type.Union([
      Type.Literal('paid'),
      Type.Literal('unpaid'),
      Type.Literal('refund_due'),
      Type.Literal('refunded'),
    ]),
    payment_state_ar: Type.String(),
    link_state: Type.Union(
      [Type.Literal('none'), Type.Literal('pending'), Type.Literal('paid'), Type.Literal('cancelled')],
      {
        description:
          "The latest payment link's state: what the customer last did on the gateway's page, as far as known.",
      },
    ),
    workflow_state: WorkflowState,
    workflow_state_ar: Type.String(),
    progress: Type.Array(Type.Object({ state: WorkflowState, name_ar: Type.String(), at: Type.String() })),
    can_pay: Type.Boolean(),
    receipt_url: Type.Union([Type.String(), Type.Null()]),
  }),
});

/**
 * Both parts must be non-empty. The key is checked here for length alone, not for whether it fits
 * the invoice.
 */
export const ReceiptParams = Type.Object({
  invoiceNumber: Type.String({ minLength: 1, maxLength: 64 }),
  key: Type.String({ minLength: 1, maxLength: 64 }),
});

/**
 * A bare string rather than a data object, since the body is the page itself.
 */
export const ReceiptPage = Type.String({ description: 'A printable Arabic HTML page.' });
