import { config } from '../config';
import { connectivity } from './connectivity';
import { navStack } from './navStack';

export type Method = 'GET' | 'POST';

export type RequestInit = {
  headers?: Record<string, string>;
  body?: string;
  /** Never sent again after no reply: the server may have done it and only the reply was lost. */
  once?: boolean;
};

export interface HttpReply {
  status: number;
  text: string;
  /** The body decoded as JSON; throws JsonError when it is not JSON. */
  json(): unknown;
}

/** No reply at all: no connection, a name that does not resolve, a connection closed early. */
export class TransportError extends Error {
  constructor(cause: unknown) {
    super('no reply from the server', { cause });
    this.name = 'TransportError';
  }
}

export class JsonError extends Error {
  constructor(cause: unknown) {
    super('the reply is not JSON', { cause });
    this.name = 'JsonError';
  }
}

export const headerSets = {
  json(): Record<string, string> {
    return { 'Content-Type': 'application/json; charset=UTF-8' };
  },
  jsonWithToken(token: string): Record<string, string> {
    return { ...headerSets.json(), Authorization: `Bearer ${token}` };
  },
};

export function apiUrl(path: string): string {
  return config.apiBaseUrl + path;
}

export function gatewayUrl(path: string): string {
  return config.gatewayBaseUrl + path;
}

function decode(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch (err) {
    throw new JsonError(err);
  }
}

/**
 * One request; the reply's status and text whatever the status, so the caller decides what success is. A request
 * that gets no reply while a screen or dialog waits for it (the entry on top) keeps it waiting, spinner and all,
 * and is sent again when the network is back or the customer taps the notice; it fails once that entry is gone, and
 * at once when it is to be sent only `once`.
 */
export async function send(method: Method, url: string, init?: RequestInit): Promise<HttpReply> {
  for (;;) {
    let response: Response;
    let text: string;
    try {
      response = await fetch(url, { method, headers: init?.headers, body: init?.body });
      text = await response.text();
    } catch (err) {
      connectivity.noReply();
      const waiting = init?.once ? undefined : navStack.top?.id;
      if (waiting === undefined || !(await connectivity.nextRetry(() => navStack.top?.id === waiting))) {
        throw new TransportError(err);
      }
      continue;
    }
    connectivity.replied();
    const status = response.status;
    return { status, text, json: () => decode(text) };
  }
}
