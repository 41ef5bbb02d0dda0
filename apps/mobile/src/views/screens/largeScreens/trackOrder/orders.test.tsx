/*
 * Renders the orders screen through the Navigator with lists placed directly in a registered
 * OrderController. As the screen copies the list when it is built, a test must fill the controller
 * before rendering, or unmount and render again to see a change. The cases cover the empty notice,
 * the order and direction of the columns, the single read and a start without a controller.
 */
import { act, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { Navigator, navigation } from '../../../../platform/navigation';
import { navStack } from '../../../../platform/navStack';
import { registry } from '../../../../platform/registry';
import { OrderController } from '../../../../services/controllers/order_controller';
import { OrderModel } from '../../../../services/models/orderModel';
import { Orders } from './orders';

/**
 * All orders share the id 1, which does no harm because the screen keys its rows by index. The
 * paid flag sits inside a custom_app entry.
 */
function order(isPaid: number, name: string, amount: number, createdAt: string): OrderModel {
  return new OrderModel({
    id: 1,
    created_at: createdAt,
    updated_at: null,
    custom_app: [{ is_paid: isPaid }],
    visa_type: { name },
    invoice: { total_amount: amount },
  });
}

function cells(row: HTMLElement): string[] {
  return [...row.children].map((cell) => cell.textContent ?? '');
}

beforeEach(() => {
  // Removed but not replaced, so a test chooses whether the screen finds a controller or has to
  // register one.
  if (registry.isRegistered(OrderController)) registry.delete(OrderController);
  navStack.set([]);
  navigation.clearAndPush('/orders');
});

describe('the orders screen', () => {
  it('says that a number has no orders, under the headings, and says nothing of the kind when it has', () => {
    const orders = registry.put(OrderController, new OrderController());
    const { unmount } = render(
      <Navigator routes={[{ name: '/orders', screen: Orders }]} initial="/orders" />,
    );
    expect(screen.getByTestId('orders-empty').textContent).toBe('لا توجد طلبات لهذا الرقم');
    expect(screen.queryAllByTestId('order-row')).toHaveLength(0);
    // The mounted screen would keep its empty copy, so it is taken down before the order is added
    // and built anew afterwards.
    unmount();
    orders.orderList.push(order(0, 'سياحية', 25, '2024-05-01'));
    navStack.set([]);
    navigation.clearAndPush('/orders');
    render(<Navigator routes={[{ name: '/orders', screen: Orders }]} initial="/orders" />);
    expect(screen.queryByTestId('orders-empty')).toBeNull();
    expect(screen.getAllByTestId('order-row')).toHaveLength(1);
  });

  it('shows the headings and one row per order, each value under its heading', () => {
    const orders = registry.put(OrderController, new OrderController());
    orders.orderList.push(order(0, 'سياحية', 25, '2024-05-01'), order(1, 'عمل', 40, '2024-05-02'));
    render(<Navigator routes={[{ name: '/orders', screen: Orders }]} initial="/orders" />);
    expect(cells(screen.getByTestId('orders-header'))).toEqual([
      'حالة الطلب',
      'مبلغ الدفع',
      'تاريخ الطلب',
      'الخدمة',
    ]);
    // The cells follow the headings: status, amount, date, service. A paid flag of 0 reads as
    // unpaid and 1 as paid, and an amount of 25 becomes '25 KD'.
    expect(screen.getAllByTestId('order-row').map(cells)).toEqual([
      ['لم تدفع', '25 KD', '2024-05-01', ' فیزا سياحية'],
      ['دفع', '40 KD', '2024-05-02', ' فیزا عمل'],
    ]);
    // An amount set right to left would read "KD 25".
    for (const row of screen.getAllByTestId('order-row')) {
      // Only the first and last cells, status and service, are set right to left; amount and date
      // carry no dir of their own.
      expect([...row.children].map((cell) => cell.getAttribute('dir'))).toEqual(['rtl', null, null, 'rtl']);
    }
  });

  it('reads the list once, when built', () => {
    const orders = registry.put(OrderController, new OrderController());
    render(<Navigator routes={[{ name: '/orders', screen: Orders }]} initial="/orders" />);
    expect(screen.queryAllByTestId('order-row')).toHaveLength(0);
    act(() => {
      orders.orderList.push(order(0, 'سياحية', 25, '2024-05-01'));
      // update announces the change to listeners, so the test also shows that a notification does
      // not bring the new order in.
      orders.update();
    });
    expect(screen.queryAllByTestId('order-row')).toHaveLength(0);
  });

  it('shows the header alone when no controller was registered', () => {
    render(<Navigator routes={[{ name: '/orders', screen: Orders }]} initial="/orders" />);
    expect(screen.getByTestId('orders-header')).toBeTruthy();
    expect(screen.queryAllByTestId('order-row')).toHaveLength(0);
    // The screen registers the missing controller itself, so it stays available after the render.
    expect(registry.isRegistered(OrderController)).toBe(true);
  });
});
