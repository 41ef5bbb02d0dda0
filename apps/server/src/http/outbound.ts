import { Agent as HttpAgent, request as httpRequest, type IncomingMessage } from 'node:http';
import { Agent as HttpsAgent, request as httpsRequest } from 'node:https';

export interface OutboundInit {
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  body?: string;
  signal?: AbortSignal;
}

export interface OutboundResponse {
  status: number;
  ok: boolean;
  text(): Promise<string>;
}

/** The part of `fetch` the server's calls to the gateway and the SMS provider use; `fetch` itself fits it. */
export type OutboundFetch = (url: string, init: OutboundInit) => Promise<OutboundResponse>;

// An idle connection is closed before a peer with Node's default keep-alive (5 s) would close it under us.
const IDLE_SOCKET_MS = 4000;

function readText(response: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    response.on('data', (chunk: Buffer) => chunks.push(chunk));
    response.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    response.on('error', reject);
    response.on('aborted', () => reject(new Error('reply cut off')));
  });
}

/**
 * Calls over kept-alive connections through node:http. The same exchange through `fetch` cost the server about three
 * times the CPU, once per SMS and twice per payment link. Rejects as `fetch` does: when no reply arrives or the
 * signal aborts.
 */
export function createOutboundFetch(): OutboundFetch {
  const agents = {
    'http:': new HttpAgent({ keepAlive: true, timeout: IDLE_SOCKET_MS }),
    'https:': new HttpsAgent({ keepAlive: true, timeout: IDLE_SOCKET_MS }),
  };
  return (url, init) =>
    new Promise((resolve, reject) => {
      const target = new URL(url);
      if (target.protocol !== 'http:' && target.protocol !== 'https:') {
        reject(new TypeError(`unsupported protocol ${target.protocol}`));
        return;
      }
      const send = target.protocol === 'https:' ? httpsRequest : httpRequest;
      const headers: Record<string, string | number> = { ...init.headers };
      if (init.body !== undefined) headers['content-length'] = Buffer.byteLength(init.body);
      const outgoing = send(
        target,
        { method: init.method, headers, agent: agents[target.protocol], signal: init.signal },
        (response) => {
          const body = readText(response);
          // A caller that never reads the body must not leave an unhandled rejection behind.
          body.catch(() => {});
          const status = response.statusCode ?? 0;
          resolve({ status, ok: status >= 200 && status < 300, text: () => body });
        },
      );
      outgoing.on('error', reject);
      outgoing.end(init.body);
    });
}
