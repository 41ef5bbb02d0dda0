/*
 * Draws the select dialog as a backdrop button and a right-to-left list of option buttons. A pick
 * answers the caller and then takes the entry off the stack; a dismissal only takes it off, and
 * routing answers with null as the entry goes.
 */
import type { ReactElement } from 'react';
import { routing, type SelectItem } from './routing';
import styles from './selectDialogView.module.css';

type SelectDialogViewProps = {
  id: string;
  items: readonly SelectItem[];
  selected: string | undefined;
  resolve: (value: string | null) => void;
};

export function SelectDialogView({ id, items, selected, resolve }: SelectDialogViewProps): ReactElement {
  function handlePick(value: string): void {
    // Must come before the removal: removing the entry makes routing resolve the same promise with
    // null, and a promise keeps its first result.
    resolve(value);
    routing.removeEntry(id);
  }

  function handleDismiss(): void {
    routing.removeEntry(id);
  }

  return (
    <div className={styles.layer} role="dialog" aria-modal="true">
      <button
        type="button"
        className={styles.backdrop}
        aria-label="close"
        data-testid="select-backdrop"
        onClick={handleDismiss}
      />
      <ul className={styles.list} dir="rtl" data-testid="select-dialog">
        {items.map((item) => (
          <li key={item.value}>
            <button
              type="button"
              className={item.value === selected ? `${styles.item} ${styles.selected}` : styles.item}
              disabled={item.disabled === true}
              aria-current={item.value === selected ? 'true' : undefined}
              data-testid={`select-item-${item.value}`}
              onClick={() => handlePick(item.value)}
            >
              {item.label}
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}
