import { sql } from 'kysely';
import type { Database } from './database.ts';

/** How long a starting process waits its turn at a SQLite file's write lock. */
export const STARTUP_LOCK_WAIT_MS = 120_000;

/**
 * Processes starting together on one SQLite file migrate and seed it one after the other, each holding the write lock
 * for its whole step; on a busy machine the queue outlasts the few seconds a request waits for that lock, and the
 * process at its end stopped with "database is locked". While starting, a process waits longer; then as before.
 */
export async function waitingLongerForTheLock<T>(database: Database, step: () => Promise<T>): Promise<T> {
  if (database.dialect !== 'sqlite') return step();
  const { rows } = await sql<{ timeout: number }>`pragma busy_timeout`.execute(database.db);
  const usual = Number(rows[0]?.timeout ?? 0);
  await sql.raw(`pragma busy_timeout = ${STARTUP_LOCK_WAIT_MS}`).execute(database.db);
  try {
    return await step();
  } finally {
    await sql.raw(`pragma busy_timeout = ${usual}`).execute(database.db);
  }
}
