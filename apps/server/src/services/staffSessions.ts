import { createHash, timingSafeEqual } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.ts';
import type { StaffMember } from './staffAccounts.ts';
import { generateToken, hashToken } from './tokens.ts';

export const STAFF_COOKIE = 'velaro_staff';
export const CSRF_HEADER = 'x-csrf-token';
const TOKEN_SHAPE = /^[A-Za-z0-9_-]{43}$/;
// Moving last_seen_at on every request would make each read a write; a minute is well inside any idle lifetime.
const TOUCH_AFTER_MS = 60_000;

export interface SessionLifetimes {
  idleSeconds: number;
  maxSeconds: number;
}

export interface StaffSession extends StaffMember {
  sessionId: number;
}

/**
 * The CSRF token belongs to the session and is worked out from its secret, so it can be handed to the page again
 * after a reload, and a page of another site, which cannot read the HttpOnly cookie, cannot make it.
 */
export function csrfTokenOf(sessionToken: string): string {
  return createHash('sha256').update(`velaro-csrf:${sessionToken}`).digest('base64url');
}

export function csrfMatches(sessionToken: string, sent: string | undefined): boolean {
  if (typeof sent !== 'string') return false;
  const expected = Buffer.from(csrfTokenOf(sessionToken));
  const given = Buffer.from(sent);
  return given.length === expected.length && timingSafeEqual(given, expected);
}

/** The session secret of the request's cookie header, when it holds one of the right shape. */
export function sessionTokenIn(cookieHeader: string | undefined): string | null {
  if (!cookieHeader) return null;
  for (const part of cookieHeader.split(';')) {
    const at = part.indexOf('=');
    if (at < 0 || part.slice(0, at).trim() !== STAFF_COOKIE) continue;
    const value = part.slice(at + 1).trim();
    if (TOKEN_SHAPE.test(value)) return value;
  }
  return null;
}

export function sessionCookie(token: string, maxAgeSeconds: number, secure: boolean): string {
  return [
    `${STAFF_COOKIE}=${token}`,
    'Path=/operator',
    `Max-Age=${maxAgeSeconds}`,
    'HttpOnly',
    'SameSite=Strict',
    ...(secure ? ['Secure'] : []),
  ].join('; ');
}

export function clearedSessionCookie(secure: boolean): string {
  return sessionCookie('', 0, secure);
}

export async function startSession(
  db: Kysely<DB>,
  staffId: number,
  now: Date,
  lifetimes: SessionLifetimes,
): Promise<string> {
  const token = generateToken();
  const stamp = now.toISOString();
  await db
    .insertInto('staff_sessions')
    .values({
      staff_id: staffId,
      token_hash: hashToken(token),
      created_at: stamp,
      last_seen_at: stamp,
      expires_at: new Date(now.getTime() + lifetimes.maxSeconds * 1000).toISOString(),
      ended_at: null,
    })
    .execute();
  return token;
}

/** The live session of this secret (not ended, within both lifetimes), moving its idle clock on. */
export async function findLiveSession(
  db: Kysely<DB>,
  token: string,
  now: Date,
  lifetimes: SessionLifetimes,
): Promise<StaffSession | null> {
  const idleSince = new Date(now.getTime() - lifetimes.idleSeconds * 1000).toISOString();
  const row = await db
    .selectFrom('staff_sessions')
    .innerJoin('staff', 'staff.id', 'staff_sessions.staff_id')
    .select([
      'staff_sessions.id as sessionId',
      'staff_sessions.last_seen_at as lastSeenAt',
      'staff.id as id',
      'staff.email as email',
      'staff.name as name',
      'staff.role as role',
    ])
    .where('staff_sessions.token_hash', '=', hashToken(token))
    .where('staff_sessions.ended_at', 'is', null)
    .where('staff_sessions.expires_at', '>', now.toISOString())
    .where('staff_sessions.last_seen_at', '>', idleSince)
    .executeTakeFirst();
  if (!row) return null;
  if (now.getTime() - Date.parse(row.lastSeenAt) > TOUCH_AFTER_MS) {
    await db
      .updateTable('staff_sessions')
      .set({ last_seen_at: now.toISOString() })
      .where('id', '=', row.sessionId)
      .execute();
  }
  const { lastSeenAt: _seen, ...session } = row;
  return session;
}

export async function endSession(db: Kysely<DB>, sessionId: number, now: Date): Promise<void> {
  await db
    .updateTable('staff_sessions')
    .set({ ended_at: now.toISOString() })
    .where('id', '=', sessionId)
    .where('ended_at', 'is', null)
    .execute();
}
