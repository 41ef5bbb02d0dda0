/*
 * Tries aloneIfFailed with callbacks standing in for statements, so no database is needed. The
 * callback first gets the whole list; when that throws, the kind of error decides whether all
 * items fail together or each is run again alone. A failed item comes back as a TurnFailure in its
 * own place among the results.
 */
import { describe, expect, it } from 'vitest';
import { aloneIfFailed, TurnFailure } from '../../src/db/perTurn.ts';

const coded = (code: string) => Object.assign(new Error(code), { code });

describe('a shared statement that fails as a whole', () => {
  // `statements` counts callback runs: 1 is the shared run alone, 4 is the shared run plus one
  // each for a, b and c.
  it.each([
    { kind: 'SQLite busy', error: coded('SQLITE_BUSY'), statements: 1 },
    { kind: 'SQLite locked', error: coded('SQLITE_LOCKED_SHAREDCACHE'), statements: 1 },
    { kind: 'a PostgreSQL connection failure', error: coded('08006'), statements: 1 },
    { kind: 'a PostgreSQL shutdown', error: coded('57P01'), statements: 1 },
    { kind: 'a refused connection', error: coded('ECONNREFUSED'), statements: 1 },
    { kind: 'a lost connection', error: new Error('Connection terminated unexpectedly'), statements: 1 },
    { kind: 'a PostgreSQL data fault', error: coded('22021'), statements: 4 },
    { kind: 'a broken constraint', error: coded('SQLITE_CONSTRAINT_UNIQUE'), statements: 4 },
    { kind: 'a value the driver cannot send', error: new TypeError('cannot bind'), statements: 4 },
  ])('on $kind, goes item by item only when an item may be the cause', async ({ error, statements }) => {
    let runs = 0;
    const results = await aloneIfFailed(['a', 'b', 'c'], async (items) => {
      runs += 1;
      // Any shared run fails, and so does b alone; once split, a and c succeed and only b keeps
      // the error.
      if (items.length > 1 || items[0] === 'b') throw error;
      return items.map((item) => item.toUpperCase());
    });
    expect(runs).toBe(statements);
    const shown = results.map((result) => (result instanceof TurnFailure ? result.error : result));
    expect(shown).toEqual(statements === 1 ? [error, error, error] : ['A', error, 'C']);
  });

  it('goes one by one, in order, when asked to', async () => {
    const order: string[] = [];
    let running = 0;
    await aloneIfFailed(
      ['a', 'b', 'c'],
      async (items) => {
        if (items.length > 1) throw coded('23505');
        running += 1;
        // Two overlapping runs would bring this to 2.
        expect(running).toBe(1);
        // Yields to the event loop while `running` is still 1, giving an overlapping run the
        // chance to start and be noticed.
        await new Promise((resolve) => setImmediate(resolve));
        order.push(items[0] as string);
        running -= 1;
        return [undefined];
      },
      { oneByOne: true },
    );
    expect(order).toEqual(['a', 'b', 'c']);
  });
});
