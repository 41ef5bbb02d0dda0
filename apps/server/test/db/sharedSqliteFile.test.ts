import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { sql } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { createDatabase } from '../../src/db/database.ts';
import { migrateToLatest, migrationsFor } from '../../src/db/migrations/index.ts';
import { seedDatabase } from '../../src/db/seed/index.ts';

const PROCESSES = 6;
const cli = resolve(import.meta.dirname, '../../src/db/cli.ts');

/** What the process printed and how it ended. */
function run(databaseUrl: string): Promise<{ code: number | null; output: string }> {
  return new Promise((done) => {
    const child = spawn(process.execPath, ['--import', 'tsx', cli, 'seed'], {
      env: { ...process.env, DATABASE_URL: databaseUrl, LOG_LEVEL: 'silent' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('exit', (code) => done({ code, output }));
  });
}

describe('processes starting together on one new SQLite file', () => {
  const dir = mkdtempSync(join(tmpdir(), 'velaro-shared-file-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('each migrates and seeds it, and every migration and seed row is there once', async () => {
    const url = `sqlite:${join(dir, 'velaro.sqlite')}`;
    const results = await Promise.all(Array.from({ length: PROCESSES }, () => run(url)));
    expect(results).toEqual(Array(PROCESSES).fill({ code: 0, output: 'database migrated and seeded\n' }));

    const database = createDatabase(url);
    try {
      const ran = await database.db
        .selectFrom('kysely_migration' as never)
        .select('name' as never)
        .execute();
      expect(ran).toHaveLength(Object.keys(migrationsFor('sqlite')).length);
      const countries = await database.db.selectFrom('countries').select('code').execute();
      expect(new Set(countries.map((c) => c.code)).size).toBe(countries.length);
    } finally {
      await database.close();
    }
  });

  /** Another process holding the file's write lock for `ms`; resolves once it holds it. */
  function lockHeldFor(path: string, ms: number): Promise<{ exited: Promise<unknown> }> {
    const holder = spawn(
      process.execPath,
      [
        '-e',
        `const db = new (require('better-sqlite3'))(${JSON.stringify(path)});
         db.exec('begin immediate');
         console.log('locked');
         Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ${ms});
         db.exec('commit');`,
      ],
      { cwd: import.meta.dirname, stdio: ['ignore', 'pipe', 'inherit'] },
    );
    const exited = new Promise((done) => holder.on('exit', done));
    return new Promise((held, failed) => {
      holder.stdout.once('data', () => held({ exited }));
      holder.once('exit', (code) => failed(new Error(`the lock holder exited with ${code}`)));
    });
  }

  it.each([
    ['migrates', migrateToLatest],
    ['seeds', seedDatabase],
  ])('%s once another process lets go of the write lock, however long it held it', async (name, step) => {
    const path = join(dir, `${name}.sqlite`);
    const database = createDatabase(`sqlite:${path}`);
    try {
      if (step === seedDatabase) await migrateToLatest(database);
      // Longer than a request waits for the lock.
      const { exited } = await lockHeldFor(path, 6_000);
      await step(database);
      await exited;
      const { rows } = await sql<{ timeout: number }>`pragma busy_timeout`.execute(database.db);
      expect(rows[0].timeout).toBe(5000);
    } finally {
      await database.close();
    }
  });
});
