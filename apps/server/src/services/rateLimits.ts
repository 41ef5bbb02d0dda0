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

// Hits waiting for their count, per database; all that arrive within one turn of the event loop are counted by one
// statement, so a busy server writes once per turn instead of once per request.
const waiting = new WeakMap<Kysely<DB>, WaitingHit[]>();
// Larger turns are counted in several statements, so a statement's size stays bounded.
const MAX_KEYS_PER_STATEMENT = 100;

interface WaitingHit {
  key: string;
  window: ReturnType<typeof windowAt>;
  settle(outcome: { count: number } | { error: unknown }): void;
}

// One statement per number of keys, compiled once each; the slots are k0, w0, e0, n0, k1, ….
const countStatements = new Map<number, ReturnType<typeof countStatementFor>>();
function countStatementFor(size: number) {
  const names = Array.from({ length: size }, (_, i) => [`k${i}`, `w${i}`, `e${i}`, `n${i}`]).flat();
  return compiledOnce(names, (db, slot) =>
    db
      .insertInto('rate_limit_counters')
      .values(
        Array.from({ length: size }, (_, i) => ({
          key: slot[`k${i}`],
          window_start: slot[`w${i}`],
          expires_at: slot[`e${i}`],
          count: slot[`n${i}`],
        })),
      )
      .onConflict((oc) =>
        oc
          .columns(['key', 'window_start'])
          .doUpdateSet((eb) => ({ count: eb('rate_limit_counters.count', '+', eb.ref('excluded.count')) })),
      )
      .returning(['key', 'window_start', 'count']),
  );
}

async function countWaiting(db: Kysely<DB>, hits: WaitingHit[]): Promise<void> {
  // One row per key and window: a statement may not update the same row twice.
  const groups = new Map<string, WaitingHit[]>();
  for (const hit of hits) {
    const id = `${hit.window.start} ${hit.key}`;
    const group = groups.get(id);
    if (group) group.push(hit);
    else groups.set(id, [hit]);
  }
  const all = [...groups.values()];
  for (let first = 0; first < all.length; first += MAX_KEYS_PER_STATEMENT) {
    const chunk = all.slice(first, first + MAX_KEYS_PER_STATEMENT);
    try {
      let statement = countStatements.get(chunk.length);
      if (!statement) {
        statement = countStatementFor(chunk.length);
        countStatements.set(chunk.length, statement);
      }
      const values: Record<string, unknown> = {};
      chunk.forEach((group, i) => {
        values[`k${i}`] = group[0].key;
        values[`w${i}`] = group[0].window.start;
        values[`e${i}`] = group[0].window.end;
        values[`n${i}`] = group.length;
      });
      const { rows } = await db.executeQuery(statement(db, values));
      const totals = new Map(rows.map((row) => [`${row.window_start} ${row.key}`, row.count]));
      for (const group of chunk) {
        const total = totals.get(`${group[0].window.start} ${group[0].key}`);
        if (total === undefined) throw new Error(`no count came back for ${group[0].key}`);
        // The statement added the group's hits at once; each gets one of the counts they took.
        group.forEach((hit, i) => {
          hit.settle({ count: total - group.length + 1 + i });
        });
      }
    } catch (error) {
      for (const group of chunk) for (const hit of group) hit.settle({ error });
    }
  }
}

/** Counts one event for the key and reads the new count in the same statement, so no two servers read the same. */
export function countHit(db: Kysely<DB>, key: string, windowSeconds: number, now: Date): Promise<Hit> {
  const window = windowAt(now, windowSeconds);
  return new Promise<Hit>((resolve, reject) => {
    let queue = waiting.get(db);
    if (!queue) {
      const hits: WaitingHit[] = [];
      queue = hits;
      waiting.set(db, hits);
      setImmediate(() => {
        waiting.delete(db);
        void countWaiting(db, hits);
      });
    }
    queue.push({
      key,
      window,
      settle(outcome) {
        if ('error' in outcome) reject(outcome.error);
        else
          resolve({
            count: outcome.count,
            windowStart: window.start,
            retryAfterSeconds: window.retryAfterSeconds,
          });
      },
    });
  });
}

const releaseStatement = compiledOnce(['key', 'windowStart'] as const, (db, slot) =>
  db
    .updateTable('rate_limit_counters')
    .set((eb) => ({ count: eb('count', '-', 1) }))
    .where('key', '=', slot.key)
    .where('window_start', '=', slot.windowStart)
    .where('count', '>', 0),
);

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
