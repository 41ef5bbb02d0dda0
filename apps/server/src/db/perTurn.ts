import { isDatabaseUnavailable } from './errors.ts';

/**
 * Work asked for within one turn of the event loop, done together once the turn ends: a busy server then makes one
 * round trip to the database per turn instead of one per request. Each item still gets its own result, read after
 * it was asked for, so nothing is served from before the request came.
 *
 * `run` gets the items in the order they came, per context (a database), and answers one result per item in that
 * order; an item answered with a `TurnFailure` fails alone, and if `run` throws, every item of the turn fails.
 */
export function perTurn<Context extends object, Item, Result>(
  run: (context: Context, items: Item[]) => Promise<(Result | TurnFailure)[]>,
): (context: Context, item: Item) => Promise<Result> {
  const waiting = new WeakMap<Context, Waiting<Item, Result>[]>();
  return (context, item) =>
    new Promise<Result>((resolve, reject) => {
      let queue = waiting.get(context);
      if (!queue) {
        const items: Waiting<Item, Result>[] = [];
        queue = items;
        waiting.set(context, items);
        setImmediate(() => {
          waiting.delete(context);
          void settle(run, context, items);
        });
      }
      queue.push({ item, resolve, reject });
    });
}

/** The answer for one item of a turn whose part of the work failed while the rest did not. */
export class TurnFailure {
  constructor(readonly error: unknown) {}
}

/**
 * Runs one statement for a group of items; when the statement fails as a whole (one item's value refused, a
 * constraint one row breaks), runs each item by a statement of its own, so that item fails alone and the others get
 * their own answers. `oneByOne` runs those alone one after another (writes, whose order decides which of two rows
 * wins); otherwise side by side. A database that is unavailable fails the whole group at once: trying each item would
 * only wait as often as there are items.
 */
export async function aloneIfFailed<Item, Result>(
  items: readonly Item[],
  run: (items: readonly Item[]) => Promise<(Result | TurnFailure)[]>,
  { oneByOne = false } = {},
): Promise<(Result | TurnFailure)[]> {
  try {
    return await run(items);
  } catch (error) {
    if (items.length === 1 || isDatabaseUnavailable(error)) return items.map(() => new TurnFailure(error));
  }
  const alone = (item: Item) =>
    run([item]).then(
      ([result]) => result as Result | TurnFailure,
      (error: unknown) => new TurnFailure(error),
    );
  if (!oneByOne) return Promise.all(items.map(alone));
  const results: (Result | TurnFailure)[] = [];
  for (const item of items) results.push(await alone(item));
  return results;
}

interface Waiting<Item, Result> {
  item: Item;
  resolve(result: Result): void;
  reject(error: unknown): void;
}

async function settle<Context, Item, Result>(
  run: (context: Context, items: Item[]) => Promise<(Result | TurnFailure)[]>,
  context: Context,
  waiting: Waiting<Item, Result>[],
): Promise<void> {
  try {
    const results = await run(
      context,
      waiting.map((entry) => entry.item),
    );
    if (results.length !== waiting.length) {
      throw new Error(`${results.length} results came back for ${waiting.length} items`);
    }
    waiting.forEach((entry, i) => {
      const result = results[i];
      if (result instanceof TurnFailure) entry.reject(result.error);
      else entry.resolve(result as Result);
    });
  } catch (error) {
    for (const entry of waiting) entry.reject(error);
  }
}
