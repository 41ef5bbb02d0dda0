import type { ReactElement } from 'react';
import styles from './nativeSelect.module.css';

export function DropDownArrow(): ReactElement {
  return (
    <svg className={styles.arrow} viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
      <path d="M7 10l5 5 5-5z" fill="currentColor" />
    </svg>
  );
}

export const NativeSelect = {
  /** The face of a selection: an arrow at the left and the value at the right. Taps are the caller's. */
  nativeSelect(value: unknown): ReactElement {
    return (
      <div className={styles.face} data-testid="native-select">
        <DropDownArrow />
        <span className={styles.value} dir="rtl">
          {String(value)}
        </span>
      </div>
    );
  },
};
