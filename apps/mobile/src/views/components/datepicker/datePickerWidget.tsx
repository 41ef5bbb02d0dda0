import type { ReactElement } from 'react';
import { mainColor } from '../../theme';
import styles from './datePicker.module.css';

function CalendarIcon(): ReactElement {
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" fill={mainColor} aria-hidden="true">
      <path d="M19 4h-1V2h-2v2H8V2H6v2H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V6a2 2 0 0 0-2-2zm0 16H5V10h14zM5 8V6h14v2zm2 4h5v5H7z" />
    </svg>
  );
}

export const DatePickerWidget = {
  /** The face of a date choice: a calendar icon at the left and the date text at the right. Taps are the caller's. */
  datePickerSelect(value: unknown): ReactElement {
    return (
      <div className={styles.face} data-testid="date-picker-face">
        <CalendarIcon />
        <span className={styles.value} dir="rtl">
          {String(value)}
        </span>
      </div>
    );
  },
};
