/*
 * Adapts an in-process Fastify app to the client interface used over HTTP, with get and post
 * sharing one send function.
 */
import type { FastifyInstance } from 'fastify';
import type { JsonClient, JsonReply } from '../../bench/lib/jsonClient.ts';

/** The same client interface as over HTTP, answered by fastify.inject: no sockets, the same app code. */
export function injectClient(app: FastifyInstance, remoteAddress = '127.0.0.1'): JsonClient {
  const send = async (
    method: 'GET' | 'POST',
    url: string,
    body: unknown,
    headers: Record<string, string>,
  ): Promise<JsonReply> => {
    // Without a body, neither a content type nor a payload is sent. The caller's headers are
    // spread last, so they win over the default.
    const reply = await app.inject({
      method,
      url,
      remoteAddress,
      headers: {
        ...(body === undefined ? {} : { 'content-type': 'application/json; charset=UTF-8' }),
        ...headers,
      },
      ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
    });
    // Stays null for an empty reply or one that is not JSON; the raw reply remains available in
    // text.
    let parsed: unknown = null;
    try {
      parsed = reply.body === '' ? null : JSON.parse(reply.body);
    } catch {}
    return { status: reply.statusCode, body: parsed, text: reply.body };
  };
  return {
    get: (path, headers = {}) => send('GET', path, undefined, headers),
    post: (path, body, headers = {}) => send('POST', path, body, headers),
    close() {},
  };
}
