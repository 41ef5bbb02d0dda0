/*
 * Builds one order row as a white container with a coloured border. Its four cells run paid state,
 * amount, date, service, the same order as the headings in Orders. A null date still gets its
 * cell, with empty text, so the other columns keep their places.
 */
import type { ReactElement } from 'react';
import { CustomContainer } from '../../../components/containers/customContainer';
import { mainColor, white } from '../../../theme';
import styles from './trackOrder.module.css';

export const OrderItem = {
  orderItem(orderDate: string | null, amount: string, service: string, paid: string): ReactElement {
    return CustomContainer.createContainer(
      white,
      <div className={styles.row} data-testid="order-row">
        <span className={styles.cell} dir="rtl">
          {paid}
        </span>
        {/* Digits and "KD" read left to right, as "25 KD". */}
        <span className={styles.cell} data-testid="order-amount">
          {amount}
        </span>
        <span className={styles.cell}>{orderDate ?? ''}</span>
        <span className={`${styles.cell} ${styles.bold}`} dir="rtl">
          {service}
        </span>
      </div>,
      { borderColor: mainColor },
    );
  },
};
