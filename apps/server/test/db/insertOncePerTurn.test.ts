/*
 * Checks, on each engine the run offers, that rows asked for one at a time in the same turn share
 * insert statements while each caller still gets its own outcome. insertCounter is the writer
 * under test: a caller hands it one row, and the builder inside it receives the gathered rows. The
 * tests of a suite share one database, emptied before each of them, and `stored` reads back what
 * landed. Statements are counted by a spy on the handle's executeQuery.
 */
import { afterAll, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import type { Database } from '../../src/db/database.ts';
import { insertOncePerTurn } from '../../src/db/insertOncePerTurn.ts';
import { describeBothDialects } from '../helpers/dialects.ts';
import { refusedValue } from '../helpers/refusedValue.ts';
import { createTestDatabase } from '../helpers/testDatabase.ts';

/**
 * Both timestamps are fixed because the tests compare only key and count.
 */
const insertCounter = insertOncePerTurn(['key', 'count'] as const, (db, rows) =>
  db.insertInto('rate_limit_counters').values(
    rows.map((row) => ({
      key: row.key,
      count: row.count,
      window_start: '2026-03-01T10:00:00.000Z',
      expires_at: '2026-03-01T10:01:00.000Z',
    })),
  ),
);

describeBothDialects('rows inserted once per turn', (dialect) => {
  let database: Database;
  beforeAll(async () => {
    database = await createTestDatabase(dialect);
  });
  afterAll(() => database.close());
  beforeEach(async () => {
    // The tests reuse keys such as k000, so a row left behind would make a later insert fail.
    await database.fastCommitDb.deleteFrom('rate_limit_counters').execute();
    // Puts the real executeQuery back, so the next test's spy counts from zero.
    vi.restoreAllMocks();
  });

  const stored = async () =>
    (
      await database.fastCommitDb
        .selectFrom('rate_limit_counters')
        .select(['key', 'count'])
        .orderBy('key')
        .execute()
    ).map((row) => `${row.key}=${row.count}`);

  it('writes a turn of rows by few statements, each caller answered once its row can be read', async () => {
    const statements = vi.spyOn(database.fastCommitDb, 'executeQuery');
    // Padding makes text order match number order (k002 before k010), as `stored` sorts by key.
    // The 250 rows go as 100, 100 and 50: three inserts.
    const keys = Array.from({ length: 250 }, (_, i) => `k${String(i).padStart(3, '0')}`);
    const seen = await Promise.all(
      keys.map(async (key, i) => {
        // The read follows directly on this await, so a promise resolved before its row was
        // visible would give undefined in `seen`.
        await insertCounter(database.fastCommitDb, { key, count: i });
        const row = await database.fastCommitDb
          .selectFrom('rate_limit_counters')
          .select('count')
          .where('key', '=', key)
          .executeTakeFirst();
        return row?.count;
      }),
    );
    expect(seen).toEqual(keys.map((_, i) => i));
    // 100 rows a statement at most; the reads above are the other calls.
    expect(
      statements.mock.calls.filter(([query]) => 'sql' in query && query.sql.startsWith('insert')),
    ).toHaveLength(3);
    expect(await stored()).toHaveLength(250);
  });

  it('writes rows of different turns by statements of their own', async () => {
    const statements = vi.spyOn(database.fastCommitDb, 'executeQuery');
    await insertCounter(database.fastCommitDb, { key: 'first', count: 1 });
    // The await above has ended the first row's turn, so this row finds none to share a statement
    // with.
    await insertCounter(database.fastCommitDb, { key: 'second', count: 2 });
    // Counted before `stored` runs, as its select would go through the same spy.
    expect(statements).toHaveBeenCalledTimes(2);
    expect(await stored()).toEqual(['first=1', 'second=2']);
  });

  it.each([
    { bad: 'holds a key twice', key: () => 'k000' },
    { bad: 'has a value the database refuses', key: () => refusedValue(dialect) },
  ])(
    "fails only the row that $bad, its statement's other rows and the next statement's go in",
    async ({ key }) => {
      // Rows 0-99 go together, row 99 the bad one; rows 100-149 go by a second statement.
      const keys = Array.from({ length: 150 }, (_, i) =>
        i === 99 ? key() : `k${String(i).padStart(3, '0')}`,
      );
      // allSettled keeps all 150 outcomes in call order, where Promise.all would stop at the one
      // rejection.
      const outcomes = await Promise.allSettled(
        keys.map((key) => insertCounter(database.fastCommitDb, { key, count: 1 })),
      );
      expect(outcomes.map((outcome) => outcome.status)).toEqual(
        keys.map((_, i) => (i === 99 ? 'rejected' : 'fulfilled')),
      );
      // Filtered by position, not by key: in the duplicate case k000 must still be there once,
      // from row 0, which leaves 149 rows.
      expect(await stored()).toEqual(keys.filter((_, i) => i !== 99).map((key) => `${key}=1`));
    },
  );
});
