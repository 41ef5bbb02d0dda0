import { type TSchema, Type } from 'typebox';

// Generous upper bounds: they only stop absurd bodies; the real rules live in the services.
export const text = (maxLength = 255) => Type.String({ maxLength });

// The app sends ids and counts as decimal text ("7"); a JSON integer means the same and is taken too.
export const NumberValue = Type.Union([Type.String({ maxLength: 18 }), Type.Integer({ minimum: 0 })]);

/** The most an id column holds: every id is a 32-bit integer column, on both engines. */
export const MAX_ID = 2_147_483_647;

// Decimal text of 0 to 2147483647, leading zeros allowed: a larger one is out of every id column's range, which
// PostgreSQL refuses with an error where SQLite answers. The app sends 0 for a choice not made yet.
const ID_DIGITS = [
  '[1-9]\\d{0,8}',
  '1\\d{9}',
  '20\\d{8}',
  '21[0-3]\\d{7}',
  '214[0-6]\\d{6}',
  '2147[0-3]\\d{5}',
  '21474[0-7]\\d{4}',
  '214748[0-2]\\d{3}',
  '2147483[0-5]\\d{2}',
  '21474836[0-3]\\d',
  '214748364[0-7]',
].join('|');
export const ID_TEXT_PATTERN = `^(?:0+|0*(?:${ID_DIGITS}))$`;

/** An id as decimal text, as query strings and paths carry it. */
export const IdText = (maxLength = 15) => Type.String({ pattern: ID_TEXT_PATTERN, maxLength });

/** An id as a JSON integer, at least `minimum`. */
export const IdInteger = (minimum = 0) => Type.Integer({ minimum, maximum: MAX_ID });

/**
 * An id of a customer body: an integer or decimal text within the column's range. Other texts are the service's to
 * refuse or to answer with nothing.
 */
export const IdValue = Type.Union([
  Type.String({ maxLength: 18, pattern: `^(?!\\d+$)|${ID_TEXT_PATTERN}` }),
  IdInteger(),
]);

/** An empty "data" list: the refusal shape of the requests whose app reads it so. */
export const EmptyList = Type.Array(Type.Unknown(), { maxItems: 0 });

/** Every refusal as http/errorHandler.ts sends it: a message, the field problems on 422, the wait in seconds on 429. */
export function errorReply(description: string) {
  return Type.Object(
    {
      message: Type.String(),
      errors: Type.Optional(Type.Object({}, { additionalProperties: Type.Array(Type.String()) })),
      retry_after: Type.Optional(Type.Integer()),
    },
    { description },
  );
}

export type ErrorReply = ReturnType<typeof errorReply>;

/** What each refusal status means, wherever a route can answer it. */
const REFUSALS = {
  400: 'The body is not valid JSON (or is empty while its content type says JSON).',
  401: 'Not signed in: no valid bearer token.',
  403: 'Not allowed.',
  404: 'Not found.',
  409: 'In a state that does not allow this request.',
  413: 'The body is larger than the server accepts.',
  415: 'The body is not JSON.',
  422: 'Invalid fields: "errors" lists the problems of each.',
  429: 'Too many requests: "retry_after" gives the seconds to wait.',
  502: 'The payment gateway could not be reached.',
  503: 'A service the request needs is not available: try again.',
} as const;

export type RefusalStatus = keyof typeof REFUSALS;

export function refusalReply(status: RefusalStatus, meaning?: string): ErrorReply {
  return errorReply(meaning ?? REFUSALS[status]);
}

/** What a route with a JSON body can be refused with before its handler runs. */
export const JSON_BODY_REFUSALS = [400, 413, 415, 422] as const;

/**
 * The reply schemas of a route: its 200, and the error shape under each refusal status it can answer, described
 * by `meaning` where the route's own reason is clearer than the general one.
 */
export function replies<T extends TSchema, S extends RefusalStatus>(
  success: T,
  statuses: readonly (S | readonly S[])[],
  meaning: Partial<Record<S, string>> = {},
): { 200: T } & Record<S, ErrorReply> {
  const refusals = Object.fromEntries(
    (statuses.flat() as S[]).map((status) => [status, refusalReply(status, meaning[status])]),
  ) as Record<S, ErrorReply>;
  return { 200: success, ...refusals };
}
