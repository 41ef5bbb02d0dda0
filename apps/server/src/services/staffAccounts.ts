import type { Kysely } from 'kysely';
import type { DB, Staff, StaffRole } from '../db/schema.ts';
import { recordAudit } from './auditLog.ts';
import { hashPassword, verifyAgainstDecoy, verifyPassword } from './passwords.ts';
import { clearKey, clearKeysStartingWith, countHit, type Hit, releaseHit } from './rateLimits.ts';

export const STAFF_ROLES: readonly StaffRole[] = ['agent', 'admin'];
export const MIN_STAFF_PASSWORD = 12;

/**
 * Failures count per account and address: five lock that address out for a quarter of an hour, so whoever knows a
 * staff e-mail cannot lock its owner out from elsewhere. The account as a whole locks only at fifty a day.
 */
export const STAFF_LOCKOUT = {
  failures: 5,
  lockSeconds: 15 * 60,
  accountFailures: 50,
  accountWindowSeconds: 24 * 3600,
};
// Guesses spread over many accounts from one address are limited too.
const PER_ADDRESS = { max: 30, windowSeconds: 15 * 60 };

const pairPrefix = (email: string) => `staff-login-pair:${email}|`;
const accountKey = (email: string) => `staff-login-account:${email}`;

export interface StaffMember {
  id: number;
  email: string;
  name: string;
  role: StaffRole;
}

export const normaliseEmail = (email: string) => email.trim().toLowerCase();

export function toStaffMember(row: Pick<Staff, 'id' | 'email' | 'name' | 'role'>): StaffMember {
  return { id: row.id, email: row.email, name: row.name, role: row.role };
}

export type SaveStaffOutcome = { kind: 'added' | 'reset'; staff: StaffMember };

/**
 * Adds a staff account, or resets an existing one's name, role and password; a reset also lifts a lock and ends
 * every session of the account, so a leaked password stops working at once.
 */
export async function saveStaff(
  db: Kysely<DB>,
  input: { email: string; name: string; role: StaffRole; password: string },
  now: Date,
): Promise<SaveStaffOutcome> {
  const email = normaliseEmail(input.email);
  const stamp = now.toISOString();
  const values = {
    name: input.name.trim(),
    role: input.role,
    password_hash: await hashPassword(input.password),
    failed_attempts: 0,
    locked_until: null,
    updated_at: stamp,
  };
  await clearKeysStartingWith(db, pairPrefix(email));
  await clearKey(db, accountKey(email));
  return db.transaction().execute(async (trx) => {
    const existing = await trx.selectFrom('staff').select('id').where('email', '=', email).executeTakeFirst();
    if (existing) {
      await trx.updateTable('staff').set(values).where('id', '=', existing.id).execute();
      await trx
        .updateTable('staff_sessions')
        .set({ ended_at: stamp })
        .where('staff_id', '=', existing.id)
        .where('ended_at', 'is', null)
        .execute();
      return { kind: 'reset', staff: { id: existing.id, email, name: values.name, role: values.role } };
    }
    const { id } = await trx
      .insertInto('staff')
      .values({ ...values, email, created_at: stamp })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { kind: 'added', staff: { id, email, name: values.name, role: values.role } };
  });
}

export type StaffSignInOutcome =
  | { kind: 'signed-in'; staff: StaffMember }
  | { kind: 'wrong-credentials' }
  | { kind: 'locked'; retryAfterSeconds: number };

/**
 * A password check with the lockouts. Every step is the same for an e-mail with an account and one without (the
 * counters are keyed by the e-mail as typed, an unknown one costs a decoy hash), so the replies tell nothing about
 * who exists. A try is counted before the password is checked, so simultaneous guesses cannot all slip under the
 * limits; a refused try and a right password are given back.
 */
export async function attemptStaffSignIn(
  db: Kysely<DB>,
  attempt: { email: string; password: string; address: string },
  now: Date,
): Promise<StaffSignInOutcome> {
  const addressKey = `staff-login-address:${attempt.address}`;
  const byAddress: Hit = await countHit(db, addressKey, PER_ADDRESS.windowSeconds, now);
  if (byAddress.count > PER_ADDRESS.max)
    return { kind: 'locked', retryAfterSeconds: byAddress.retryAfterSeconds };

  const email = normaliseEmail(attempt.email);
  const pairKey = `${pairPrefix(email)}${attempt.address}`;
  const [byPair, byAccount] = await Promise.all([
    countHit(db, pairKey, STAFF_LOCKOUT.lockSeconds, now),
    countHit(db, accountKey(email), STAFF_LOCKOUT.accountWindowSeconds, now),
  ]);
  const giveBack = (...hits: [string, Hit][]) =>
    Promise.all(hits.map(([key, hit]) => releaseHit(db, key, hit)));
  const over =
    byAccount.count > STAFF_LOCKOUT.accountFailures
      ? byAccount
      : byPair.count > STAFF_LOCKOUT.failures
        ? byPair
        : null;
  if (over) {
    await giveBack([pairKey, byPair], [accountKey(email), byAccount], [addressKey, byAddress]);
    return { kind: 'locked', retryAfterSeconds: over.retryAfterSeconds };
  }

  const row = await db.selectFrom('staff').selectAll().where('email', '=', email).executeTakeFirst();
  const right = row
    ? await verifyPassword(attempt.password, row.password_hash)
    : await verifyAgainstDecoy(attempt.password).then(() => false);
  if (row && right) {
    await clearKey(db, pairKey);
    await giveBack([accountKey(email), byAccount], [addressKey, byAddress]);
    return { kind: 'signed-in', staff: toStaffMember(row) };
  }
  if (row && byAccount.count === STAFF_LOCKOUT.accountFailures) {
    await recordAudit(db, {
      staffId: row.id,
      action: 'lock',
      entity: 'staff',
      entityId: row.id,
      before: null,
      after: { failures: byAccount.count, windowSeconds: STAFF_LOCKOUT.accountWindowSeconds },
      at: now.toISOString(),
    });
  }
  if (byAccount.count === STAFF_LOCKOUT.accountFailures)
    return { kind: 'locked', retryAfterSeconds: byAccount.retryAfterSeconds };
  if (byPair.count === STAFF_LOCKOUT.failures)
    return { kind: 'locked', retryAfterSeconds: byPair.retryAfterSeconds };
  return { kind: 'wrong-credentials' };
}

export function listStaff(db: Kysely<DB>): Promise<StaffMember[]> {
  return db.selectFrom('staff').select(['id', 'email', 'name', 'role']).orderBy('name').execute();
}
