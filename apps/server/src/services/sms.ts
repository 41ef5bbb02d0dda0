import type { FastifyBaseLogger } from 'fastify';
import type { SmsConfig } from '../config.ts';
import { createOutboundFetch, type OutboundFetch, type OutboundResponse } from '../http/outbound.ts';

export interface SmsMessage {
  /** The local eight-digit Kuwaiti number. */
  to: string;
  text: string;
  /** What the message is, for the metrics; senders pass on only the number and text. */
  kind?: SmsKind;
}

export type SmsKind = 'code' | 'resting-notice' | 'refund' | 'customer-message';

export interface SmsSender {
  send(message: SmsMessage): Promise<void>;
}

export class SmsDeliveryError extends Error {
  constructor(readonly status: number | null) {
    super(status === null ? 'SMS provider unreachable' : `SMS provider answered ${status}`);
    this.name = 'SmsDeliveryError';
  }
}

export function otpMessageText(code: string): string {
  return `رمز الدخول إلى فيلارو: ${code}`;
}

/**
 * Development sender: the message goes to the log and, as one `SMS {...}` line, to stdout so a developer or an
 * end-to-end test can read the code. Printing the code is this sender's whole purpose.
 */
export function createConsoleSmsSender(
  log: FastifyBaseLogger,
  out: NodeJS.WritableStream = process.stdout,
): SmsSender {
  return {
    async send({ to, text }) {
      log.info({ sms: { to, text } }, 'sms sent to the console');
      out.write(`SMS ${JSON.stringify({ to, text })}\n`);
    },
  };
}

const KUWAIT_PREFIX = '965';
const HTTP_TIMEOUT_MS = 10_000;

/** Production sender: posts to the provider with basic credentials; the text (with its code) is never logged. */
export function createHttpSmsSender(
  config: Extract<SmsConfig, { kind: 'http' }>,
  log: FastifyBaseLogger,
  fetchImpl: OutboundFetch = createOutboundFetch(),
): SmsSender {
  const authorization = `Basic ${Buffer.from(`${config.username}:${config.password}`).toString('base64')}`;
  return {
    async send({ to, text }) {
      let response: OutboundResponse;
      try {
        response = await fetchImpl(config.url, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization },
          body: JSON.stringify({ from: config.sender, to: `${KUWAIT_PREFIX}${to}`, text }),
          signal: AbortSignal.timeout(HTTP_TIMEOUT_MS),
        });
      } catch {
        log.warn({ to }, 'sms provider unreachable');
        throw new SmsDeliveryError(null);
      }
      if (!response.ok) {
        log.warn({ to, status: response.status }, 'sms provider refused the message');
        throw new SmsDeliveryError(response.status);
      }
      log.info({ to }, 'sms sent');
    },
  };
}
