/*
 * Returns one fixed price line, 300 as 2 * 150 for adults, from literals alone, so repeated calls
 * match.
 */
import type { ReactElement } from 'react';
import styles from './widgets.module.css';

/** A sample price line. */
export class FlightReciptListItem {
  reciptListItem(): ReactElement {
    return (
      <div className={styles.line} data-testid="price-line">
        <span dir="rtl">300 دک</span>
        <span>2 * 150</span>
        <span dir="rtl">بالغ</span>
      </div>
    );
  }
}
