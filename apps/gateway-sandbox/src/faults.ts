import type { FastifyReply, FastifyRequest } from 'fastify';

export const FAULT_MODES = ['none', 'down', 'unauthorized', 'error500', 'slow', 'malformed'] as const;
export type FaultMode = (typeof FAULT_MODES)[number];

export function isFaultMode(value: unknown): value is FaultMode {
  return typeof value === 'string' && (FAULT_MODES as readonly string[]).includes(value);
}

/** Long enough to outlast any sensible client time-out; closing the sandbox releases waiting requests at once. */
export const DEFAULT_SLOW_MS = 60_000;

/** The failure the merchant API calls show, switched by tests and the reliability suite. */
export class FaultSwitch {
  mode: FaultMode = 'none';
  slowMs = DEFAULT_SLOW_MS;
  /** Payment results are not sent to the merchant at all (a lost notification), whatever `mode` is. */
  dropNotifications = false;
  private readonly waiting = new Set<() => void>();

  set(mode: FaultMode, slowMs = DEFAULT_SLOW_MS): void {
    this.mode = mode;
    this.slowMs = slowMs;
  }

  /** Lets every request held by the slow mode go on. */
  releaseAll(): void {
    for (const release of this.waiting) release();
  }

  private hold(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const release = () => {
        clearTimeout(timer);
        this.waiting.delete(release);
        resolve();
      };
      const timer = setTimeout(release, ms);
      this.waiting.add(release);
    });
  }

  /** An onRequest hook for the merchant API; answers in place of the route when a fault is on. */
  readonly apply = async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    switch (this.mode) {
      case 'none':
        return;
      case 'down':
        // A dropped connection, as a gateway that is not there looks to its client.
        reply.hijack();
        request.raw.socket.destroy();
        return;
      case 'unauthorized':
        await reply.status(401).send({ message: 'Unauthenticated.' });
        return;
      case 'error500':
        await reply.status(500).send({ message: 'Server Error' });
        return;
      case 'slow':
        await this.hold(this.slowMs);
        return;
      case 'malformed':
        await reply.status(200).type('application/json').send('{"data": {"link": ');
        return;
    }
  };
}
