/*
 * Describes starting a payment and hearing back from the gateway. PaymentLinkBody names an invoice
 * and gets a link to the gateway's page; later a notification arrives and is answered with
 * NotificationAnswer. The notification's fields are documented but not enforced, so code reading
 * them must expect missing or odd values.
 */
import { Type } from 'typebox';

/**
 * Only "web" and "app" are accepted for return_to, so a caller cannot supply an address of its own
 * to be sent back to.
 */
export const PaymentLinkBody = Type.Object({
  invoice_number: Type.String({ minLength: 1, maxLength: 64 }),
  return_to: Type.Optional(
    Type.Union([Type.Literal('web'), Type.Literal('app')], {
      description:
        "Where the gateway sends the customer back: the web app's own address (the default) or the native " +
        "shell's link scheme.",
    }),
  ),
});

export const PaymentLinkCreated = Type.Object({ data: Type.Object({ link: Type.String() }) });

/**
 * is_paid is an integer here, not a boolean, and invoice_number is null when there is no invoice
 * to name.
 */
export const NotificationAnswer = Type.Object({
  data: Type.Object({
    outcome: Type.String(),
    invoice_number: Type.Union([Type.String(), Type.Null()]),
    is_paid: Type.Integer(),
  }),
});

export const NOTIFICATION_DESCRIPTION =
  "The gateway's payment notification (the transaction's response_url). Its fields may come in the query string, " +
  'a JSON body or form fields, and a broken or empty body is taken as no fields: nothing about its form is refused. ' +
  'The fields only name the transaction; it is verified with the gateway before an invoice is marked paid, and a ' +
  'repeated notification changes nothing.';

/**
 * Optional wraps the whole union, so each field made with it may be absent, and a reference may be
 * written as text or as an integer.
 */
const Reference = (description: string) =>
  Type.Optional(Type.Union([Type.String(), Type.Integer()], { description }));

/**
 * The fields a notification is read for, for the OpenAPI document only: the route validates none of them, any other
 * member is ignored, and a body field wins over the query field of the same name.
 */
export const NotificationFields = Type.Object(
  {
    link: Reference('The gateway transaction (also read from payment_link or transaction_link).'),
    payment_link: Reference('See link.'),
    transaction_link: Reference('See link.'),
    token: Reference(
      'Our invoice number, used when no link is given (also read from invoice_number or invoice).',
    ),
    invoice_number: Reference('See token.'),
    invoice: Reference('See token.'),
    status: Reference("The notifier's claim of the outcome; recorded, never believed."),
    amount: Reference("The notifier's claim of the amount; recorded, never believed."),
  },
  { additionalProperties: true },
);
