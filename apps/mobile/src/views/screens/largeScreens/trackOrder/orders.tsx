import { type ReactElement, useState } from 'react';
import { registry } from '../../../../platform/registry';
import { OrderController } from '../../../../services/controllers/order_controller';
import { BackTopBar } from '../../../components/appbars/backTopBar';
import { CustomContainer } from '../../../components/containers/customContainer';
import { mainColor } from '../../../theme';
import common from '../../common.module.css';
import { OrderItem } from './orderItem';
import styles from './trackOrder.module.css';

const headings = ['حالة الطلب', 'مبلغ الدفع', 'تاريخ الطلب', 'الخدمة'];

export function Orders(): ReactElement {
  // The list is read once, when the screen is built.
  const [orders] = useState(() => [
    ...registry.findOrPut(OrderController, () => new OrderController()).orderList,
  ]);

  return (
    <div className={common.screen} data-testid="orders-screen">
      <BackTopBar />
      <div className={styles.list}>
        {CustomContainer.createContainer(
          mainColor,
          <div className={styles.row} data-testid="orders-header">
            {headings.map((heading) => (
              <span key={heading} className={`${styles.cell} ${styles.headCell}`} dir="rtl">
                {heading}
              </span>
            ))}
          </div>,
        )}
        {orders.map((order, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: rows have no identity of their own and never move
          <div key={i}>
            {OrderItem.orderItem(order.orderDate, order.amountLabel, order.serviceTitle, order.paidLabel)}
          </div>
        ))}
        {orders.length === 0 && (
          <p className={styles.empty} dir="rtl" data-testid="orders-empty">
            لا توجد طلبات لهذا الرقم
          </p>
        )}
      </div>
    </div>
  );
}
