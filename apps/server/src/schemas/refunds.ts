/*
 * Describes refunds as the list and single-refund replies carry them, plus the parameter that
 * picks one by payment id. Both replies reuse one record schema, so a field changed there changes
 * in both.
 */
import { Type } from 'typebox';
import { IdText } from './common.ts';

/**
 * Null passes but a missing key does not, unlike Type.Optional, so the field is still required.
 */
const Nullable = <T extends Parameters<typeof Type.Union>[0][number]>(schema: T) =>
  Type.Union([schema, Type.Null()]);

export const RefundSchema = Type.Object({
  payment_id: Type.Integer(),
  invoice_number: Type.String(),
  application_id: Type.Integer(),
  customer_name: Type.String(),
  mobile: Type.String(),
  amount: Type.Integer(),
  paid_at: Nullable(Type.String()),
  reason: Type.Union([Type.Literal('duplicate'), Type.Literal('cancelled')], {
    description:
      'duplicate: a second payment of one invoice; cancelled: paid after the application was cancelled.',
  }),
  state: Type.Union([Type.Literal('due'), Type.Literal('refunded')]),
  refunded_at: Nullable(Type.String()),
  refunded_by: Nullable(Type.String()),
  sms_sent: Type.Boolean(),
});

export const RefundList = Type.Object({ data: Type.Object({ items: Type.Array(RefundSchema) }) });
export const RefundParams = Type.Object({ paymentId: IdText() });
export const Refunded = Type.Object({ data: RefundSchema });
