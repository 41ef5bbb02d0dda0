/*
 * Returns a fixed trip card with date, route, passenger counts and a plane icon. It takes no
 * arguments and reads no controller, so it can be shown before any flight is loaded.
 */
import type { ReactElement } from 'react';
import { mainColor } from '../../../../theme';
import styles from './widgets.module.css';

/**
 * Hidden from assistive technology, since the departure label beside it already carries the
 * meaning.
 */
function FlightIcon(): ReactElement {
  return (
    <svg viewBox="0 0 24 24" width="20" height="20" fill={mainColor} aria-hidden="true">
      <path d="M21 16v-2l-8-5V3.5C13 2.7 12.3 2 11.5 2S10 2.7 10 3.5V9l-8 5v2l8-2.5V19l-2 1.5V22l3.5-1 3.5 1v-1.5L13 19v-5.5z" />
    </svg>
  );
}

/** The trip summary above the results: sample content that does not follow the search. */
export class DepartureListItem {
  /**
   * The results screen calls this as a plain method while rendering, not as a component. A hook
   * added here would therefore belong to that screen and count in its hook order.
   */
  departureItem(): ReactElement {
    return (
      <div className={styles.card} data-testid="trip-summary">
        <div className={styles.row}>
          <span style={{ color: mainColor, fontSize: 15 }}>2021/09/23</span>
          <span dir="rtl" style={{ color: mainColor, fontSize: 17, fontWeight: 800 }}>
            شیراز - مشهد
          </span>
          <span className={styles.summaryTitle}>
            <span dir="rtl">المغادرة</span>
            <FlightIcon />
          </span>
        </div>
        <div className={styles.row}>
          <span className={styles.returnBox} dir="rtl">
            رجوع
          </span>
          <span dir="rtl" style={{ fontSize: 16 }}>
            ۱ بالغ ، ۲طفل ، ۱رضیع
          </span>
        </div>
      </div>
    );
  }
}
