import type { ReactElement } from 'react';
import { openSelect } from '../../../platform/selectDialog';
import styles from './customDropDown.module.css';
import { DropDownArrow } from './nativeSelect';

// The shown value is the caller's: a screen that wants another one passes it on its next build.
function handleChanged(_picked: string): void {}

function DropDownButton({ items, value }: { items: readonly string[]; value: string }): ReactElement {
  async function handleOpen(): Promise<void> {
    const picked = await openSelect(
      items.map((item) => ({ value: item, label: item })),
      { selected: value },
    );
    if (picked !== null) handleChanged(picked);
  }

  return (
    <button
      type="button"
      className={styles.dropdown}
      dir="rtl"
      aria-haspopup="listbox"
      data-testid="custom-dropdown"
      onClick={handleOpen}
    >
      <span className={styles.value}>{value}</span>
      <DropDownArrow />
    </button>
  );
}

export const CustomDropDown = {
  /** A drop-down whose menu lists `items`; it always shows `value`, whatever is chosen from the menu. */
  createCustomDropdown(items: readonly string[], value: string): ReactElement {
    return <DropDownButton items={items} value={value} />;
  },
};
