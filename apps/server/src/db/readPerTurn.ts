import { type AliasedRawBuilder, type CompiledQuery, type Kysely, sql } from 'kysely';
import { compiledOnce, compiledPerSize } from './compiledOnce.ts';
import { perTurn } from './perTurn.ts';
import type { DB } from './schema.ts';

export interface ReadPerTurn<Name extends string, Item, Row> {
  names: readonly Name[];
  /** One statement for as many items as `slots` has, each item's values in its own slot record. */
  statement(db: Kysely<DB>, slots: Record<Name, never>[]): { compile(): CompiledQuery<Row> };
  /** An item's values; for no item, values that find nothing (a statement's spare slots get them). */
  values(item: Item | undefined): Record<Name, unknown>;
  /** Items of one key are read once and get the same rows. */
  keyOf(item: Item): string;
  /** The key a row answers, given the keys of its statement's slots in order. */
  keyOfRow(row: NoInfer<Row>, keys: readonly string[]): string;
  maxPerStatement: number;
}

/**
 * A read that the requests of one turn of the event loop make together: each key once, in statements built once for
 * 1, 2, 4, … items and run side by side, each row handed back to the items of its key. Nothing is kept after the turn.
 */
export function readPerTurn<Name extends string, Item, Row>(
  read: ReadPerTurn<Name, Item, Row>,
): (db: Kysely<DB>, item: Item) => Promise<Row[]> {
  const statements = compiledPerSize((size) => {
    const names = Array.from({ length: size }, (_, i) => read.names.map((name) => `${name}${i}`)).flat();
    return compiledOnce(names, (db, slot) =>
      read.statement(
        db,
        Array.from(
          { length: size },
          (_, i) =>
            Object.fromEntries(read.names.map((name) => [name, slot[`${name}${i}`]])) as Record<Name, never>,
        ),
      ),
    );
  });

  return perTurn(async (db: Kysely<DB>, items: Item[]): Promise<Row[][]> => {
    const distinct = new Map<string, Item>();
    for (const item of items) distinct.set(read.keyOf(item), item);
    const rowsOf = new Map<string, Row[]>([...distinct.keys()].map((key) => [key, []]));
    const keys = [...distinct.keys()];
    const reads: Promise<void>[] = [];
    for (let first = 0; first < keys.length; first += read.maxPerStatement) {
      const chunk = keys.slice(first, first + read.maxPerStatement);
      const { size, statement } = statements(chunk.length);
      const slots: Record<string, unknown> = {};
      for (let i = 0; i < size; i++) {
        const values = read.values(i < chunk.length ? distinct.get(chunk[i]) : undefined);
        for (const name of read.names) slots[`${name}${i}`] = values[name];
      }
      reads.push(
        db.executeQuery(statement(db, slots)).then(({ rows }) => {
          for (const row of rows) rowsOf.get(read.keyOfRow(row, chunk))?.push(row);
        }),
      );
    }
    await Promise.all(reads);
    return items.map((item) => rowsOf.get(read.keyOf(item)) as Row[]);
  });
}

/**
 * A statement made of one branch per item, joined by UNION ALL: each item keeps its own index ranges, and a row
 * names its branch by the "k" the branch selects.
 */
export function unionOfBranches<Name extends string, Branch extends { unionAll(other: Branch): Branch }>(
  // Only for the slots' type: the statement is given the slots themselves.
  _names: readonly Name[],
  branch: (db: Kysely<DB>, slot: Record<Name, never>, k: AliasedRawBuilder<number, 'k'>) => Branch,
) {
  return (db: Kysely<DB>, slots: Record<Name, never>[]): Branch =>
    slots
      .map((slot, i) => branch(db, slot, sql<number>`${sql.lit(i)}`.as('k')))
      .reduce((query, next) => query.unionAll(next));
}

/** The key of a UNION ALL row: its branch's. */
export const branchKey = (row: { k: number }, keys: readonly string[]) => keys[Number(row.k)];
