/*
 * Draws a date box as a single button with a calendar icon and a text span, and leaves what a tap
 * does to the caller.
 */
import type { ReactElement } from 'react';
import { mainColor } from '../../../theme';
import styles from './ceremonies.module.css';

function DateRangeIcon(): ReactElement {
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" fill={mainColor} aria-hidden="true">
      <path d="M9 11H7v2h2zm4 0h-2v2h2zm4 0h-2v2h2zm2-7h-1V2h-2v2H8V2H6v2H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V6a2 2 0 0 0-2-2zm0 16H5V9h14z" />
    </svg>
  );
}

/** A date box of the sample booking: it opens the picker and always stays empty. */
export function CeremonyDateBox({ testId, onTap }: { testId: string; onTap: () => void }): ReactElement {
  // The span's test id is derived from the box's own, so 'arrival-date' gives 'arrival-date-text',
  // which the tests look up.
  return (
    <button type="button" className={styles.dateBox} onClick={onTap} data-testid={testId}>
      <DateRangeIcon />
      <span className={styles.dateText} dir="rtl" data-testid={`${testId}-text`}>
        {''}
      </span>
    </button>
  );
}
