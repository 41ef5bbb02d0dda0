/*
 * Lists orders as a table under four headings, or shows a notice when there are none. The
 * controller's list and its ownership are read together when the screen is built and stay fixed
 * while it is mounted, which is why index keys are enough. Rows of an own list become buttons that
 * open the details by id; the others are plain.
 */
import { type ReactElement, useState } from 'react';
import { registry } from '../../../../platform/registry';
import {
  OrderController,
  openOrderDetails,
  ownsListedOrders,
} from '../../../../services/controllers/order_controller';
import { BackTopBar } from '../../../components/appbars/backTopBar';
import { CustomContainer } from '../../../components/containers/customContainer';
import { mainColor } from '../../../theme';
import common from '../../common.module.css';
import { OrderItem } from './orderItem';
import styles from './trackOrder.module.css';

const headings = ['حالة الطلب', 'مبلغ الدفع', 'تاريخ الطلب', 'الخدمة'];

export function Orders(): ReactElement {
  // The list is read once, when the screen is built.
  const [{ orders, own }] = useState(() => {
    // Without a registered controller a new one is put in place, so the screen still renders its
    // headings.
    const controller = registry.findOrPut(OrderController, () => new OrderController());
    // The spread makes a copy, so an order pushed to the controller later cannot slip in on a
    // re-render and end up beside an outdated own flag.
    return { orders: [...controller.orderList], own: ownsListedOrders(controller) };
  });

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
        {orders.map((order, i) => {
          const row = OrderItem.orderItem(
            order.orderDate,
            order.amountLabel,
            order.serviceTitle,
            order.paidLabel,
          );
          // An order may lack an id, and then its row stays plain even in an own list, as there is
          // nothing to open it by.
          const id = order.id;
          // A looked-up number's orders stay a plain table; the customer's own open their details.
          if (!own || id === null)
            // biome-ignore lint/suspicious/noArrayIndexKey: rows have no identity of their own and never move
            return <div key={i}>{row}</div>;
          // Since id is a const, the null check above still holds inside this closure.
          const handleOpen = () => void openOrderDetails(id);
          return (
            <button
              // biome-ignore lint/suspicious/noArrayIndexKey: rows never move
              key={i}
              type="button"
              className={common.tapTarget}
              onClick={handleOpen}
              data-testid="order-open"
            >
              {row}
            </button>
          );
        })}
        {orders.length === 0 && (
          <p className={styles.empty} dir="rtl" data-testid="orders-empty">
            لا توجد طلبات لهذا الرقم
          </p>
        )}
      </div>
    </div>
  );
}
