import { type JsonClient, type JsonReply, jsonClient } from '../../bench/lib/jsonClient.ts';
import type { Service } from '../../bench/lib/service.ts';

export interface Answered extends JsonReply {
  /** Which instance answered (its index among those started). */
  instance: number;
}

/**
 * The test's own stand-in for a load balancer: each request goes to the next instance in turn, with the client address
 * in X-Forwarded-For as a balancer sends it (the instances run with TRUST_PROXY). An instance taken out of the
 * rotation gets nothing more; its failures are counted apart from those of the instances left.
 */
export interface RoundRobin extends JsonClient {
  clients: JsonClient[];
  /** A POST to the next instance. */
  send(path: string, body?: unknown, headers?: Record<string, string>): Promise<Answered>;
  /** A POST to one instance, outside the rotation. */
  sendTo(instance: number, path: string, body?: unknown, headers?: Record<string, string>): Promise<Answered>;
  /** The instance whose turn it is (and moves the turn on). */
  pick(): number;
  /** No more requests to this instance (the balancer saw it go). */
  remove(instance: number): void;
  live(): number[];
  /** Requests answered, by instance. */
  answered: number[];
  /** Requests that got no reply (refused or cut off), by instance. */
  unanswered: number[];
}

export function roundRobin(instances: Service[], clientAddress: string, maxSockets = 64): RoundRobin {
  const clients = instances.map((instance) => jsonClient(instance.url, maxSockets));
  const inRotation = instances.map(() => true);
  const answered = instances.map(() => 0);
  const unanswered = instances.map(() => 0);
  let turn = 0;

  const request = async (
    instance: number,
    method: 'GET' | 'POST',
    path: string,
    body?: unknown,
    headers: Record<string, string> = {},
  ): Promise<Answered> => {
    const all = { 'X-Forwarded-For': clientAddress, ...headers };
    try {
      const reply =
        method === 'GET'
          ? await clients[instance].get(path, all)
          : await clients[instance].post(path, body, all);
      answered[instance] += 1;
      return { ...reply, instance };
    } catch (error) {
      unanswered[instance] += 1;
      throw error;
    }
  };
  const next = () => {
    const live = inRotation.flatMap((on, i) => (on ? [i] : []));
    if (live.length === 0) throw new Error('no instance left in the rotation');
    return live[turn++ % live.length];
  };
  const send = (path: string, body?: unknown, headers?: Record<string, string>) =>
    request(next(), 'POST', path, body, headers);

  return {
    clients,
    pick: next,
    send,
    sendTo: (instance, path, body, headers) => request(instance, 'POST', path, body, headers),
    get: (path, headers) => request(next(), 'GET', path, undefined, headers),
    post: send,
    remove(instance) {
      inRotation[instance] = false;
    },
    live: () => inRotation.flatMap((on, i) => (on ? [i] : [])),
    answered,
    unanswered,
    close() {
      for (const client of clients) client.close();
    },
  };
}
