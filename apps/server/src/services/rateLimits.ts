import type { Kysely } from 'kysely';
import { compiledOnce } from '../db/compiledOnce.ts';
import type { DB } from '../db/schema.ts';

/** A limit of `max` counted events per key in fixed windows of `windowSeconds`, aligned to the epoch. */
export interface RateLimit {
  max: number;
  windowSeconds: number;
}

export interface Hit {
  /** The key's count in this window, this hit included. */
  count: number;
  /** Identifies the window, so a hit can be given back in the window it was taken from. */
  windowStart: string;
  /** Whole seconds until the window ends, at least 1. */
  retryAfterSeconds: number;
}

const SWEEP_BATCH = 500;

function windowAt(now: Date, windowSeconds: number) {
  const length = windowSeconds * 1000;
  const start = Math.floor(now.getTime() / length) * length;
  return {
    start: new Date(start).toISOString(),
    end: new Date(start + length).toISOString(),
    retryAfterSeconds: Math.max(1, Math.ceil((start + length - now.getTime()) / 1000)),
  };
}

// Every request behind a limit runs these two; compiled once, the hit costs little beyond the write.
const countStatement = compiledOnce(['key', 'windowStart', 'expiresAt'] as const, (db, slot) =>
  db
    .insertInto('rate_limit_counters')
    .values({ key: slot.key, window_start: slot.windowStart, expires_at: slot.expiresAt, count: 1 })
    .onConflict((oc) =>
      oc
        .columns(['key', 'window_start'])
        .doUpdateSet((eb) => ({ count: eb('rate_limit_counters.count', '+', 1) })),
    )
    .returning('count'),
);

const releaseStatement = compiledOnce(['key', 'windowStart'] as const, (db, slot) =>
  db
    .updateTable('rate_limit_counters')
    .set((eb) => ({ count: eb('count', '-', 1) }))
    .where('key', '=', slot.key)
    .where('window_start', '=', slot.windowStart)
    .where('count', '>', 0),
);

/** Counts one event for the key and reads the new count in the same statement, so no two servers read the same. */
export async function countHit(db: Kysely<DB>, key: string, windowSeconds: number, now: Date): Promise<Hit> {
  const window = windowAt(now, windowSeconds);
  const { rows } = await db.executeQuery(
    countStatement(db, { key, windowStart: window.start, expiresAt: window.end }),
  );
  return { count: rows[0].count, windowStart: window.start, retryAfterSeconds: window.retryAfterSeconds };
}

/** Takes back a hit that turned out not to count (a try refused by another limit, a login that succeeded). */
export async function releaseHit(db: Kysely<DB>, key: string, hit: Hit): Promise<void> {
  await db.executeQuery(releaseStatement(db, { key, windowStart: hit.windowStart }));
}

export async function clearKey(db: Kysely<DB>, key: string): Promise<void> {
  await db.deleteFrom('rate_limit_counters').where('key', '=', key).execute();
}

/**
 * Deletes ended windows in batches, so a large backlog never holds SQLite's write lock, or PostgreSQL row locks,
 * for long. Answers how many rows went.
 */
export async function removeEndedWindows(db: Kysely<DB>, now: Date, batch = SWEEP_BATCH): Promise<number> {
  const stamp = now.toISOString();
  let removed = 0;
  for (;;) {
    const result = await db
      .deleteFrom('rate_limit_counters')
      .where((eb) =>
        eb(
          eb.refTuple('key', 'window_start'),
          'in',
          eb
            .selectFrom('rate_limit_counters')
            .select(['key', 'window_start'])
            .where('expires_at', '<=', stamp)
            .limit(batch)
            .$asTuple('key', 'window_start'),
        ),
      )
      .executeTakeFirst();
    const count = Number(result.numDeletedRows);
    removed += count;
    if (count < batch) return removed;
  }
}
