import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { createDatabase } from '../../src/db/database.ts';

const ROWS = 400;
const ROW_BYTES = 4096;

async function until(check: () => boolean, timeoutMs: number): Promise<boolean> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (check()) return true;
    await new Promise((r) => setTimeout(r, 50));
  }
  return check();
}

describe('checkpoints of a SQLite file', () => {
  const dir = mkdtempSync(join(tmpdir(), 'velaro-checkpoint-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('leave the request connections and still bring committed pages into the database file', async () => {
    const path = join(dir, 'velaro.sqlite');
    const database = createDatabase(`sqlite:${path}`);
    try {
      for (const handle of [database.db, database.fastCommitDb]) {
        const { rows } = await sql<{ wal_autocheckpoint: number }>`pragma wal_autocheckpoint`.execute(handle);
        expect(rows[0].wal_autocheckpoint).toBe(0);
      }
      await sql`create table filler (body blob not null)`.execute(database.db);
      const before = statSync(path).size;
      for (let i = 0; i < ROWS; i++) {
        await sql`insert into filler (body) values (randomblob(${ROW_BYTES}))`.execute(database.db);
      }
      // Only a checkpoint writes to the database file itself; the request connections no longer make one.
      const grown = await until(() => statSync(path).size - before >= ROWS * ROW_BYTES * 0.9, 10_000);
      expect(grown).toBe(true);
    } finally {
      await database.close();
    }

    const reopened = createDatabase(`sqlite:${path}`);
    try {
      const { rows } = await sql<{ n: number }>`select count(*) as n from filler`.execute(reopened.db);
      expect(rows[0].n).toBe(ROWS);
    } finally {
      await reopened.close();
    }
  });
});
