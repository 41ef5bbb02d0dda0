import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { DB, StaffRole } from '../../src/db/schema.ts';
import { saveStaff } from '../../src/services/staffAccounts.ts';

export const STAFF_PASSWORD = 'correct-horse-battery';

export interface StaffSignIn {
  id: number;
  /** The Cookie header value that carries the session. */
  cookie: string;
  csrf: string;
}

export async function addStaff(
  db: Kysely<DB>,
  email: string,
  role: StaffRole = 'agent',
  name = 'موظف الاختبار',
): Promise<number> {
  const { staff } = await saveStaff(db, { email, name, role, password: STAFF_PASSWORD }, new Date());
  return staff.id;
}

export function signInStaffReply(app: FastifyInstance, email: string, password = STAFF_PASSWORD) {
  return app.inject({ method: 'POST', url: '/operator/api/sign-in', payload: { email, password } });
}

/** Signs in through the API and answers the cookie and the CSRF token. */
export async function signInStaff(app: FastifyInstance, email: string): Promise<StaffSignIn> {
  const reply = await signInStaffReply(app, email);
  if (reply.statusCode !== 200) throw new Error(`staff sign-in failed: ${reply.statusCode} ${reply.body}`);
  const setCookie = String(reply.headers['set-cookie']);
  const { data } = reply.json();
  return { id: data.staff.id, cookie: setCookie.split(';')[0], csrf: data.csrf_token };
}

/** Headers of a change made in the console: the session cookie and its CSRF token. */
export function staffHeaders(session: StaffSignIn, withCsrf = true): Record<string, string> {
  return { cookie: session.cookie, ...(withCsrf ? { 'x-csrf-token': session.csrf } : {}) };
}
