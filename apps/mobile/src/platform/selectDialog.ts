import { navStack } from './navStack';
import { routing, type SelectItem, selectName } from './routing';

export type { SelectItem } from './routing';

/** The pick-one dialog, as an entry of the stack; resolves to the picked value, or null when dismissed. */
export function openSelect(
  items: readonly SelectItem[],
  options?: { selected?: string },
): Promise<string | null> {
  return new Promise((resolve) => {
    routing.pushEntry(navStack.newEntry(selectName, 'select'), {
      kind: 'select',
      items,
      selected: options?.selected,
      resolve,
    });
  });
}
