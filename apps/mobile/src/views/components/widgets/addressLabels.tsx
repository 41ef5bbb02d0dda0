import type { ReactElement } from 'react';
import styles from './showcase.module.css';

/** The sample address as grey labels, two rows of two, listed left to right. */
export function AddressLabels(): ReactElement {
  return (
    <div className={styles.addressGrid} data-testid="address-labels">
      {['القطعه', 'المنطقة', 'المنزل', 'الشارع'].map((label) => (
        <span key={label} className={styles.addressLabel} dir="rtl">
          {label}
        </span>
      ))}
    </div>
  );
}
