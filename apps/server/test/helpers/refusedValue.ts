import type { Dialect } from '../../src/db/database.ts';

/**
 * A value the engine refuses to take into a statement, failing the statement it is in: PostgreSQL refuses a text
 * holding NUL, better-sqlite3 a boolean. Typed as a text, for the places an item's text goes.
 */
export function refusedValue(dialect: Dialect): string {
  return (dialect === 'postgres' ? 'a\u0000b' : true) as string;
}
