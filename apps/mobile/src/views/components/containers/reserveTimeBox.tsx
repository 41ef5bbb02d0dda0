import type { ReactElement } from 'react';
import styles from './showcase.module.css';

export class ReserveTimeBox {
  /** One airline departure; drawn in the main colour when `selected`, in grey otherwise. */
  createReserveBox(selected: boolean): ReactElement {
    return (
      <div
        className={selected ? `${styles.reserveBox} ${styles.reserveSelected}` : styles.reserveBox}
        data-testid="reserve-box"
        data-selected={selected}
      >
        <span dir="rtl">الكويتية</span>
        <span dir="ltr">10:30 AM</span>
      </div>
    );
  }
}
