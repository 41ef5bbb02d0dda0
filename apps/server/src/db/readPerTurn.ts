import { type AliasedRawBuilder, type CompiledQuery, type Kysely, sql } from 'kysely';
import { compiledOnce, compiledPerSize } from './compiledOnce.ts';
import { perTurn } from './perTurn.ts';
import type { DB } from './schema.ts';

// Statements of a few branches run side by side on several connections: one of many would keep the database's work
// for a whole turn on one of its processes.
const MAX_BRANCHES_PER_STATEMENT = 16;

type RowOf<Branch> = Branch extends { compile(): CompiledQuery<infer Row> } ? Row : never;

/**
 * A read that the requests of one turn of the event loop make together: each request is a branch of one UNION ALL,
 * so it keeps its own index ranges, and its rows come back to it by the "k" the branch selects. Built once for 1, 2,
 * 4, … 16 branches; the branches a turn leaves over get `values(undefined)`, which must find nothing.
 */
export function readPerTurn<
  Name extends string,
  Item,
  Branch extends { unionAll(other: Branch): Branch; compile(): CompiledQuery<{ k: number }> },
>(
  names: readonly Name[],
  branch: (db: Kysely<DB>, slot: Record<Name, never>, k: AliasedRawBuilder<number, 'k'>) => Branch,
  values: (item: Item | undefined) => Record<Name, unknown>,
): (db: Kysely<DB>, item: Item) => Promise<RowOf<Branch>[]> {
  type Row = RowOf<Branch>;
  const statements = compiledPerSize((size) => {
    const slotNames = Array.from({ length: size }, (_, i) => names.map((name) => `${name}${i}`)).flat();
    return compiledOnce(slotNames, (db, slot) => {
      const branchAt = (i: number) =>
        branch(
          db,
          Object.fromEntries(names.map((name) => [name, slot[`${name}${i}`]])) as Record<Name, never>,
          sql<number>`${sql.lit(i)}`.as('k'),
        );
      let query = branchAt(0);
      for (let i = 1; i < size; i++) query = query.unionAll(branchAt(i));
      return query;
    });
  });

  return perTurn(async (db: Kysely<DB>, items: Item[]): Promise<Row[][]> => {
    const found = items.map((): Row[] => []);
    const chunks: Promise<void>[] = [];
    for (let first = 0; first < items.length; first += MAX_BRANCHES_PER_STATEMENT) {
      const chunk = items.slice(first, first + MAX_BRANCHES_PER_STATEMENT);
      const { size, statement } = statements(chunk.length);
      const slots: Record<string, unknown> = {};
      for (let i = 0; i < size; i++) {
        for (const [name, value] of Object.entries(values(chunk[i]))) slots[`${name}${i}`] = value;
      }
      chunks.push(
        db.executeQuery(statement(db, slots) as CompiledQuery<Row>).then(({ rows }) => {
          for (const row of rows) found[first + Number(row.k)]?.push(row);
        }),
      );
    }
    await Promise.all(chunks);
    return found;
  });
}
