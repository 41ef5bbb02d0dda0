import type { Compilable, CompiledQuery, Kysely } from 'kysely';
import type { DB } from './schema.ts';

/**
 * Building and compiling a Kysely query can cost more than running it. For a query run on every request whose
 * shape never changes, `build` runs once per database with placeholders for its arguments, and each call only puts
 * the arguments in their places; the same SQL text then also finds its prepared statement at once.
 */
export function compileOnce<Args extends unknown[], Row>(
  build: (db: Kysely<DB>, ...args: Args) => Compilable<Row>,
): (db: Kysely<DB>, ...args: Args) => CompiledQuery<Row> {
  // No real argument can be one of these very objects.
  const placeholders = Array.from({ length: build.length - 1 }, (_, i) => Symbol(`argument ${i}`));
  const compiled = new WeakMap<Kysely<DB>, { query: CompiledQuery<Row>; slots: number[] }>();
  return (db, ...args) => {
    let entry = compiled.get(db);
    if (!entry) {
      const query = build(db, ...(placeholders as unknown as Args)).compile();
      const slots = query.parameters.map((value) => placeholders.indexOf(value as symbol));
      if (placeholders.some((_, i) => !slots.includes(i)))
        throw new Error('an argument went into the SQL text');
      entry = { query, slots };
      compiled.set(db, entry);
    }
    const { query, slots } = entry;
    return { ...query, parameters: slots.map((slot, i) => (slot < 0 ? query.parameters[i] : args[slot])) };
  };
}
