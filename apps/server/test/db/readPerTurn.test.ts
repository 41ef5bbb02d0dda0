/*
 * Checks that reads asked for in one turn give each caller its own rows, and that an item that
 * fails does so alone. Two readers are tried: historyOf, which looks orders up by mobile number,
 * and mobileById, a small reader built here from a union of branches. Users with one order each
 * are stored once per engine, and the tests only read them. Each order's total tells whose it is,
 * so a row handed to the wrong caller shows.
 */
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Database } from '../../src/db/database.ts';
import { branchKey, readPerTurn, unionOfBranches } from '../../src/db/readPerTurn.ts';
import type { DB } from '../../src/db/schema.ts';
import { historyOf } from '../../src/services/orders.ts';
import { insertOrder } from '../helpers/accounts.ts';
import { describeBothDialects } from '../helpers/dialects.ts';
import { refusedValue } from '../helpers/refusedValue.ts';
import { createTestDatabase } from '../helpers/testDatabase.ts';

const STAMP = '2025-03-01T10:00:00.000Z';
/**
 * Always eight digits for the indexes used here: 3 gives 67000003.
 */
const mobileOf = (i: number) => `6700${String(i).padStart(4, '0')}`;

/**
 * Stores a guest with one unpaid order of the given total and answers the user's id, not the
 * order's.
 */
async function addUser(db: Kysely<DB>, mobile: string, total: number): Promise<number> {
  const { id } = await db
    .insertInto('users')
    .values({
      name: mobile,
      email: null,
      mobile,
      password_hash: null,
      is_guest: 1,
      created_at: STAMP,
      updated_at: STAMP,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await insertOrder(db, id, { total, paid: false, createdAt: STAMP });
  return id;
}

// Branch keys, as the hotel reads have: each item's rows name their branch.
const USER_ID = ['id'] as const;
/**
 * Every branch selects `k` beside the mobile, and branchKey uses it to bring a row back to the id
 * that asked. At four branches a statement, eleven ids need three statements.
 */
const mobileById = readPerTurn({
  names: USER_ID,
  statement: unionOfBranches(USER_ID, (db, slot, k) =>
    db.selectFrom('users').select([k, 'mobile']).where('id', '=', slot.id),
  ),
  // A slot without an id gets -1, so it still carries a number.
  values: (id: number | undefined) => ({ id: id ?? -1 }),
  keyOf: (id) => String(id),
  keyOfRow: branchKey,
  maxPerStatement: 4,
});

/**
 * Turns a rejection into the word 'failed', so rows and failures can be compared in one ordered
 * list.
 */
const outcome = <T>(settled: PromiseSettledResult<T>) =>
  settled.status === 'fulfilled' ? settled.value : 'failed';

describeBothDialects('reads shared by one turn', (dialect) => {
  let database: Database;
  const ids: number[] = [];
  beforeAll(async () => {
    database = await createTestDatabase(dialect);
    // Added one after another, so ids[i], mobileOf(i) and the total 100 + i belong to the same
    // user.
    for (let i = 0; i < 10; i++) ids.push(await addUser(database.db, mobileOf(i), 100 + i));
    // Stored before such texts were refused: neither engine keeps half a UTF-16 pair, and reads it back as U+FFFD.
    await addUser(database.db, '6\ud800', 999);
  });
  afterAll(() => database.close());

  const totalsOf = async (mobile: string) =>
    (await historyOf(database.db, mobile)).map((entry) => entry.invoice.total_amount);

  it.each([
    { bad: 'a number the database refuses', mobile: () => refusedValue(dialect) },
    // Its rows would be another number's: they are never handed to it.
    { bad: 'a number the database reads otherwise', mobile: () => '6\ud800' },
  ])('fails a history lookup of $bad alone, the others get their own rows', async ({ mobile }) => {
    const mobiles = Array.from({ length: 10 }, (_, i) => mobileOf(i));
    // Put in at index 4 without removing any: four good numbers come before it and six after,
    // eleven lookups in one turn.
    mobiles.splice(4, 0, mobile());
    const outcomes = (await Promise.allSettled(mobiles.map(totalsOf))).map(outcome);
    expect(outcomes).toEqual([
      ...[0, 1, 2, 3].map((i) => [100 + i]),
      'failed',
      ...[4, 5, 6, 7, 8, 9].map((i) => [100 + i]),
    ]);
  });

  it('answers a lookup that finds nothing with no rows beside one that fails', async () => {
    // The first number has no user and must resolve to an empty list. The second resembles a
    // stored user with total 999, which must not appear as its answer.
    const outcomes = (
      await Promise.allSettled([totalsOf('66666666'), totalsOf('6\ud800'), totalsOf(mobileOf(3))])
    ).map(outcome);
    expect(outcomes).toEqual([[], 'failed', [103]]);
  });

  it("fails a branch the database refuses alone, in its statement and beside the turn's others", async () => {
    // Four branches a statement: the refused one shares its statement with three good ones.
    const asked: unknown[] = [...ids.slice(0, 5), refusedValue(dialect), ...ids.slice(5)];
    // The cast lets the refused value past the type check. It sits at index 5, so in call order
    // the second statement holds ids[4], the refused value, ids[5] and ids[6].
    const outcomes = (await Promise.allSettled(asked.map((id) => mobileById(database.db, id as number)))).map(
      (settled) => {
        const rows = outcome(settled);
        return rows === 'failed' ? rows : rows.map((row) => row.mobile);
      },
    );
    expect(outcomes).toEqual([
      ...[0, 1, 2, 3, 4].map((i) => [mobileOf(i)]),
      'failed',
      ...[5, 6, 7, 8, 9].map((i) => [mobileOf(i)]),
    ]);
  });
});
