/*
 * Gives refusals a class per HTTP status, which the error handler turns into replies by
 * `instanceof`. Field checks gather messages in a `FieldErrors` map through `addFieldError`, then
 * `throwIfInvalid` ends them with one 422. The handler must test `ValidationError` and
 * `TooManyRequestsError` before `HttpError`, their parent, or the replies lose `errors` and
 * `retry_after`.
 */
import { FORBIDDEN, INVALID_DATA, SIGN_IN_REQUIRED, TOO_MANY_ATTEMPTS } from './messages.ts';

export type FieldErrors = Record<string, string[]>;

/** A refusal the client caused; the error handler sends its status and message as they are. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export class ValidationError extends HttpError {
  constructor(
    readonly errors: FieldErrors,
    message = INVALID_DATA,
  ) {
    super(422, message);
    this.name = 'ValidationError';
  }
}

export class UnauthorizedError extends HttpError {
  constructor(message = SIGN_IN_REQUIRED) {
    super(401, message);
    this.name = 'UnauthorizedError';
  }
}

export class ForbiddenError extends HttpError {
  constructor(message = FORBIDDEN) {
    super(403, message);
    this.name = 'ForbiddenError';
  }
}

/**
 * The handler sends `retryAfterSeconds` both as the `retry-after` header and in the body.
 */
export class TooManyRequestsError extends HttpError {
  constructor(
    readonly retryAfterSeconds: number,
    message = TOO_MANY_ATTEMPTS,
    /** Which limit refused, for the metrics. */
    readonly limit = 'other',
  ) {
    super(429, message);
    this.name = 'TooManyRequestsError';
  }
}

/**
 * Answered through the handler's `HttpError` branch, so the reply carries the message without a
 * `retry-after` header.
 */
export class ServiceUnavailableError extends HttpError {
  constructor(message: string) {
    super(503, message);
    this.name = 'ServiceUnavailableError';
  }
}

/**
 * Changes the map in place and keeps repeats: two calls for "mobile" leave two messages under it,
 * in call order.
 */
export function addFieldError(errors: FieldErrors, field: string, message: string): void {
  if (!errors[field]) errors[field] = [];
  errors[field].push(message);
}

/**
 * Call it after the last check, so one reply names every field collected; an empty map passes.
 */
export function throwIfInvalid(errors: FieldErrors): void {
  if (Object.keys(errors).length > 0) throw new ValidationError(errors);
}
