import type { Kysely } from 'kysely';
import type { DB, User } from '../db/schema.ts';
import { checkCredentials } from './accounts.ts';
import { clearKey, countHit, type Hit, releaseHit } from './rateLimits.ts';

const FIFTEEN_MINUTES = 15 * 60;

export const LOGIN_LIMITS = {
  perNumber: { max: 5, windowSeconds: FIFTEEN_MINUTES },
  perAddress: { max: 20, windowSeconds: FIFTEEN_MINUTES },
};

export type LoginOutcome =
  | { kind: 'signed-in'; user: User }
  | { kind: 'wrong-credentials' }
  | { kind: 'limited'; retryAfterSeconds: number };

const limited = (hit: Hit): LoginOutcome => ({ kind: 'limited', retryAfterSeconds: hit.retryAfterSeconds });

/**
 * A password check with the failure limits of the number and of the client address. A try is counted before the
 * password is checked, so simultaneous guesses cannot all slip under the limit; what turns out not to be a failure
 * is given back. The number is counted whether or not it has an account, so the limit tells nothing about that.
 */
export async function attemptLogin(
  db: Kysely<DB>,
  counters: Kysely<DB>,
  attempt: { mobile: string; password: string; address: string },
  now: Date,
): Promise<LoginOutcome> {
  const addressKey = `login-address:${attempt.address}`;
  const numberKey = `login-number:${attempt.mobile}`;
  const byAddress = await countHit(counters, addressKey, LOGIN_LIMITS.perAddress.windowSeconds, now);
  if (byAddress.count > LOGIN_LIMITS.perAddress.max) return limited(byAddress);
  const byNumber = await countHit(counters, numberKey, LOGIN_LIMITS.perNumber.windowSeconds, now);
  if (byNumber.count > LOGIN_LIMITS.perNumber.max) {
    // A refused try checked no password, so it does not count: in a sliding window it would keep the owner out.
    await releaseHit(counters, addressKey, byAddress);
    await releaseHit(counters, numberKey, byNumber);
    return limited(byNumber);
  }

  const user = await checkCredentials(db, attempt.mobile, attempt.password);
  if (!user) return { kind: 'wrong-credentials' };
  await clearKey(counters, numberKey);
  await releaseHit(counters, addressKey, byAddress);
  return { kind: 'signed-in', user };
}
