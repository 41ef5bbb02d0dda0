import type { Kysely } from 'kysely';
import { isUniqueViolation } from '../db/errors.ts';
import type { DB, User } from '../db/schema.ts';
import { ValidationError } from '../http/errors.ts';
import { fieldMessage } from '../http/messages.ts';
import type { AccountForm } from '../schemas/account.ts';
import { emailOrNull, keepsCurrentPassword } from './accountRules.ts';
import { hashPassword, verifyAgainstDecoy, verifyPassword } from './passwords.ts';
import { revokeOtherTokens } from './tokens.ts';

const MOBILE_TAKEN = { mobile: ['رقم الهاتف مسجل مسبقا'] };

export interface UserReply {
  name: string;
  mobile: string;
  email: string;
}

export function toUserReply(user: Pick<User, 'name' | 'mobile' | 'email'>): UserReply {
  return { name: user.name, mobile: user.mobile, email: user.email ?? '' };
}

function findByMobile(db: Kysely<DB>, mobile: string): Promise<User | undefined> {
  return db.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirst();
}

function findById(db: Kysely<DB>, id: number): Promise<User> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
}

/** What the profile screen shows of the signed-in customer. */
export async function profileOf(db: Kysely<DB>, userId: number): Promise<UserReply> {
  const user = await db
    .selectFrom('users')
    .select(['name', 'email', 'mobile'])
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  return toUserReply(user);
}

/**
 * Refuses a number that is registered (for a registration, `userId` null) or held by another account (for a
 * profile change).
 */
export async function ensureMobileFree(db: Kysely<DB>, mobile: string, userId: number | null): Promise<void> {
  const holder = await findByMobile(db, mobile);
  if (!holder) return;
  if (userId === null ? holder.is_guest !== 1 : holder.id !== userId) throw new ValidationError(MOBILE_TAKEN);
}

/**
 * A new number gets a new account; a number known only from a guest sign-in is upgraded in place, so its orders
 * stay with it; a registered number is refused. The caller has had the number's code confirmed.
 */
export async function registerAccount(
  db: Kysely<DB>,
  form: AccountForm,
  now: Date,
  hashed?: string,
): Promise<User> {
  const passwordHash = hashed ?? (await hashPassword(form.password));
  const stamp = now.toISOString();
  const values = {
    name: form.name.trim(),
    email: emailOrNull(form.email),
    password_hash: passwordHash,
    is_guest: 0,
  };

  const existing = await findByMobile(db, form.mobile);
  if (existing) {
    if (existing.is_guest !== 1) throw new ValidationError(MOBILE_TAKEN);
    const result = await db
      .updateTable('users')
      .set({ ...values, updated_at: stamp })
      .where('id', '=', existing.id)
      .where('is_guest', '=', 1)
      .executeTakeFirst();
    if (result.numUpdatedRows !== 1n) throw new ValidationError(MOBILE_TAKEN);
    return findById(db, existing.id);
  }

  try {
    const { id } = await db
      .insertInto('users')
      .values({ ...values, mobile: form.mobile, created_at: stamp, updated_at: stamp })
      .returning('id')
      .executeTakeFirstOrThrow();
    return findById(db, id);
  } catch (error) {
    if (isUniqueViolation(error)) throw new ValidationError(MOBILE_TAKEN);
    throw error;
  }
}

/** The same null for an unknown number, a guest without password and a wrong password, in the same time. */
export async function checkCredentials(
  db: Kysely<DB>,
  mobile: string,
  password: string,
): Promise<User | null> {
  const user = await findByMobile(db, mobile);
  if (!user?.password_hash) return verifyAgainstDecoy(password).then(() => null);
  return (await verifyPassword(password, user.password_hash)) ? user : null;
}

/**
 * The account behind a confirmed code: a guest row for the number, created or refreshed with the form's name and
 * e-mail. A registered account keeps its own details; the code proved the phone is the owner's.
 */
export async function guestAccount(
  db: Kysely<DB>,
  details: { name: string; email: string | undefined; mobile: string },
  now: Date,
): Promise<User> {
  const stamp = now.toISOString();
  const name = details.name.trim();
  const email = emailOrNull(details.email);
  const created = await db
    .insertInto('users')
    .values({
      name,
      email,
      mobile: details.mobile,
      password_hash: null,
      is_guest: 1,
      created_at: stamp,
      updated_at: stamp,
    })
    .onConflict((oc) => oc.column('mobile').doNothing())
    .returningAll()
    .executeTakeFirst();
  // A new number's row comes back from the insert; only a known number needs reading.
  if (created) return created;
  const user = (await findByMobile(db, details.mobile)) as User;
  if (user.is_guest === 1 && (user.name !== name || (email !== null && user.email !== email))) {
    await db
      .updateTable('users')
      .set({ name, email: email ?? user.email, updated_at: stamp })
      .where('id', '=', user.id)
      .where('is_guest', '=', 1)
      .execute();
    return findById(db, user.id);
  }
  return user;
}

/**
 * Saves the profile form; a number that belongs to another account is refused. Setting a password registers. A new
 * password ends every other sign-in of the account (a stolen token must not outlive the change), the one that made
 * the change stays; the same password again keeps its hash and ends nothing. A new number takes effect only when
 * `confirmMobile` accepts, in the same transaction (the code sent to it); otherwise nothing is saved and the
 * answer is null.
 */
export async function updateProfile(
  db: Kysely<DB>,
  signedIn: { userId: number; tokenId: number },
  form: AccountForm,
  now: Date,
  confirmMobile?: (trx: Kysely<DB>) => Promise<boolean>,
): Promise<User | null> {
  const { userId, tokenId } = signedIn;
  const holder = await findByMobile(db, form.mobile);
  if (holder && holder.id !== userId) throw new ValidationError(MOBILE_TAKEN);
  const current = await findById(db, userId);
  if (keepsCurrentPassword(form) && current.password_hash === null) {
    throw new ValidationError({ password: [fieldMessage.required('password')] });
  }
  const keepsPassword =
    current.password_hash !== null &&
    (keepsCurrentPassword(form) || (await verifyPassword(form.password, current.password_hash)));
  const passwordHash = keepsPassword ? current.password_hash : await hashPassword(form.password);
  const stamp = now.toISOString();
  try {
    const saved = await db.transaction().execute(async (trx) => {
      if (form.mobile !== current.mobile && !(await confirmMobile?.(trx))) return false;
      await trx
        .updateTable('users')
        .set({
          name: form.name.trim(),
          email: emailOrNull(form.email),
          mobile: form.mobile,
          password_hash: passwordHash,
          is_guest: 0,
          updated_at: stamp,
        })
        .where('id', '=', userId)
        .execute();
      if (!keepsPassword) await revokeOtherTokens(trx, userId, tokenId, now);
      return true;
    });
    if (!saved) return null;
  } catch (error) {
    if (isUniqueViolation(error)) throw new ValidationError(MOBILE_TAKEN);
    throw error;
  }
  return findById(db, userId);
}
