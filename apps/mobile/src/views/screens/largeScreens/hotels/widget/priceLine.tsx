import type { ReactElement } from 'react';
import styles from '../hotels.module.css';

/** The lead text, then " price " large and bold, then "دک". */
export function PriceLine({ lead, price }: { lead: string; price: number }): ReactElement {
  return (
    <span className={styles.priceLine} dir="rtl" data-testid="price-line">
      <span>{lead}</span>
      <span className={styles.priceStrong}>{` ${price} `}</span>
      <span>دک</span>
    </span>
  );
}
