/*
 * Sends JSON requests over a pool of reused sockets and resolves with the status, the raw text and
 * the parsed body. Both get and post go through one `send`, which rejects only on transport
 * errors: an error status resolves like any other reply, so callers must check it.
 */
import { Agent, request } from 'node:http';

export interface JsonReply {
  status: number;
  body: unknown;
  text: string;
}

export interface JsonClient {
  get(path: string, headers?: Record<string, string>): Promise<JsonReply>;
  post(path: string, body?: unknown, headers?: Record<string, string>): Promise<JsonReply>;
  close(): void;
}

/** A keep-alive client with as little overhead as node:http allows, so the load generator measures the server. */
export function jsonClient(baseUrl: string, maxSockets = 64): JsonClient {
  // Requests beyond maxSockets wait in the agent's queue until a socket is free.
  const agent = new Agent({ keepAlive: true, maxSockets });
  // Only the host name and port are used; a path in baseUrl is not put before the request's path.
  const base = new URL(baseUrl);

  const send = (method: string, path: string, payload: string | undefined, headers: Record<string, string>) =>
    new Promise<JsonReply>((resolve, reject) => {
      const req = request(
        {
          agent,
          host: base.hostname,
          port: base.port,
          method,
          path,
          headers: {
            ...(payload === undefined ? {} : { 'content-type': 'application/json; charset=UTF-8' }),
            ...headers,
          },
        },
        (res) => {
          // Joined before decoding, because a multi-byte character can be split between two
          // chunks.
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () => {
            const text = Buffer.concat(chunks).toString('utf8');
            let body: unknown = null;
            // An empty or non-JSON reply gives a null body instead of a rejection; `text` still
            // shows what came.
            try {
              body = text === '' ? null : JSON.parse(text);
            } catch {
              body = null;
            }
            resolve({ status: res.statusCode ?? 0, body, text });
          });
          res.on('error', reject);
        },
      );
      req.on('error', reject);
      req.end(payload);
    });

  return {
    get: (path, headers = {}) => send('GET', path, undefined, headers),
    // Without a body neither payload nor content type is sent, whereas null is sent as the JSON
    // text null.
    post: (path, body, headers = {}) =>
      send('POST', path, body === undefined ? undefined : JSON.stringify(body), headers),
    // Destroys sockets still in use too, so call it once the replies are in.
    close: () => agent.destroy(),
  };
}
