import { type TSchema, Type } from 'typebox';

// Generous upper bounds: they only stop absurd bodies; the real rules live in the services.
export const text = (maxLength = 255) => Type.String({ maxLength });

// The app sends ids and counts as decimal text ("7"); a JSON integer means the same and is taken too.
export const IdValue = Type.Union([Type.String({ maxLength: 18 }), Type.Integer({ minimum: 0 })]);

/**
 * Every refusal (http/errorHandler.ts): a message, field problems on 422, the wait on our own 429.
 */
export const ErrorReply = Type.Object({
  message: Type.String(),
  errors: Type.Optional(Type.Object({}, { additionalProperties: Type.Array(Type.String()) })),
  retry_after: Type.Optional(Type.Integer()),
});

/** What any route with a JSON body can be refused with: broken JSON, too large, not JSON, invalid fields. */
export const JSON_BODY_REFUSALS = [400, 413, 415, 422] as const;

/** The reply schemas of a route: its 200 and the error shape under each refusal status it can answer. */
export function replies<T extends TSchema, S extends number>(
  success: T,
  ...refusals: readonly (S | readonly S[])[]
): { 200: T } & Record<S, typeof ErrorReply> {
  const statuses = refusals.flat() as S[];
  return Object.assign(
    { 200: success },
    Object.fromEntries(statuses.map((status) => [status, ErrorReply])) as Record<S, typeof ErrorReply>,
  );
}
