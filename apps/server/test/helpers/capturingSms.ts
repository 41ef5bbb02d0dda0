import { SmsDeliveryError, type SmsMessage, type SmsSender } from '../../src/services/sms.ts';

export interface CapturingSmsSender extends SmsSender {
  readonly messages: SmsMessage[];
  /** The four-digit code of the last message sent to this number, or null. */
  lastCodeFor(mobile: string): string | null;
  /** Makes the next send fail as an unreachable provider would. */
  failNext(): void;
}

export function createCapturingSmsSender(): CapturingSmsSender {
  const messages: SmsMessage[] = [];
  let failing = false;
  return {
    messages,
    async send(message) {
      if (failing) {
        failing = false;
        throw new SmsDeliveryError(null);
      }
      messages.push(message);
    },
    lastCodeFor(mobile) {
      const last = messages.filter((m) => m.to === mobile).at(-1);
      return last?.text.match(/\b\d{4}\b/)?.[0] ?? null;
    },
    failNext() {
      failing = true;
    },
  };
}
