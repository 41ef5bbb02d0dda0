import type { CompiledQuery, Kysely } from 'kysely';
import type { DB } from './schema.ts';

// The SQL texts of the hot queries, each with a name of its own for a prepared statement.
const statementNames = new Map<string, string>();

// Any other data statement is prepared once it has run this often, as JDBC's driver does; the names are bounded so
// that texts built with a changing shape (an IN list of any length) cannot grow every connection's statements.
const PREPARE_AFTER_RUNS = 5;
const MAX_PREPARED_TEXTS = 256;
const MAX_COUNTED_TEXTS = 2048;
const runsOf = new Map<string, number>();
let preparedTexts = 0;
const DATA_STATEMENT = /^\s*(select|insert|update|delete|with)\s/i;

/**
 * The prepared-statement name of a SQL text: a hot query's at once, another data statement's after it has run a few
 * times while there is room; transaction control, "*" lists and everything else stay unnamed.
 */
export function statementName(sql: string): string | undefined {
  const name = statementNames.get(sql);
  // A plan whose columns come from "*" fails once a newer release adds a column, so those stay unnamed.
  if (
    name !== undefined ||
    preparedTexts >= MAX_PREPARED_TEXTS ||
    !DATA_STATEMENT.test(sql) ||
    sql.includes('*')
  ) {
    return name;
  }
  const runs = (runsOf.get(sql) ?? 0) + 1;
  if (runs < PREPARE_AFTER_RUNS) {
    if (runsOf.size >= MAX_COUNTED_TEXTS) runsOf.clear();
    runsOf.set(sql, runs);
    return undefined;
  }
  runsOf.delete(sql);
  preparedTexts += 1;
  const named = `auto_${preparedTexts}`;
  statementNames.set(sql, named);
  return named;
}

/**
 * A query of a hot route built and compiled once per database, its values filled in at each run: building and
 * compiling cost more than running it, and the same SQL text also finds its prepared statement at once.
 */
export function compiledOnce<Name extends string, Row>(
  names: readonly Name[],
  build: (db: Kysely<DB>, slot: Record<Name, never>) => { compile(): CompiledQuery<Row> },
): (db: Kysely<DB>, values: Record<Name, unknown>) => CompiledQuery<Row> {
  // Stand for the values in the compiled query; no real value can be one of these very objects.
  const slots = Object.fromEntries(names.map((name) => [name, Symbol(name)])) as unknown as Record<
    Name,
    never
  >;
  const nameOf = new Map<unknown, Name>(names.map((name) => [slots[name], name]));
  // Keyed by the database's adapter, which its transactions share: a statement run inside one is compiled once too.
  const byDatabase = new WeakMap<object, CompiledQuery<Row>>();
  return (db, values) => {
    const key = db.getExecutor().adapter;
    let query = byDatabase.get(key);
    if (query === undefined) {
      query = build(db, slots).compile();
      byDatabase.set(key, query);
      if (!statementNames.has(query.sql)) statementNames.set(query.sql, `hot_${statementNames.size + 1}`);
    }
    const parameters = query.parameters.map((value) => {
      const name = nameOf.get(value);
      return name === undefined ? value : values[name];
    });
    return { ...query, parameters };
  };
}

/**
 * A statement over a list of items, built once per size: by default a list's length is rounded up to a power of two,
 * so a few texts serve every length (the caller fills the extra slots with values that match nothing). With
 * `exactSize` there is one for each length: an insert has no spare slot that could be left harmless.
 */
export function compiledPerSize<Statement>(
  build: (size: number) => Statement,
  sizeOf: (count: number) => number = powerOfTwoAtLeast,
): (count: number) => { size: number; statement: Statement } {
  const bySize = new Map<number, Statement>();
  return (count) => {
    const size = sizeOf(count);
    let statement = bySize.get(size);
    if (statement === undefined) {
      statement = build(size);
      bySize.set(size, statement);
    }
    return { size, statement };
  };
}

function powerOfTwoAtLeast(count: number): number {
  let size = 1;
  while (size < count) size *= 2;
  return size;
}

export const exactSize = (count: number): number => count;
