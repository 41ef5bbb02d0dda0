/*
 * Draws one fixed hotel offer whose only input is whether it is selected. The class holds no
 * state, so an instance can be made just for one call, and the look changes only when the caller
 * passes another flag.
 */
import type { ReactElement } from 'react';
import styles from './showcase.module.css';

export class HotelExpansionItem {
  /** One sample hotel offer; a selected one carries the offer label and its countdown above it. */
  createExpansion(selected: boolean): ReactElement {
    // The flag drives the offer tag, the row's class and the filled mark together. When it is
    // false the tag's expression renders nothing, while data-selected is still written as "false".
    return (
      <div className={styles.expansion} data-testid="hotel-expansion" data-selected={selected}>
        {selected && (
          <div className={styles.offerTag}>
            <span>20 : 08 : 12</span>
            <span className={styles.offerLabel} dir="rtl">
              عرض
            </span>
          </div>
        )}
        <div className={selected ? `${styles.hotelRow} ${styles.hotelSelected}` : styles.hotelRow}>
          <span className={styles.hotelPrice}>98 KD</span>
          <span dir="rtl">افطار فقط</span>
          <span className={styles.hotelName}>
            <span dir="rtl">فندق الغدير</span>
            <span className={selected ? `${styles.mark} ${styles.markFilled}` : styles.mark} />
          </span>
        </div>
      </div>
    );
  }
}
