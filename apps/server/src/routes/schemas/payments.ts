/*
 * Schemas for requesting a payment link and for the replies; an answer to a notification may carry
 * a null invoice number.
 */
import { Type } from 'typebox';

export const PaymentLinkBody = Type.Object({ invoice_number: Type.String({ minLength: 1, maxLength: 64 }) });

export const PaymentLinkCreated = Type.Object({ data: Type.Object({ link: Type.String() }) });

export const NotificationAnswer = Type.Object({
  data: Type.Object({
    outcome: Type.String(),
    invoice_number: Type.Union([Type.String(), Type.Null()]),
    is_paid: Type.Integer(),
  }),
});
