import { describe, inject } from 'vitest';
import './providedContext.ts';
import type { Dialect } from '../../src/db/database.ts';

/** Both engines unless the run was started with VELARO_SKIP_POSTGRES=1. */
export function testDialects(): Dialect[] {
  return inject('postgres') ? ['sqlite', 'postgres'] : ['sqlite'];
}

/** Runs the same suite once per database engine, named "<name> [sqlite]" and "<name> [postgres]". */
export function describeBothDialects(name: string, suite: (dialect: Dialect) => void): void {
  for (const dialect of testDialects()) {
    describe(`${name} [${dialect}]`, () => suite(dialect));
  }
}

export const forEachDialect = describeBothDialects;
