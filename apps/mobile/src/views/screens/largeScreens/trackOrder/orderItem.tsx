import type { ReactElement } from 'react';
import { CustomContainer } from '../../../components/containers/customContainer';
import { mainColor } from '../../../theme';
import styles from './trackOrder.module.css';

export const OrderItem = {
  orderItem(orderDate: string | null, amount: string, service: string, paid: string): ReactElement {
    return CustomContainer.createContainer(
      '#FFFFFF',
      <div className={styles.row} data-testid="order-row">
        <span className={styles.cell} dir="rtl">
          {paid}
        </span>
        <span className={styles.cell} dir="rtl">
          {amount}
        </span>
        <span className={styles.cell} dir="rtl">
          {orderDate ?? ''}
        </span>
        <span className={`${styles.cell} ${styles.bold}`} dir="rtl">
          {service}
        </span>
      </div>,
      { borderColor: mainColor },
    );
  },
};
