import { type AliasedRawBuilder, type CompiledQuery, type Kysely, sql } from 'kysely';
import { compiledOnce, compiledPerSize } from './compiledOnce.ts';
import { aloneIfFailed, perTurn, type TurnFailure } from './perTurn.ts';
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

  // One statement for a chunk of distinct keys: the rows of each key, in the chunk's order.
  const readChunk = async (db: Kysely<DB>, chunk: readonly string[], itemOf: Map<string, Item>) => {
    const { size, statement } = statements(chunk.length);
    const slots: Record<string, unknown> = {};
    for (let i = 0; i < size; i++) {
      const values = read.values(i < chunk.length ? itemOf.get(chunk[i] as string) : undefined);
      for (const name of read.names) slots[`${name}${i}`] = values[name];
    }
    const { rows } = await db.executeQuery(statement(db, slots));
    const rowsOf = new Map<string, Row[]>(chunk.map((key) => [key, []]));
    for (const row of rows) {
      const own = rowsOf.get(read.keyOfRow(row, chunk));
      // A row of no key asked for: the database read some value otherwise than it was given (a text it could not
      // hold as sent). Which item it belongs to is unknown, so none of the chunk's answers can be trusted as a whole.
      if (own === undefined) throw new UnansweredKey(chunk);
      own.push(row);
    }
    return chunk.map((key) => rowsOf.get(key) as Row[]);
  };

  return perTurn(async (db: Kysely<DB>, items: Item[]): Promise<(Row[] | TurnFailure)[]> => {
    const distinct = new Map<string, Item>();
    for (const item of items) distinct.set(read.keyOf(item), item);
    const keys = [...distinct.keys()];
    const answers = new Map<string, Row[] | TurnFailure>();
    const reads: Promise<void>[] = [];
    for (let first = 0; first < keys.length; first += read.maxPerStatement) {
      const chunk = keys.slice(first, first + read.maxPerStatement);
      reads.push(
        aloneIfFailed(chunk, (some) => readChunk(db, some, distinct)).then((results) => {
          chunk.forEach((key, i) => {
            answers.set(key, results[i] as Row[] | TurnFailure);
          });
        }),
      );
    }
    await Promise.all(reads);
    return items.map((item) => answers.get(read.keyOf(item)) as Row[] | TurnFailure);
  });
}

/** A read whose rows named a key none of its items has. */
class UnansweredKey extends Error {
  constructor(keys: readonly string[]) {
    super(`a row came back for none of the ${keys.length} keys read`);
    this.name = 'UnansweredKey';
  }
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
