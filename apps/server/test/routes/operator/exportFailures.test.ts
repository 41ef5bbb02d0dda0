/*
 * Checks what a CSV export does when the database fails partway through. A Kysely plugin wrapped
 * around the app's database counts the batch reads and throws on a chosen one, and each case arms
 * it before downloading. The app listens on a real loopback port, because the state of the HTTP
 * transfer is itself checked: a fault on the first read can still become an error status, a fault
 * on a later read cannot.
 */
import type { AddressInfo } from 'node:net';
import type {
  KyselyPlugin,
  PluginTransformQueryArgs,
  PluginTransformResultArgs,
  QueryResult,
  RootOperationNode,
  UnknownRow,
} from 'kysely';
import { SelectQueryNode, ValueNode } from 'kysely';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { EXPORT_BATCH } from '../../../src/services/operatorApplications.ts';
import { insertOrder, registerUser } from '../../helpers/accounts.ts';
import { buildTestApp, type TestApp } from '../../helpers/buildTestApp.ts';
import { describeBothDialects } from '../../helpers/dialects.ts';
import { addStaff, type StaffSignIn, signInStaff, staffHeaders } from '../../helpers/staff.ts';

/** Fails the export's n-th batch read (the one query that reads a whole batch of applications). */
class FailingBatchRead implements KyselyPlugin {
  failAt = 0;
  /**
   * Raised before it is compared, so the first batch read is number 1 and a failAt of 0 matches
   * none.
   */
  private seen = 0;

  /**
   * Recognises a batch read by its literal LIMIT equal to EXPORT_BATCH; queries with another
   * limit, or none, pass uncounted.
   */
  transformQuery({ node }: PluginTransformQueryArgs): RootOperationNode {
    const limit = SelectQueryNode.is(node) ? node.limit?.limit : undefined;
    if (limit && ValueNode.is(limit) && limit.value === EXPORT_BATCH) {
      this.seen += 1;
      if (this.seen === this.failAt) throw new Error('the database went away mid-export');
    }
    return node;
  }

  async transformResult({ result }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return result;
  }

  /**
   * Resets the count with the target, so nth is relative to the next download and not to reads
   * made by earlier cases.
   */
  failNext(nth: number): void {
    this.seen = 0;
    this.failAt = nth;
  }
}

describeBothDialects('a failing CSV export', (dialect) => {
  let t: TestApp;
  let staff: StaffSignIn;
  let base: string;
  const faults = new FailingBatchRead();

  beforeAll(async () => {
    t = await buildTestApp(dialect, {
      wrapDatabase: (database) => ({ ...database, db: database.db.withPlugin(faults) }),
    });
    await addStaff(t.db, 'export@velaro.test');
    staff = await signInStaff(t.app, 'export@velaro.test');
    await registerUser(t.app, { mobile: '69700001' });
    const user = await t.db
      .selectFrom('users')
      .select('id')
      .where('mobile', '=', '69700001')
      .executeTakeFirstOrThrow();
    const first = await insertOrder(t.db, user.id, {
      total: 10,
      paid: false,
      createdAt: '2025-04-01T08:00:00.000Z',
    });
    // The id is left out so that the database gives each copy its own.
    const { id: _id, ...row } = await t.db
      .selectFrom('visa_requests')
      .selectAll()
      .where('id', '=', first)
      .executeTakeFirstOrThrow();
    // One more than a batch: the export then reads twice.
    for (let i = 0; i < EXPORT_BATCH; i += 500) {
      // Inserts at most 500 rows per statement: a batch of 1200 would go in as 500, 500 and 200.
      // The order above is the one row more.
      await t.db
        .insertInto('visa_requests')
        .values(Array.from({ length: Math.min(500, EXPORT_BATCH - i) }, () => row))
        .execute();
    }
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    base = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
  });
  afterAll(() => t.close());

  const download = () =>
    fetch(`${base}/operator/api/applications.csv?mobile=69700001`, { headers: staffHeaders(staff, false) });

  it('exports every row when nothing fails', async () => {
    faults.failNext(0);
    const response = await download();
    expect(response.status).toBe(200);
    // The slice drops the header line and the empty string after the last line break: 'h\r\na\r\n'
    // splits into 'h', 'a' and '', which leaves 'a'.
    expect((await response.text()).split('\r\n').slice(1, -1)).toHaveLength(EXPORT_BATCH + 1);
  });

  it('answers an error status, and no file, when the first read fails', async () => {
    faults.failNext(1);
    const response = await download();
    expect(response.status).toBe(500);
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
    expect(response.headers.get('content-disposition')).toBeNull();
    expect((await response.json()).message).toEqual(expect.any(String));
  });

  it('cuts the transfer short, never ending it cleanly, when a later read fails', async () => {
    faults.failNext(2);
    const response = await download();
    // The headers and the first batch went out before the fault: the body alone can say it failed.
    expect(response.status).toBe(200);
    await expect(response.text()).rejects.toThrow();
    // Disarmed, the same server must export again: the broken transfer must not take it down.
    faults.failNext(0);
    const again = await download();
    expect(again.status).toBe(200);
    // Read to its end: a body left unread holds the connection open, and closing the server waits for it.
    await again.text();
  });
});
