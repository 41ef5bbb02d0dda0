import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import { isDatabaseUnavailable } from '../db/errors.ts';
import { HttpError, TooManyRequestsError, ValidationError } from './errors.ts';
import { INVALID_DATA, SERVICE_UNAVAILABLE } from './messages.ts';
import { fieldErrorsFromValidation } from './validationErrors.ts';

/** Seconds a client is asked to wait after a 503: about what a restarting database or a replaced connection takes. */
export const UNAVAILABLE_RETRY_AFTER_SECONDS = 2;

/** 503 with Retry-After in the usual envelope: the request did nothing wrong and may be sent again. */
export function sendUnavailable(reply: FastifyReply, message = SERVICE_UNAVAILABLE): FastifyReply {
  return reply
    .status(503)
    .header('retry-after', String(UNAVAILABLE_RETRY_AFTER_SECONDS))
    .send({ message, errors: {} });
}

/**
 * Statuses of 500 and above are refused, so the message of such an error is not sent to the
 * client.
 */
function isClientStatus(status: unknown): status is number {
  return typeof status === 'number' && status >= 400 && status < 500;
}

/** Every failure becomes {"message"} (plus "errors" for field problems); nothing internal reaches the body. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) {
      const errors = fieldErrorsFromValidation(error.validation);
      return reply.status(422).send({ message: INVALID_DATA, errors });
    }
    if (error instanceof ValidationError) {
      return reply.status(422).send({ message: error.message, errors: error.errors });
    }
    if (error instanceof TooManyRequestsError) {
      app.metrics.rateLimited(error.limit);
      return reply
        .status(429)
        .header('retry-after', String(error.retryAfterSeconds))
        .send({ message: error.message, retry_after: error.retryAfterSeconds });
    }
    if (error instanceof HttpError) {
      return reply.status(error.statusCode).send({ message: error.message });
    }
    if (error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error instanceof SyntaxError) {
      return reply.status(400).send({ message: 'The request body is not valid JSON.' });
    }
    // Fastify's own refusals (empty JSON body, unsupported media type, body too large) carry a 4xx status and a
    // message written for clients.
    if (isClientStatus(error.statusCode)) {
      return reply.status(error.statusCode).send({ message: error.message });
    }
    if (isDatabaseUnavailable(error)) {
      // One line per refused request while the database is away: what it said is enough, not its stack and source.
      const { message, code } = error as { message?: unknown; code?: unknown };
      request.log.warn({ database: { message, code } }, 'database unavailable');
      return sendUnavailable(reply);
    }
    request.log.error({ err: error }, 'request failed');
    return reply.status(500).send({ message: 'Something went wrong on our side. Please try again.' });
  });

  app.setNotFoundHandler((_request, reply) => {
    reply.status(404).send({ message: 'Not found.' });
  });
}
