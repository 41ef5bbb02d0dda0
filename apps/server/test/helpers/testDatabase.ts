import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { inject } from 'vitest';
import './providedContext.ts';
import { createDatabase, type Database, type DatabaseOptions, type Dialect } from '../../src/db/database.ts';
import { migrateToLatest } from '../../src/db/migrations/index.ts';
import { seedDatabase } from '../../src/db/seed/index.ts';

async function adminQuery(adminUrl: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/** A fresh, migrated and seeded database that disappears on close. */
export async function createTestDatabase(dialect: Dialect): Promise<Database> {
  if (dialect === 'sqlite') {
    const database = createDatabase('sqlite::memory:');
    await migrateToLatest(database);
    await seedDatabase(database);
    return database;
  }
  const { url, drop } = await freshPostgresDatabase();
  const database = createDatabase(url, { maxConnections: 5 });
  return {
    ...database,
    async close() {
      await database.close();
      await drop();
    },
  };
}

/** A new database on the run's cluster, made from its migrated and seeded template. */
async function freshPostgresDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  const postgres = inject('postgres');
  if (!postgres) throw new Error('PostgreSQL is not available in this run (VELARO_SKIP_POSTGRES=1)');
  const name = `velaro_test_${randomBytes(6).toString('hex')}`;
  await adminQuery(postgres.adminUrl, `CREATE DATABASE ${name} TEMPLATE ${postgres.template}`);
  const url = new URL(postgres.adminUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: () => adminQuery(postgres.adminUrl, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
  };
}

/**
 * One fresh database that several servers open, each over its own connections, as instances behind a balancer do:
 * a SQLite file or a PostgreSQL database. `open` answers a migrated database; `drop` removes it after every opened
 * one is closed.
 */
export async function createSharedTestDatabase(
  dialect: Dialect,
): Promise<{ open(options?: DatabaseOptions): Promise<Database>; drop(): Promise<void> }> {
  if (dialect === 'sqlite') {
    const dir = mkdtempSync(join(tmpdir(), 'velaro-shared-'));
    const url = `sqlite:${join(dir, 'velaro.sqlite')}`;
    return {
      async open() {
        const database = createDatabase(url);
        await migrateToLatest(database);
        await seedDatabase(database);
        return database;
      },
      async drop() {
        rmSync(dir, { recursive: true, force: true });
      },
    };
  }
  const { url, drop } = await freshPostgresDatabase();
  return {
    async open(options?: DatabaseOptions) {
      return createDatabase(url, { maxConnections: 5, ...options });
    },
    drop,
  };
}
