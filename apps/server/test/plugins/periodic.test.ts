import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { installReadiness } from '../../src/plugins/health.ts';
import { runPeriodically } from '../../src/plugins/periodic.ts';

const lostConnection = () =>
  Object.assign(new Error('Connection terminated unexpectedly'), { code: 'ECONNREFUSED' });

describe('a periodic task', () => {
  let app: FastifyInstance;
  afterEach(() => app?.close());

  it('keeps its turns while the database is away and goes on once it is back', async () => {
    app = Fastify({ logger: false });
    let turns = 0;
    let done = 0;
    runPeriodically(
      app,
      10,
      async () => {
        turns += 1;
        if (turns <= 3) throw lostConnection();
        done += 1;
      },
      'sweep failed',
    );
    await app.ready();
    await expect.poll(() => done, { timeout: 2000 }).toBeGreaterThanOrEqual(2);
    expect(turns).toBeGreaterThanOrEqual(5);
  });

  it('takes no turn before the database is migrated, and its turns once it is', async () => {
    app = Fastify({ logger: false });
    let migrated = false;
    installReadiness(app, {
      prepared: false,
      prepare: async () => {
        migrated = true;
      },
    });
    const early: boolean[] = [];
    runPeriodically(app, 10, async () => early.push(migrated), 'sweep failed');
    await app.ready();
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(early).toEqual([]);
    await app.readiness.prepare();
    await expect.poll(() => early.length, { timeout: 2000 }).toBeGreaterThan(0);
    expect(early.every((wasMigrated) => wasMigrated)).toBe(true);
  });
});
