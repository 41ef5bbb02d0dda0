/*
 * Runs two app instances on one shared database and checks that the order-history limit is counted
 * across both, not per server. The setup opens a separate database handle for each app but gives
 * both the same test clock, and the test sends its requests to the two in turn. Teardown closes
 * the apps before their databases and drops the shared database last.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { buildApp } from '../../src/app.ts';
import type { Database } from '../../src/db/database.ts';
import { HISTORY_RATE_LIMIT } from '../../src/routes/orders.ts';
import { testConfig } from '../helpers/buildTestApp.ts';
import { createCapturingSmsSender } from '../helpers/capturingSms.ts';
import { describeBothDialects } from '../helpers/dialects.ts';
import { createTestClock } from '../helpers/testClock.ts';
import { createSharedTestDatabase } from '../helpers/testDatabase.ts';

const LIMIT = 4;

describeBothDialects('limits shared by servers on one database', (dialect) => {
  const clock = createTestClock();
  const databases: Database[] = [];
  const apps: FastifyInstance[] = [];
  let shared: Awaited<ReturnType<typeof createSharedTestDatabase>>;

  beforeAll(async () => {
    shared = await createSharedTestDatabase(dialect);
    const config = testConfig({ HISTORY_RATE_LIMIT_PER_MINUTE: String(LIMIT) });
    for (let i = 0; i < 2; i++) {
      const database = await shared.open();
      databases.push(database);
      apps.push(await buildApp(config, { database, smsSender: createCapturingSmsSender(), now: clock.now }));
    }
  });
  afterAll(async () => {
    for (const app of apps) await app.close();
    for (const database of databases) await database.close();
    await shared?.drop();
  });

  it('counts the order-history lookups of one client across both servers', async () => {
    const lookup = (server: number, remoteAddress = '10.3.3.3') =>
      apps[server].inject({
        method: 'POST',
        url: '/api/get-history',
        payload: { mobile: '66001100' },
        remoteAddress,
      });
    // Starting at a window boundary keeps the lookups below in one window, so the count can't be
    // split between two.
    clock.advanceToWindowStart(HISTORY_RATE_LIMIT.windowSeconds);
    const statuses: number[] = [];
    // With LIMIT at 4 this sends six lookups, three to each server. Separate counters would let
    // all six through, so the two 429s need a common count.
    for (let i = 0; i < LIMIT + 2; i++) statuses.push((await lookup(i % 2)).statusCode);
    expect(statuses).toEqual([...Array(LIMIT).fill(200), 429, 429]);
    // Server 0 has just refused the first address, yet another address passes: the limit is kept
    // per client address.
    expect((await lookup(0, '10.3.3.4')).statusCode).toBe(200);
  });
});
