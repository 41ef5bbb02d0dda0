import type { CompiledQuery, Kysely } from 'kysely';
import type { DB } from './schema.ts';

// The SQL texts of the hot queries, each with a name of its own for a prepared statement.
const statementNames = new Map<string, string>();

/** The prepared-statement name of a hot query's SQL text; other texts have none. */
export function hotStatementName(sql: string): string | undefined {
  return statementNames.get(sql);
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
