import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import { type Kysely, sql, type Transaction } from 'kysely';
import { compiledOnce } from '../db/compiledOnce.ts';
import type { Dialect } from '../db/database.ts';
import type { DB } from '../db/schema.ts';
import { TooManyRequestsError } from '../http/errors.ts';

export const OTP_LIFETIME_SECONDS = 5 * 60;
export const OTP_RESEND_INTERVAL_SECONDS = 100;
export const OTP_WINDOW_SECONDS = 10 * 60;
export const OTP_MAX_PER_WINDOW = 3;
export const OTP_MAX_ATTEMPTS = 5;

const WAIT_FOR_A_NEW_CODE = 'يرجى الانتظار قليلا قبل طلب رمز تحقق جديد';

export function generateCode(): string {
  return String(randomInt(0, 10_000)).padStart(4, '0');
}

function hashCode(mobile: string, code: string): string {
  return createHash('sha256').update(`${mobile}:${code}`).digest('hex');
}

function secondsAgo(now: Date, seconds: number): string {
  return new Date(now.getTime() - seconds * 1000).toISOString();
}

/**
 * Two requests for one number must not both pass the limits: SQLite runs a transaction alone on its one
 * connection, PostgreSQL takes a lock on the number for the transaction.
 */
async function lockNumber(trx: Transaction<DB>, dialect: Dialect, mobile: string): Promise<void> {
  if (dialect === 'postgres')
    await sql`select pg_advisory_xact_lock(hashtext(${`otp:${mobile}`}))`.execute(trx);
}

// Every guest sign-in runs these: compiled once.
const recentCodesStatement = compiledOnce(['mobile', 'since'] as const, (db, slot) =>
  db
    .selectFrom('otp_codes')
    .select('created_at')
    .where('mobile', '=', slot.mobile)
    .where('created_at', '>', slot.since)
    .orderBy('created_at', 'desc'),
);

const insertCodeStatement = compiledOnce(
  ['mobile', 'codeHash', 'createdAt', 'expiresAt'] as const,
  (db, slot) =>
    db
      .insertInto('otp_codes')
      .values({
        mobile: slot.mobile,
        code_hash: slot.codeHash,
        created_at: slot.createdAt,
        expires_at: slot.expiresAt,
        used_at: null,
      })
      .returning('id'),
);

const latestCodeStatement = compiledOnce(['mobile'] as const, (db, slot) =>
  db.selectFrom('otp_codes').selectAll().where('mobile', '=', slot.mobile).orderBy('id', 'desc').limit(1),
);

const useCodeStatement = compiledOnce(['id', 'usedAt'] as const, (db, slot) =>
  db
    .updateTable('otp_codes')
    .set({ used_at: slot.usedAt })
    .where('id', '=', slot.id)
    .where('used_at', 'is', null)
    .where('attempts', '<', OTP_MAX_ATTEMPTS),
);

/** Stores a fresh code for the number, or refuses when the number has had too many lately. */
export async function issueOtp(
  db: Kysely<DB>,
  dialect: Dialect,
  mobile: string,
  now: Date,
): Promise<{ id: number; code: string }> {
  return db.transaction().execute(async (trx) => {
    await lockNumber(trx, dialect, mobile);
    const { rows: recent } = await trx.executeQuery(
      recentCodesStatement(trx, { mobile, since: secondsAgo(now, OTP_WINDOW_SECONDS) }),
    );

    const nowMs = now.getTime();
    if (recent.length > 0) {
      const sinceLast = (nowMs - Date.parse(recent[0].created_at)) / 1000;
      if (sinceLast < OTP_RESEND_INTERVAL_SECONDS) {
        const wait = Math.ceil(OTP_RESEND_INTERVAL_SECONDS - sinceLast);
        throw new TooManyRequestsError(wait, WAIT_FOR_A_NEW_CODE, 'code-resend');
      }
    }
    if (recent.length >= OTP_MAX_PER_WINDOW) {
      const oldest = Date.parse(recent[OTP_MAX_PER_WINDOW - 1].created_at);
      const wait = Math.ceil((oldest + OTP_WINDOW_SECONDS * 1000 - nowMs) / 1000);
      throw new TooManyRequestsError(wait, WAIT_FOR_A_NEW_CODE, 'codes-per-number');
    }

    const code = generateCode();
    const { rows } = await trx.executeQuery(
      insertCodeStatement(trx, {
        mobile,
        codeHash: hashCode(mobile, code),
        createdAt: now.toISOString(),
        expiresAt: new Date(nowMs + OTP_LIFETIME_SECONDS * 1000).toISOString(),
      }),
    );
    return { id: rows[0].id, code };
  });
}

/** Withdraws a code that never reached the phone, so it does not count against the number's limits. */
export async function discardOtp(db: Kysely<DB>, id: number): Promise<void> {
  await db.deleteFrom('otp_codes').where('id', '=', id).execute();
}

/** A check's outcome: the right code, a wrong guess at a live code, or no live code to guess at. */
export type OtpOutcome = 'right' | 'wrong' | 'none';

/**
 * Checks a code against the number's latest one. A code is good once, for five minutes, and dies after five wrong
 * tries; the updates are conditional so two simultaneous checks cannot both use it.
 */
export async function consumeOtp(db: Kysely<DB>, mobile: string, code: string, now: Date): Promise<boolean> {
  return (await checkOtp(db, mobile, code, now)) === 'right';
}

export async function checkOtp(db: Kysely<DB>, mobile: string, code: string, now: Date): Promise<OtpOutcome> {
  const latest = (await db.executeQuery(latestCodeStatement(db, { mobile }))).rows[0];
  if (!latest || latest.used_at !== null || latest.attempts >= OTP_MAX_ATTEMPTS) return 'none';
  if (latest.expires_at <= now.toISOString()) return 'none';

  const given = Buffer.from(hashCode(mobile, code), 'hex');
  const expected = Buffer.from(latest.code_hash, 'hex');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    await db
      .updateTable('otp_codes')
      .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
      .where('id', '=', latest.id)
      .where('attempts', '<', OTP_MAX_ATTEMPTS)
      .execute();
    return 'wrong';
  }

  const result = await db.executeQuery(useCodeStatement(db, { id: latest.id, usedAt: now.toISOString() }));
  return result.numAffectedRows === 1n ? 'right' : 'none';
}
