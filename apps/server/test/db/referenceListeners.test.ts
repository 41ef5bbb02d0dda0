/*
 * Opens several Database instances on one shared test database and checks when a change to
 * reference data is answered: once the other server serves it, or after a bounded wait if that
 * server does not confirm. The changer makes most changes, while reference_listeners holds a row
 * for each listening server with the version it has heard. The PostgreSQL tests delay a
 * confirmation by locking those rows in a transaction. The tests share the instances and the
 * running price, and the PostgreSQL ones start from a single listener row, so each has to leave
 * the table that way.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Database } from '../../src/db/database.ts';
import { awaitServedEverywhere, setVisaFee } from '../../src/services/referenceChanges.ts';
import { describeBothDialects } from '../helpers/dialects.ts';
import { createSharedTestDatabase } from '../helpers/testDatabase.ts';

const SOON = { timeout: 5000, interval: 20 };
// Far beyond any test's patience: a change that waited for the wrong server would time the test out.
const PATIENT = { confirmReferenceWithinMs: 60_000 };

/**
 * Losing the race does not cancel the promise, so a test can race the same one again after
 * releasing the lock. A rejection passes through to the caller.
 */
const outcomeWithin = <T>(promise: Promise<T>, ms: number) =>
  Promise.race([promise, new Promise((resolve) => setTimeout(() => resolve('still waiting'), ms))]);

describeBothDialects('a reference change and the other servers on the database', (dialect) => {
  let shared: Awaited<ReturnType<typeof createSharedTestDatabase>>;
  // The changer never reads the version, so on PostgreSQL it never listens: only the other server is waited for.
  let changer: Database;
  let other: Database;
  let fee: { countryId: number; visaTypeId: number; durationId: number; nationalityId: number };
  let price = 40;

  beforeAll(async () => {
    shared = await createSharedTestDatabase(dialect);
    changer = await shared.open(PATIENT);
    other = await shared.open();
    const row = await changer.db.selectFrom('visa_fees').selectAll().orderBy('id').executeTakeFirstOrThrow();
    fee = {
      countryId: row.country_id,
      visaTypeId: row.visa_type_id,
      durationId: row.duration_id,
      nationalityId: row.nationality_id,
    };
  });
  afterAll(async () => {
    // The optional calls let the cleanup run even if the setup failed halfway. The connections
    // close before the database they use is dropped.
    await changer?.close();
    await other?.close();
    await shared?.drop();
  });

  const listeners = async () =>
    (await changer.db.selectFrom('reference_listeners').select('instance_id').execute()).map(
      (r) => r.instance_id,
    );
  const counter = async () =>
    Number(
      (await changer.db.selectFrom('reference_version').select('version').executeTakeFirstOrThrow()).version,
    );
  // Raises the price on each call, 40 to 41 to 42, so that successive changes never write the same
  // value twice.
  const change = () => {
    price += 1;
    return setVisaFee(changer, { ...fee, price });
  };

  it('answers only once the other server serves the change, from its next turn on', async () => {
    // Asking for the version is also what makes the other server start listening, so this poll has
    // to come before the wait for its row.
    await expect.poll(() => other.referenceVersion(), SOON).not.toBeNull();
    if (dialect === 'postgres') await expect.poll(listeners, SOON).toHaveLength(1);
    for (let i = 0; i < 3; i++) {
      const before = other.referenceVersion();
      expect(await change()).toBe('changed');
      await new Promise((resolve) => setImmediate(resolve));
      // Null would differ from the earlier version as well, so it is ruled out first.
      expect(other.referenceVersion()).not.toBeNull();
      expect(other.referenceVersion()).not.toBe(before);
    }
  });

  /** Holds the other server's row, which keeps its confirmation from landing: a server slow to confirm. */
  const holdingTheOtherRow = async () => {
    // Two promises steer the transaction: holding resolves once the rows are locked, so no change
    // can slip in before that, and released keeps the transaction open until the caller lets go.
    let release = () => {};
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    let locked = () => {};
    const holding = new Promise<void>((resolve) => {
      locked = resolve;
    });
    const lock = changer.db.transaction().execute(async (trx) => {
      await sql`select instance_id from reference_listeners for update`.execute(trx);
      locked();
      await released;
    });
    await holding;
    // The caller gets a function that waits for the transaction to end, so the lock is gone by the
    // time it resolves.
    return async () => {
      release();
      await lock;
    };
  };

  it.skipIf(dialect === 'sqlite')('waits for a live server until it confirms the change', async () => {
    await expect.poll(listeners, SOON).toHaveLength(1);
    const release = await holdingTheOtherRow();
    const changing = change();
    expect(await outcomeWithin(changing, 500)).toBe('still waiting');
    await release();
    // The changer would wait up to 60 seconds, so an answer within 10 comes from the confirmation
    // and not from its limit running out.
    expect(await outcomeWithin(changing, 10_000)).toBe('changed');
    const heard = await changer.db.selectFrom('reference_listeners').select('heard_version').execute();
    expect(heard.map((r) => r.heard_version)).toEqual([await counter()]);
  });

  it.skipIf(dialect === 'sqlite')('waits likewise after a change another service committed', async () => {
    await expect.poll(listeners, SOON).toHaveLength(1);
    const release = await holdingTheOtherRow();
    price += 1;
    // Writes the table directly instead of calling setVisaFee, so awaitServedEverywhere is handed
    // no version and has to find out from the database what to wait for.
    await changer.db
      .updateTable('visa_fees')
      .set({ price })
      .where('nationality_id', '=', fee.nationalityId)
      .execute();
    const served = awaitServedEverywhere(changer).then(() => 'served');
    expect(await outcomeWithin(served, 500)).toBe('still waiting');
    await release();
    expect(await outcomeWithin(served, 10_000)).toBe('served');
  });

  it.skipIf(dialect === 'sqlite')(
    'answers after its bounded wait, naming the server that had not confirmed',
    async () => {
      await expect.poll(listeners, SOON).toHaveLength(1);
      const [slow] = await listeners();
      // This instance never reads the version, so it adds no listener row and the warning names
      // the slow server alone.
      const hasty = await shared.open({ confirmReferenceWithinMs: 200 });
      const warnings: object[] = [];
      const release = await holdingTheOtherRow();
      try {
        price += 1;
        const log = { warn: (details: object) => warnings.push(details) };
        // A copy of the instance carries the collecting log. The change is committed, so the
        // answer is still 'changed' when the wait runs out.
        expect(await setVisaFee({ ...hasty, log }, { ...fee, price })).toBe('changed');
      } finally {
        // Released even after a failed expectation, as an open transaction would block the other
        // server's row for the tests that follow.
        await release();
        await hasty.close();
      }
      expect(warnings).toEqual([{ referenceVersion: await counter(), unconfirmed: [slow] }]);
    },
  );

  it.skipIf(dialect === 'sqlite')(
    'does not wait for a server that stopped beating or closed, and removes the silent one',
    async () => {
      await expect.poll(listeners, SOON).toHaveLength(1);
      // With version 0 heard, this row would hold up any change if it counted as live; only its
      // hour-old heartbeat excludes it.
      await sql`insert into reference_listeners (instance_id, heard_version, heartbeat_at)
        values ('a server that died', 0, now() - interval '1 hour')`.execute(changer.db);
      const closing = await shared.open();
      await expect.poll(() => closing.referenceVersion(), SOON).not.toBeNull();
      await expect.poll(listeners, SOON).toHaveLength(3);
      await closing.close();
      // Read once without polling: close() must have removed its own row by the time it resolves,
      // leaving the live server and the dead one.
      expect(await listeners()).toHaveLength(2);

      expect(await outcomeWithin(change(), 10_000)).toBe('changed');
      // The other server's heartbeat sweeps the dead one's row away.
      await expect.poll(listeners, SOON).toHaveLength(1);
    },
  );
});
