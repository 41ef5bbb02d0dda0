/*
 * Exercises the rate-limit counters against a test database, with the whole suite run for each
 * dialect. Time is passed in as offsets from a fixed start, so hits can be placed exactly on slice
 * edges without waiting. The tests of one dialect share one database and therefore use their own
 * keys, or delete rows first where leftovers would change the result. The last tests check that
 * ended windows are removed, first by a direct call and then by the timer of a running server.
 */
import Fastify from 'fastify';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import type { Database } from '../../src/db/database.ts';
import { installRateLimitSweep } from '../../src/plugins/rateLimits.ts';
import { countHit, currentCount, removeEndedWindows } from '../../src/services/rateLimits.ts';
import { describeBothDialects } from '../helpers/dialects.ts';
import { refusedValue } from '../helpers/refusedValue.ts';
import { createTestDatabase } from '../helpers/testDatabase.ts';

/**
 * Falls on a full minute, so slices of 3 s begin at offsets 0, 3, 6 and so on.
 */
const WINDOW_START = new Date('2026-03-01T10:00:00.000Z');
const at = (seconds: number) => new Date(WINDOW_START.getTime() + seconds * 1000);

describeBothDialects('rate-limit counters', (dialect) => {
  let database: Database;
  beforeAll(async () => {
    database = await createTestDatabase(dialect);
  });
  afterAll(() => database.close());

  // Reads the whole table, so an expected list must account for rows left by earlier tests.
  const counters = () =>
    database.db
      .selectFrom('rate_limit_counters')
      .select(['key', 'window_start', 'count'])
      .orderBy('key')
      .execute();

  // A window of 60 s is counted in slices of 3 s; a slice counts until 63 s after its start.
  it('counts per key over the last window, and tells when the oldest counted slice stops counting', async () => {
    const hits = [];
    for (const [key, seconds] of [
      ['a', 0],
      ['a', 10],
      ['b', 20],
      ['a', 59.5],
      ['a', 60],
      ['a', 63],
    ] as const) {
      const { count, retryAfterSeconds } = await countHit(database.fastCommitDb, key, 60, at(seconds));
      hits.push([key, count, retryAfterSeconds]);
    }
    // Key a at 59.5 s still waits for slice 0, which ends at 63 s: 3.5 s, rounded up to 4. At 63 s
    // that slice is out, leaving the hits at 10, 59.5, 60 and 63 s; the oldest slice now starts at
    // 9 s and ends at 72 s, hence 9.
    expect(hits).toEqual([
      ['a', 1, 63],
      ['a', 2, 53],
      ['b', 1, 61],
      ['a', 3, 4],
      // A fixed window would have started again at 60 s.
      ['a', 4, 3],
      ['a', 4, 9],
    ]);
  });

  it('counts a burst across a minute boundary as one window', async () => {
    const counts = [];
    for (const seconds of [58, 58.5, 59, 59.5, 59.9, 60, 60.5, 61, 62, 64])
      counts.push((await countHit(database.fastCommitDb, 'burst', 60, at(seconds))).count);
    expect(counts).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(await currentCount(database.fastCommitDb, 'burst', 60, at(64))).toBe(10);
    // 121 s: the slice of 58-59.9 s ended at 120 s, the one of 60-62 s at 123 s.
    expect(await currentCount(database.fastCommitDb, 'burst', 60, at(121))).toBe(5);
    // The 5 above is four hits from 60-62 s plus the one at 64 s, whose slice ends at 126 s; by
    // 200 s none is left.
    expect(await currentCount(database.fastCommitDb, 'burst', 60, at(200))).toBe(0);
  });

  it('hands every one of many simultaneous hits its own count', async () => {
    const counts = await Promise.all(
      Array.from({ length: 40 }, () =>
        countHit(database.fastCommitDb, 'crowd', 60, at(5)).then((hit) => hit.count),
      ),
    );
    // Numbers 1 to 40 without gap or repeat prove that no two hits shared a count; which hit got
    // which is left open.
    expect(counts.sort((x, y) => x - y)).toEqual(Array.from({ length: 40 }, (_, i) => i + 1));
  });

  it('counts simultaneous hits of many keys and two windows apart, on top of what was counted before', async () => {
    // More keys than one statement takes, hits of one key scattered among the others, and one key in two windows.
    await countHit(database.fastCommitDb, 'many-0', 60, at(5));
    const hits = [];
    // Makes 450 hits. The third one of many-7 comes at 70 s, when the slice holding 5 s has ended
    // at 66 s, so it counts from 1 again.
    for (let round = 0; round < 3; round++)
      for (let k = 0; k < 150; k++) hits.push({ key: `many-${k}`, seconds: k === 7 && round === 2 ? 70 : 5 });
    const counted = await Promise.all(
      hits.map(({ key, seconds }) =>
        countHit(database.fastCommitDb, key, 60, at(seconds)).then((hit) => ({
          key,
          seconds,
          count: hit.count,
        })),
      ),
    );
    const seen = new Map<string, number[]>();
    for (const { key, seconds, count } of counted) {
      const id = `${key}@${seconds}`;
      seen.set(
        id,
        [...(seen.get(id) ?? []), count].sort((x, y) => x - y),
      );
    }
    expect(seen.get('many-0@5')).toEqual([2, 3, 4]);
    expect(seen.get('many-7@5')).toEqual([1, 2]);
    expect(seen.get('many-7@70')).toEqual([1]);
    expect(seen.get('many-149@5')).toEqual([1, 2, 3]);
    const stored = await database.db
      .selectFrom('rate_limit_counters')
      .select(({ fn }) => fn.sum<number>('count').as('total'))
      .where('key', 'like', 'many-%')
      .executeTakeFirstOrThrow();
    // The 450 hits plus the earlier one of many-0. Number() is there because a driver may return
    // an SQL sum as text.
    expect(Number(stored.total)).toBe(451);
  });

  it('fails every hit waiting on a statement that fails, none left hanging', async () => {
    // A database of its own, since closing the shared one would break the tests that follow.
    const closed = await createTestDatabase(dialect);
    await closed.close();
    // allSettled waits for both hits, so one left hanging would time the test out instead of
    // hiding behind the other's rejection.
    const outcomes = await Promise.allSettled([
      countHit(closed.fastCommitDb, 'x', 60, at(5)),
      countHit(closed.fastCommitDb, 'y', 60, at(5)),
    ]);
    expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'rejected']);
  });

  it.each([
    { bad: 'a key the database refuses', key: () => refusedValue(dialect) },
    { bad: 'a key the database keeps otherwise (half a UTF-16 pair)', key: () => 'alone-\ud800' },
  ])('counts the other keys of a statement with $bad, and fails that one alone', async ({ key }) => {
    // Both cases use the same keys and time, so rows from the first would raise the counts of the
    // second.
    await database.db.deleteFrom('rate_limit_counters').where('key', 'like', 'neighbour-%').execute();
    const keys = Array.from({ length: 12 }, (_, i) => `neighbour-${i}`);
    // Inserts without replacing: the bad key sits at index 5 among 12 good ones, and the repeated
    // neighbour-0 makes 14 outcomes.
    keys.splice(5, 0, key());
    const outcomes = await Promise.allSettled(
      [...keys, 'neighbour-0'].map((k) => countHit(database.fastCommitDb, k, 60, at(5))),
    );
    expect(outcomes.map((o) => (o.status === 'fulfilled' ? o.value.count : 'failed'))).toEqual([
      1,
      1,
      1,
      1,
      1,
      'failed',
      ...Array(7).fill(1),
      2,
    ]);
    const stored = await database.db
      .selectFrom('rate_limit_counters')
      .select(['key', 'count'])
      .where('key', 'like', 'neighbour-%')
      .execute();
    expect(stored).toHaveLength(12);
    expect(stored.find((row) => row.key === 'neighbour-0')?.count).toBe(2);
  });

  it('removes ended windows in batches and keeps running ones', async () => {
    // The removed total covers every key, so rows of earlier tests must go first.
    await database.db.deleteFrom('rate_limit_counters').execute();
    for (let i = 0; i < 5; i++) await countHit(database.fastCommitDb, `old-${i}`, 60, at(0));
    await countHit(database.fastCommitDb, 'running', 60, at(60));
    // The old slices end at exactly 63 s and already count as ended. With batches of 2, the five
    // rows need more than one batch, and the result is their total.
    expect(await removeEndedWindows(database.fastCommitDb, at(63), 2)).toBe(5);
    expect(await counters()).toEqual([{ key: 'running', window_start: at(60).toISOString(), count: 1 }]);
  });

  it('sweeps ended windows on a timer while the server runs, and stops on close', async () => {
    await countHit(database.fastCommitDb, 'swept', 60, at(120));
    const app = Fastify();
    app.decorate('fastCommitDb', database.fastCommitDb);
    // The slice of 120 s ends at 183 s, so the sweep's clock stands right at its end.
    app.decorate('deps', { now: () => at(183) } as never);
    installRateLimitSweep(app, 5);
    await app.ready();
    await vi.waitFor(async () => expect(await counters()).toEqual([]), { timeout: 5000, interval: 10 });
    await app.close();
    // This row has already ended by the sweep's clock, so a timer still running would delete it
    // during the wait below.
    await countHit(database.fastCommitDb, 'after-close', 60, at(120));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect((await counters()).map((c) => c.key)).toEqual(['after-close']);
  });
});
