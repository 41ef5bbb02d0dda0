import type { Kysely } from 'kysely';
import type { DB, Staff, StaffRole } from '../db/schema.ts';
import { hashPassword, verifyAgainstDecoy, verifyPassword } from './passwords.ts';
import { countHit, type Hit, releaseHit } from './rateLimits.ts';

export const STAFF_ROLES: readonly StaffRole[] = ['agent', 'admin'];
export const MIN_STAFF_PASSWORD = 12;

export const STAFF_LOCKOUT = { failures: 5, lockSeconds: 15 * 60 };
// Guesses spread over many accounts from one address are limited too.
const PER_ADDRESS = { max: 30, windowSeconds: 15 * 60 };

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

const secondsUntil = (iso: string, now: Date) =>
  Math.max(1, Math.ceil((Date.parse(iso) - now.getTime()) / 1000));

/**
 * A password check with the account's lockout: the fifth failure in a row locks the account for fifteen minutes,
 * during which even the right password is refused. A try is counted before the password is checked, so
 * simultaneous guesses cannot all slip under the limit. An unknown address costs the same time as a known one.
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

  const stamp = now.toISOString();
  const row = await db
    .selectFrom('staff')
    .selectAll()
    .where('email', '=', normaliseEmail(attempt.email))
    .executeTakeFirst();
  if (!row) {
    await verifyAgainstDecoy(attempt.password);
    return { kind: 'wrong-credentials' };
  }
  if (row.locked_until !== null) {
    if (row.locked_until > stamp)
      return { kind: 'locked', retryAfterSeconds: secondsUntil(row.locked_until, now) };
    await db
      .updateTable('staff')
      .set({ failed_attempts: 0, locked_until: null })
      .where('id', '=', row.id)
      .where('locked_until', '=', row.locked_until)
      .execute();
  }

  const counted = await db
    .updateTable('staff')
    .set((eb) => ({ failed_attempts: eb('failed_attempts', '+', 1) }))
    .where('id', '=', row.id)
    .returning('failed_attempts')
    .executeTakeFirstOrThrow();
  if (counted.failed_attempts > STAFF_LOCKOUT.failures) {
    return { kind: 'locked', retryAfterSeconds: STAFF_LOCKOUT.lockSeconds };
  }

  if (await verifyPassword(attempt.password, row.password_hash)) {
    await db.updateTable('staff').set({ failed_attempts: 0 }).where('id', '=', row.id).execute();
    await releaseHit(db, addressKey, byAddress);
    return { kind: 'signed-in', staff: toStaffMember(row) };
  }
  if (counted.failed_attempts === STAFF_LOCKOUT.failures) {
    const until = new Date(now.getTime() + STAFF_LOCKOUT.lockSeconds * 1000).toISOString();
    await db.updateTable('staff').set({ locked_until: until }).where('id', '=', row.id).execute();
    return { kind: 'locked', retryAfterSeconds: STAFF_LOCKOUT.lockSeconds };
  }
  return { kind: 'wrong-credentials' };
}

export function listStaff(db: Kysely<DB>): Promise<StaffMember[]> {
  return db.selectFrom('staff').select(['id', 'email', 'name', 'role']).orderBy('name').execute();
}
