import { sql } from 'kysely';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Database } from '../../src/db/database.ts';
import { historyOf } from '../../src/services/orders.ts';
import { countHit } from '../../src/services/rateLimits.ts';
import { describeBothDialects } from '../helpers/dialects.ts';
import { createTestDatabase } from '../helpers/testDatabase.ts';

describeBothDialects('hot queries', (dialect) => {
  let database: Database;
  beforeAll(async () => {
    database = await createTestDatabase(dialect);
  });
  afterAll(() => database.close());

  it.skipIf(dialect === 'sqlite')('run as statements PostgreSQL prepared once per connection', async () => {
    const prepared = await database.db.connection().execute(async (connection) => {
      for (let i = 0; i < 3; i++) {
        expect(await historyOf(connection, '60000000')).toEqual([]);
        expect((await countHit(connection, 'hot', 60, new Date('2026-03-01T10:00:00Z'))).count).toBe(i + 1);
      }
      const { rows } = await sql<{ statement: string }>`select statement from pg_prepared_statements`.execute(
        connection,
      );
      return rows.map((row) => row.statement);
    });
    expect(prepared.filter((text) => text.includes('from "visa_requests"'))).toHaveLength(1);
    expect(prepared.filter((text) => text.includes('into "rate_limit_counters"'))).toHaveLength(1);
    // Other queries stay unnamed: a statement kept per text would grow with every text ever sent.
    expect(prepared.some((text) => text.includes('pg_prepared_statements'))).toBe(false);
  });

  it.skipIf(dialect === 'sqlite')(
    'prepare any other data statement once it has run a few times',
    async () => {
      const prepared = await database.db.connection().execute(async (connection) => {
        for (let i = 0; i < 6; i++) {
          await sql`select count(id) as n from visa_types where id > ${i}`.execute(connection);
          await sql`select * from visa_types where id > ${i}`.execute(connection);
        }
        await sql`select id from countries where id > ${1}`.execute(connection);
        const { rows } = await sql<{
          statement: string;
        }>`select statement from pg_prepared_statements`.execute(connection);
        return rows.map((row) => row.statement);
      });
      expect(prepared).toContain('select count(id) as n from visa_types where id > $1');
      // A "*" plan breaks when a column is added; a text run once is not worth a statement.
      expect(prepared.some((text) => text.includes('select * from visa_types'))).toBe(false);
      expect(prepared.some((text) => text.includes('from countries'))).toBe(false);
    },
  );
});
