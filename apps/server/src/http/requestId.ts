import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { FastifyInstance } from 'fastify';

export const REQUEST_ID_HEADER = 'x-request-id';

/**
 * A balancer's id is kept only when it is a short token of safe characters: it lands in every log line and in a
 * reply header, so anything else (a newline, a long text, quotes) is replaced by our own.
 */
const SAFE_ID = /^[A-Za-z0-9._:-]{1,64}$/;

export function genRequestId(request: IncomingMessage): string {
  const given = request.headers[REQUEST_ID_HEADER];
  if (typeof given === 'string' && SAFE_ID.test(given)) return given;
  return randomUUID();
}

/** Every reply names its request, so a complaint can be traced to its log lines. */
export function installRequestIdHeader(app: FastifyInstance): void {
  app.addHook('onRequest', (request, reply, done) => {
    reply.header(REQUEST_ID_HEADER, request.id);
    done();
  });
}
