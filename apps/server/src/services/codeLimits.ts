import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { Dialect } from '../db/database.ts';
import type { DB } from '../db/schema.ts';
import { ServiceUnavailableError, TooManyRequestsError } from '../http/errors.ts';
import { discardOtp, issueOtp, type OtpOutcome } from './otp.ts';
import { countHit, currentWindow, type Hit, releaseHit } from './rateLimits.ts';
import { otpMessageText, type SmsSender } from './sms.ts';

const HOUR = 3600;
const DAY = 24 * HOUR;

/**
 * Wrong codes one number may take: with four digits, ten a day is a 0.1 % chance of a guess a day and a hundred in
 * thirty days 1 % a month. Past either, the number's codes are refused, the right one too, until they age out.
 */
export const WRONG_CODE_LIMITS = {
  day: { max: 10, windowSeconds: DAY },
  month: { max: 100, windowSeconds: 30 * DAY },
};

const wrongKey = (limit: { windowSeconds: number }, mobile: string) =>
  `code-wrong-${limit.windowSeconds === DAY ? 'day' : 'month'}:${mobile}`;

const SMS_BUDGET_KEY = 'sms-budget';
const SMS_BUDGET_WINDOW = 60;

export function restingNoticeText(): string {
  return 'تم إيقاف الدخول برمز التحقق لرقمك حتى الغد بسبب محاولات خاطئة كثيرة. إن لم تكن أنت، فلا داعي لأي إجراء.';
}

export interface CodeSending {
  db: Kysely<DB>;
  counters: Kysely<DB>;
  dialect: Dialect;
  sms: SmsSender;
  log: FastifyBaseLogger;
  smsPerMinute: number;
  numbersPerAddress: { hour: number; day: number };
}

class Taken {
  readonly hits: { key: string; hit: Hit }[] = [];
  constructor(private readonly counters: Kysely<DB>) {}
  async count(keys: { key: string; windowSeconds: number }[], now: Date): Promise<Hit[]> {
    const hits = await Promise.all(keys.map((k) => countHit(this.counters, k.key, k.windowSeconds, now)));
    keys.forEach((k, i) => {
      this.hits.push({ key: k.key, hit: hits[i] as Hit });
    });
    return hits;
  }
  async giveBack(): Promise<void> {
    await Promise.all(this.hits.map(({ key, hit }) => releaseHit(this.counters, key, hit)));
  }
}

/**
 * Sends a one-time code to the number, within the number's own limits, the client address's (distinct numbers an
 * hour and a day) and the service's SMS budget. Whatever is refused or not delivered is given back, so it costs no
 * one a later try.
 */
export async function sendCode(
  sending: CodeSending,
  request: { mobile: string; address: string },
  now: Date,
): Promise<void> {
  const { mobile, address } = request;
  // A number whose codes rest gets none: it could not be used.
  const resting = await Promise.all(
    Object.values(WRONG_CODE_LIMITS).map(async (limit) => ({
      limit,
      now: await currentWindow(sending.counters, wrongKey(limit, mobile), limit.windowSeconds, now),
    })),
  );
  const spent = resting.find(({ limit, now: counted }) => counted.count >= limit.max);
  if (spent) throw new TooManyRequestsError(spent.now.retryAfterSeconds, undefined, 'wrong-codes');

  const taken = new Taken(sending.counters);
  try {
    const [pairHour, pairDay, budget] = await taken.count(
      [
        { key: `code-pair-hour:${address}|${mobile}`, windowSeconds: HOUR },
        { key: `code-pair-day:${address}|${mobile}`, windowSeconds: DAY },
        { key: SMS_BUDGET_KEY, windowSeconds: SMS_BUDGET_WINDOW },
      ],
      now,
    );
    // A number asked for again within the window is not another number.
    const perAddress: { key: string; windowSeconds: number; max: number }[] = [];
    if (pairHour?.count === 1)
      perAddress.push({
        key: `code-address-hour:${address}`,
        windowSeconds: HOUR,
        max: sending.numbersPerAddress.hour,
      });
    if (pairDay?.count === 1)
      perAddress.push({
        key: `code-address-day:${address}`,
        windowSeconds: DAY,
        max: sending.numbersPerAddress.day,
      });
    const byAddress = await taken.count(perAddress, now);
    const over = byAddress.findIndex((hit, i) => hit.count > (perAddress[i] as { max: number }).max);
    if (over >= 0)
      throw new TooManyRequestsError(
        (byAddress[over] as Hit).retryAfterSeconds,
        undefined,
        'numbers-per-address',
      );
    if (budget && budget.count > sending.smsPerMinute) {
      sending.log.warn({ smsPerMinute: sending.smsPerMinute }, 'SMS budget of the minute spent');
      throw new TooManyRequestsError(budget.retryAfterSeconds, undefined, 'sms-per-minute');
    }

    const { id, code } = await issueOtp(sending.db, sending.dialect, mobile, now);
    try {
      await sending.sms.send({ to: mobile, text: otpMessageText(code), kind: 'code' });
    } catch (error) {
      sending.log.warn({ err: error }, 'one-time code not delivered');
      await discardOtp(sending.db, id);
      throw new ServiceUnavailableError('The code could not be sent. Please try again.');
    }
  } catch (error) {
    await taken.giveBack();
    throw error;
  }
}

export interface CodeCheck {
  /** Whether the number's codes are refused for now, the right one too. */
  resting: boolean;
  /** To be called with the check's outcome: only a wrong guess at a live code stays counted. */
  settle(outcome: OtpOutcome): Promise<void>;
}

/**
 * Counts a code check against the number's wrong-code limits before the code is looked at, so simultaneous guesses
 * cannot all slip under them. The try that spends the day's allowance tells the owner by SMS, once.
 */
export async function beginCodeCheck(sending: CodeSending, mobile: string, now: Date): Promise<CodeCheck> {
  const taken = new Taken(sending.counters);
  const [day, month] = await taken.count(
    [WRONG_CODE_LIMITS.day, WRONG_CODE_LIMITS.month].map((limit) => ({
      key: wrongKey(limit, mobile),
      windowSeconds: limit.windowSeconds,
    })),
    now,
  );
  const dayCount = day?.count ?? 0;
  const monthCount = month?.count ?? 0;
  if (dayCount > WRONG_CODE_LIMITS.day.max || monthCount > WRONG_CODE_LIMITS.month.max) {
    await taken.giveBack();
    return { resting: true, settle: async () => {} };
  }
  return {
    resting: false,
    async settle(outcome) {
      if (outcome !== 'wrong') {
        await taken.giveBack();
        return;
      }
      if (dayCount === WRONG_CODE_LIMITS.day.max || monthCount === WRONG_CODE_LIMITS.month.max) {
        try {
          await sending.sms.send({ to: mobile, text: restingNoticeText(), kind: 'resting-notice' });
        } catch (error) {
          sending.log.warn({ err: error }, 'notice of resting codes not delivered');
        }
      }
    },
  };
}
