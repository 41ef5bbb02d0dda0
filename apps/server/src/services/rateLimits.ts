import { type Kysely, sql } from 'kysely';
import { compiledOnce } from '../db/compiledOnce.ts';
import { aloneIfFailed, perTurn, TurnFailure } from '../db/perTurn.ts';
import type { DB } from '../db/schema.ts';

/**
 * A limit of `max` counted events per key in any `windowSeconds`: a sliding window, so no run of events across a
 * fixed boundary can pass twice the limit.
 */
export interface RateLimit {
  max: number;
  windowSeconds: number;
}

export interface Hit {
  /** The key's count over the last window, this hit included. */
  count: number;
  /** The slice the hit was counted in, so it can be given back there. */
  windowStart: string;
  /** Whole seconds until the oldest counted slice stops counting, at least 1. */
  retryAfterSeconds: number;
}

const SWEEP_BATCH = 500;

/**
 * A window is counted in slices of a twentieth of it, each a row: a count covers the slice of now and the twenty
 * before it, so it never misses an event of the last window and may include up to one slice more.
 */
export const SLICES_PER_WINDOW = 20;

const sliceMsOf = (windowSeconds: number) => Math.ceil((windowSeconds * 1000) / SLICES_PER_WINDOW);

// The latest slice's texts per length, written out once per slice instead of at every hit.
const latestSlices = new Map<number, { startMs: number; start: string; end: string }>();

function windowAt(now: Date, windowSeconds: number) {
  const length = sliceMsOf(windowSeconds);
  const startMs = Math.floor(now.getTime() / length) * length;
  let texts = latestSlices.get(length);
  if (texts?.startMs !== startMs) {
    texts = {
      startMs,
      start: new Date(startMs).toISOString(),
      // The moment the slice stops counting: when it is no longer among the twenty before the current one.
      end: new Date(startMs + (SLICES_PER_WINDOW + 1) * length).toISOString(),
    };
    latestSlices.set(length, texts);
  }
  return { start: texts.start, end: texts.end, nowMs: now.getTime() };
}

function secondsUntil(iso: string, nowMs: number): number {
  return Math.max(1, Math.ceil((Date.parse(iso) - nowMs) / 1000));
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
      // The earlier slices still counting are read in the same statement; only the current slice takes writes.
      .returning((eb) => [
        'key',
        'window_start',
        'count',
        eb
          .selectFrom('rate_limit_counters as earlier')
          .select((e) => e.fn.coalesce(e.fn.sum<number>('earlier.count'), e.lit(0)).as('n'))
          .whereRef('earlier.key', '=', 'rate_limit_counters.key')
          .whereRef('earlier.window_start', '<', 'rate_limit_counters.window_start')
          .whereRef('earlier.expires_at', '>', 'rate_limit_counters.window_start')
          .as('earlier_count'),
        eb
          .selectFrom('rate_limit_counters as earlier')
          .select((e) => e.fn.min('earlier.expires_at').as('e'))
          .whereRef('earlier.key', '=', 'rate_limit_counters.key')
          .whereRef('earlier.window_start', '<', 'rate_limit_counters.window_start')
          .whereRef('earlier.expires_at', '>', 'rate_limit_counters.window_start')
          .as('oldest_end'),
      ]),
  );
}

interface Counted {
  count: number;
  oldestEnd: string;
}

interface GroupTotal {
  /** The key's count in this slice, with the group's hits added. */
  total: number;
  /** Its count in the earlier slices that still count. */
  earlier: number;
  oldestEnd: string;
}

// One statement for a chunk of groups (the hits of one key and slice): each group's new totals.
async function countGroups(
  db: Kysely<DB>,
  hits: WaitingHit[],
  chunk: readonly number[][],
): Promise<(GroupTotal | TurnFailure)[]> {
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
  const totals = new Map(rows.map((row) => [`${row.window_start} ${row.key}`, row]));
  return chunk.map((group) => {
    const hit = hits[group[0] as number] as WaitingHit;
    const row = totals.get(`${hit.window.start} ${hit.key}`);
    // The database keeps a key otherwise than it was given (a text it cannot hold as sent): that key alone has no
    // count to go by; the others of the statement were counted as asked.
    if (row === undefined) {
      return new TurnFailure(new Error(`no count came back for a key of ${hit.key.length} characters`));
    }
    return {
      total: row.count,
      earlier: Number(row.earlier_count ?? 0),
      oldestEnd: (row.oldest_end as string | null) ?? hit.window.end,
    };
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
  const counts: (Counted | TurnFailure)[] = new Array(hits.length);
  const all = [...groups.values()];
  for (let first = 0; first < all.length; first += MAX_KEYS_PER_STATEMENT) {
    const chunk = all.slice(first, first + MAX_KEYS_PER_STATEMENT);
    // A statement that failed counted nothing: its keys are counted again one by one.
    const totals = await aloneIfFailed(chunk, (some) => countGroups(db, hits, some), { oneByOne: true });
    chunk.forEach((group, g) => {
      const got = totals[g] as GroupTotal | TurnFailure;
      // The statement added the group's hits at once; each gets one of the counts they took.
      group.forEach((index, i) => {
        counts[index] =
          got instanceof TurnFailure
            ? got
            : { count: got.earlier + got.total - group.length + 1 + i, oldestEnd: got.oldestEnd };
      });
    });
  }
  return counts;
});

/**
 * Counts one event for the key and reads the new count over the last window in the same statement, so no two
 * servers read the same. A key is always counted with the same window length.
 */
export async function countHit(db: Kysely<DB>, key: string, windowSeconds: number, now: Date): Promise<Hit> {
  const window = windowAt(now, windowSeconds);
  const { count, oldestEnd } = await countTurn(db, { key, window });
  return { count, windowStart: window.start, retryAfterSeconds: secondsUntil(oldestEnd, window.nowMs) };
}

/** The key's count over the last window without counting anything, and when its oldest counted slice ends. */
export async function currentCount(
  db: Kysely<DB>,
  key: string,
  windowSeconds: number,
  now: Date,
): Promise<number> {
  return (await currentWindow(db, key, windowSeconds, now)).count;
}

export async function currentWindow(
  db: Kysely<DB>,
  key: string,
  windowSeconds: number,
  now: Date,
): Promise<{ count: number; retryAfterSeconds: number }> {
  const window = windowAt(now, windowSeconds);
  const row = await db
    .selectFrom('rate_limit_counters')
    .select((eb) => [
      eb.fn.coalesce(eb.fn.sum<number>('count'), eb.lit(0)).as('n'),
      eb.fn.min('expires_at').as('oldest_end'),
    ])
    .where('key', '=', key)
    .where('window_start', '<=', window.start)
    .where('expires_at', '>', window.start)
    .executeTakeFirst();
  return {
    count: Number(row?.n ?? 0),
    retryAfterSeconds: secondsUntil((row?.oldest_end as string | null) ?? window.end, window.nowMs),
  };
}

const releaseStatement = compiledOnce(['key', 'windowStart'] as const, (db, slot) =>
  db
    .updateTable('rate_limit_counters')
    .set((eb) => ({ count: eb('count', '-', 1) }))
    .where('key', '=', slot.key)
    .where('window_start', '=', slot.windowStart)
    .where('count', '>', 0),
);

/**
 * Writes outside the counting turn wait for the turn to end. On SQLite the counters have a connection of their own,
 * and a write there while a request's transaction holds the file's write lock on the other connection would wait
 * for it synchronously, stopping the very event loop that would end that transaction.
 */
const turnEnd = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Takes back a hit that turned out not to count (a try refused by another limit, a login that succeeded). */
export async function releaseHit(db: Kysely<DB>, key: string, hit: Hit): Promise<void> {
  await turnEnd();
  await db.executeQuery(releaseStatement(db, { key, windowStart: hit.windowStart }));
}

export async function clearKey(db: Kysely<DB>, key: string): Promise<void> {
  await turnEnd();
  await db.deleteFrom('rate_limit_counters').where('key', '=', key).execute();
}

/** Clears every key that starts with the text (a lifted lock's counters for every address). */
export async function clearKeysStartingWith(db: Kysely<DB>, prefix: string): Promise<void> {
  await turnEnd();
  await db
    .deleteFrom('rate_limit_counters')
    .where(sql<string>`substr(key, 1, ${prefix.length})`, '=', prefix)
    .execute();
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
