import type { Kysely } from 'kysely';
import { compiledOnce } from '../db/compiledOnce.ts';
import { aloneIfFailed, perTurn, TurnFailure } from '../db/perTurn.ts';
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

// The latest window's texts per length, written out once per window instead of at every hit.
const latestWindows = new Map<number, { startMs: number; start: string; end: string }>();

function windowAt(now: Date, windowSeconds: number) {
  const length = windowSeconds * 1000;
  const startMs = Math.floor(now.getTime() / length) * length;
  let texts = latestWindows.get(length);
  if (texts?.startMs !== startMs) {
    texts = {
      startMs,
      start: new Date(startMs).toISOString(),
      end: new Date(startMs + length).toISOString(),
    };
    latestWindows.set(length, texts);
  }
  return {
    start: texts.start,
    end: texts.end,
    retryAfterSeconds: Math.max(1, Math.ceil((startMs + length - now.getTime()) / 1000)),
  };
}

// Larger turns are counted in several statements, so a statement's size stays bounded.
const MAX_KEYS_PER_STATEMENT = 100;

interface WaitingHit {
  key: string;
  window: ReturnType<typeof windowAt>;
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

// One statement for a chunk of groups (the hits of one key and window): each group's new total.
async function countGroups(
  db: Kysely<DB>,
  hits: WaitingHit[],
  chunk: readonly number[][],
): Promise<(number | TurnFailure)[]> {
  let statement = countStatements.get(chunk.length);
  if (!statement) {
    statement = countStatementFor(chunk.length);
    countStatements.set(chunk.length, statement);
  }
  const values: Record<string, unknown> = {};
  chunk.forEach((group, i) => {
    const hit = hits[group[0] as number] as WaitingHit;
    values[`k${i}`] = hit.key;
    values[`w${i}`] = hit.window.start;
    values[`e${i}`] = hit.window.end;
    values[`n${i}`] = group.length;
  });
  const { rows } = await db.executeQuery(statement(db, values));
  const totals = new Map(rows.map((row) => [`${row.window_start} ${row.key}`, row.count]));
  return chunk.map((group) => {
    const hit = hits[group[0] as number] as WaitingHit;
    const total = totals.get(`${hit.window.start} ${hit.key}`);
    // The database keeps a key otherwise than it was given (a text it cannot hold as sent): that key alone has no
    // count to go by; the others of the statement were counted as asked.
    return (
      total ?? new TurnFailure(new Error(`no count came back for a key of ${hit.key.length} characters`))
    );
  });
}

// All hits of one turn are counted by one statement, so a busy server writes once per turn instead of once per request.
const countTurn = perTurn(async (db: Kysely<DB>, hits: WaitingHit[]) => {
  // One row per key and window: a statement may not update the same row twice.
  const groups = new Map<string, number[]>();
  hits.forEach((hit, index) => {
    const id = `${hit.window.start} ${hit.key}`;
    const group = groups.get(id);
    if (group) group.push(index);
    else groups.set(id, [index]);
  });
  const counts: (number | TurnFailure)[] = new Array(hits.length);
  const all = [...groups.values()];
  for (let first = 0; first < all.length; first += MAX_KEYS_PER_STATEMENT) {
    const chunk = all.slice(first, first + MAX_KEYS_PER_STATEMENT);
    // A statement that failed counted nothing: its keys are counted again one by one.
    const totals = await aloneIfFailed(chunk, (some) => countGroups(db, hits, some), { oneByOne: true });
    chunk.forEach((group, g) => {
      const total = totals[g] as number | TurnFailure;
      // The statement added the group's hits at once; each gets one of the counts they took.
      group.forEach((index, i) => {
        counts[index] = total instanceof TurnFailure ? total : total - group.length + 1 + i;
      });
    });
  }
  return counts;
});

/** Counts one event for the key and reads the new count in the same statement, so no two servers read the same. */
export async function countHit(db: Kysely<DB>, key: string, windowSeconds: number, now: Date): Promise<Hit> {
  const window = windowAt(now, windowSeconds);
  const count = await countTurn(db, { key, window });
  return { count, windowStart: window.start, retryAfterSeconds: window.retryAfterSeconds };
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
