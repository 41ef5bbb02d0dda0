import type { CompiledQuery, Kysely } from 'kysely';
import { compiledOnce, compiledPerSize, exactSize } from './compiledOnce.ts';
import { aloneIfFailed, perTurn, type TurnFailure } from './perTurn.ts';
import type { DB } from './schema.ts';

// Larger turns are written by several statements, so a statement's size stays bounded.
const MAX_ROWS_PER_STATEMENT = 100;

/**
 * An insert whose rows, when several arrive within one turn of the event loop, go in by one statement: a busy server
 * commits once per turn instead of once per request. Each caller's promise settles once its row is committed, or
 * rejects with the error of its own row. Not for use inside a transaction: the rows are written outside it.
 */
export function insertOncePerTurn<Column extends string>(
  columns: readonly Column[],
  build: (db: Kysely<DB>, rows: Record<Column, never>[]) => { compile(): CompiledQuery<unknown> },
): (db: Kysely<DB>, values: Record<Column, unknown>) => Promise<void> {
  // One statement per number of rows, compiled once each; row i's slots are named "<column>.<i>".
  const statements = compiledPerSize((size: number) => {
    const names = Array.from({ length: size }, (_, i) => columns.map((column) => `${column}.${i}`)).flat();
    return compiledOnce(names, (db, slot) =>
      build(
        db,
        Array.from(
          { length: size },
          (_, i) =>
            Object.fromEntries(columns.map((column) => [column, slot[`${column}.${i}`]])) as Record<
              Column,
              never
            >,
        ),
      ),
    );
  }, exactSize);

  const insert = async (db: Kysely<DB>, chunk: readonly Record<Column, unknown>[]) => {
    const { statement } = statements(chunk.length);
    const values: Record<string, unknown> = {};
    chunk.forEach((row, i) => {
      for (const column of columns) values[`${column}.${i}`] = row[column];
    });
    await db.executeQuery(statement(db, values));
    return chunk.map(() => undefined);
  };

  return perTurn(async (db: Kysely<DB>, rows: Record<Column, unknown>[]) => {
    const outcomes: (undefined | TurnFailure)[] = [];
    for (let first = 0; first < rows.length; first += MAX_ROWS_PER_STATEMENT) {
      const chunk = rows.slice(first, first + MAX_ROWS_PER_STATEMENT);
      // A statement that failed wrote nothing: its rows go again one by one, so only a row that cannot go in fails.
      outcomes.push(...(await aloneIfFailed(chunk, (some) => insert(db, some), { oneByOne: true })));
    }
    return outcomes;
  });
}
