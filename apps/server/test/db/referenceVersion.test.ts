/*
 * Checks the version a Database reports for its reference data: it moves when that data changes,
 * stays for other writes, and on PostgreSQL is null while the notification connection is down.
 * Callers can compare versions for equality but read nothing else into them. The first group runs
 * on both dialects, the second cuts the PostgreSQL listener off and follows its recovery, and the
 * third uses two connections to one SQLite file. Tests within a group share a database and leave
 * their changes in it, so each takes its own starting version.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Database } from '../../src/db/database.ts';
import { LISTENER_APPLICATION_NAME } from '../../src/db/referenceVersion.ts';
import { describeBothDialects } from '../helpers/dialects.ts';
import { createSharedTestDatabase, createTestDatabase } from '../helpers/testDatabase.ts';

const SOON = { timeout: 5000, interval: 20 };

describeBothDialects('reference version', (dialect) => {
  let database: Database;
  beforeAll(async () => {
    database = await createTestDatabase(dialect);
  });
  afterAll(() => database.close());

  // The version can be null until the listener is connected, and a comparison started from null
  // would prove nothing.
  const known = () => expect.poll(() => database.referenceVersion(), SOON).not.toBeNull();

  // An update, an insert and a delete, run in turn on the same database. The first item of each
  // entry only fills the %s in the title.
  it.each([
    [
      'a price change',
      (db: Database['db']) => db.updateTable('visa_fees').set({ price: 99 }).where('id', '=', 1).execute(),
    ],
    [
      'a new region',
      async (db: Database['db']) => {
        const stamp = new Date().toISOString();
        await db
          .insertInto('circles')
          .values({
            area_id: 1,
            name: `منطقة ${Math.random()}`,
            get_price: 1,
            deliver_price: 1,
            both_price: 2,
            created_at: stamp,
            updated_at: stamp,
          })
          .execute();
      },
    ],
    [
      'a removed nationality price',
      (db: Database['db']) => db.deleteFrom('visa_fees').where('id', '=', 2).execute(),
    ],
  ])('moves on after %s', async (_change, change) => {
    await known();
    const before = database.referenceVersion();
    await change(database.db);
    await expect.poll(() => database.referenceVersion(), SOON).not.toBe(before);
    // The poll above would also be satisfied by null, so this makes sure that a real new version
    // was reached.
    expect(database.referenceVersion()).not.toBeNull();
  });

  it('stays put when only orders and accounts change', async () => {
    await known();
    const before = database.referenceVersion();
    const stamp = new Date().toISOString();
    await database.db
      .insertInto('users')
      .values({
        name: 'x',
        email: null,
        mobile: '59999999',
        password_hash: null,
        is_guest: 1,
        created_at: stamp,
        updated_at: stamp,
      })
      .execute();
    // Reading a reference table must not move the version either.
    await database.db.selectFrom('countries').selectAll().execute();
    expect(database.referenceVersion()).toBe(before);
  });
});

describe.skipIf(!inject('postgres'))(
  'reference version when the notification connection is lost [postgres]',
  () => {
    let database: Database;
    beforeAll(async () => {
      database = await createTestDatabase('postgres');
    });
    afterAll(() => database.close());

    it('is unknown until it listens again, and then differs from every version before', async () => {
      await expect.poll(() => database.referenceVersion(), SOON).not.toBeNull();
      const before = database.referenceVersion();
      // The application name singles out the listening connection, so the pool's own connections
      // survive. The database name spares listeners that other tests hold on the same PostgreSQL
      // server.
      await sql`select pg_terminate_backend(pid) from pg_stat_activity
      where datname = current_database() and application_name = ${LISTENER_APPLICATION_NAME}`.execute(
        database.db,
      );
      // The loss has to be seen first; otherwise the next poll could pass on the old version
      // before the connection had dropped.
      await expect.poll(() => database.referenceVersion(), SOON).toBeNull();
      await expect.poll(() => database.referenceVersion(), SOON).not.toBeNull();
      expect(database.referenceVersion()).not.toBe(before);
    });

    // Reads the stored counter that referenceCaughtUp takes as its argument. Number() is there
    // because the driver may return a large integer as text.
    const counter = async () =>
      Number(
        (
          await database.db
            .selectFrom('reference_version')
            .select('version')
            .where('id', '=', 1)
            .executeTakeFirstOrThrow()
        ).version,
      );
    // Turns a promise that may stay pending into a plain answer. The timer does not end the wait
    // itself, it only stops the test from waiting along.
    const settles = (version: number, withinMs: number) =>
      Promise.race([
        database.referenceCaughtUp(version).then(() => 'caught up'),
        new Promise((resolve) => setTimeout(() => resolve('still waiting'), withinMs)),
      ]);

    it('counts a change made while it was not listening as heard once it listens again', async () => {
      await expect.poll(() => database.referenceVersion(), SOON).not.toBeNull();
      await sql`select pg_terminate_backend(pid) from pg_stat_activity
      where datname = current_database() and application_name = ${LISTENER_APPLICATION_NAME}`.execute(
        database.db,
      );
      // At once, before the listener is asked for again (asking reconnects it).
      await database.db.updateTable('visa_fees').set({ price: 61 }).where('id', '=', 1).execute();
      // This poll asks for the version and so brings the listener back, after the change above was
      // already committed.
      await expect.poll(() => database.referenceVersion(), SOON).not.toBeNull();
      // Its notification went to nobody: the counter read on listening stands for it.
      expect(await settles(await counter(), 1000)).toBe('caught up');
    });

    it('lets a change answer even if its notification never comes', async () => {
      await expect.poll(() => database.referenceVersion(), SOON).not.toBeNull();
      // No change in this test brings the counter 1000 further, so the promise can resolve only by
      // giving up on its own, which must happen within 10 seconds.
      expect(await settles((await counter()) + 1000, 10_000)).toBe('caught up');
    });
  },
);

describe('reference version of processes sharing one SQLite file [sqlite]', () => {
  let shared: Awaited<ReturnType<typeof createSharedTestDatabase>>;
  const opened: Database[] = [];
  beforeAll(async () => {
    shared = await createSharedTestDatabase('sqlite');
    // Two instances in this one process play the part of two processes, each with its own
    // connection to the file.
    opened.push(await shared.open(), await shared.open());
  });
  afterAll(async () => {
    for (const database of opened) await database.close();
    await shared.drop();
  });

  it("sees another connection's change from the next turn of the event loop on", async () => {
    const [reader, writer] = opened;
    for (const price of [71, 72, 73]) {
      const before = reader.referenceVersion();
      await writer.db.updateTable('visa_fees').set({ price }).where('id', '=', 1).execute();
      // The change is promised from the next turn on, so one turn is let pass. The version is then
      // read once, without polling.
      await new Promise((resolve) => setImmediate(resolve));
      expect(reader.referenceVersion()).not.toBe(before);
    }
  });
});
