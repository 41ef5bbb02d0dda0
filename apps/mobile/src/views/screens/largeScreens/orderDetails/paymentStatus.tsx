/*
 * Tells the customer how a payment ended, judged by the order as loaded and not by how they
 * arrived here. On mount it loads through the OrderDetailsController from the registry, and each
 * draw turns the order into a title, a note and a tone with outcomeOf. Until there is an order it
 * shows a checking text or, after a failure, an error with a refresh button. Nothing here polls: a
 * later answer is fetched when the customer presses refresh or opens the screen again.
 */
import { observer } from 'mobx-react-lite';
import { type ReactElement, useEffect, useState } from 'react';
import { navigation } from '../../../../platform/navigation';
import { registry } from '../../../../platform/registry';
import { OrderDetailsController } from '../../../../services/controllers/orderDetailsController';
import type { CustomerOrderModel } from '../../../../services/models/customerOrderModel';
import { BackTopBar } from '../../../components/appbars/backTopBar';
import common from '../../common.module.css';
import styles from './orderDetails.module.css';
import { dinars, OrderCard, OrderLine } from './orderLines';

/**
 * The tone is a CSS module class, added to the title next to the shared state class.
 */
type Outcome = { title: string; note: string; tone: string };

/** What the server says became of the payment; the gateway's redirect alone proves nothing. */
function outcomeOf(order: CustomerOrderModel): Outcome {
  // The order of these tests decides the answer: payment first, then the link, then the workflow.
  // A paid order is a success even when its link is still pending or its workflow is cancelled.
  if (order.paymentState === 'paid')
    return {
      title: 'تم الدفع بنجاح',
      note: 'وصلنا دفعكم، وسنتواصل معكم لاستلام الجوازات.',
      tone: styles.paid,
    };
  // Money came in but does not stay: with refund_due it is still owed to the customer, with
  // refunded it has gone back. Tested before the link, so that a pending link cannot hide a
  // refund.
  if (order.paymentState === 'refund_due' || order.paymentState === 'refunded')
    return {
      title: 'الطلب ملغي',
      note:
        order.paymentState === 'refund_due'
          ? 'وصلنا المبلغ بعد إلغاء الطلب، وسنعيده إليكم.'
          : 'أعدنا إليكم المبلغ المدفوع.',
      tone: styles.waiting,
    };
  // Of the four payment states only unpaid gets this far. While the link is pending the
  // confirmation may still come, so even an unpaid order that is cancelled gets this answer and
  // not the one below.
  if (order.linkState === 'pending')
    return {
      title: 'جار تأكيد الدفع',
      note: 'لم يصلنا تأكيد الدفع بعد. يرجى التحديث بعد قليل.',
      tone: styles.waiting,
    };
  // Unpaid, with no link pending: a cancelled order must not invite the customer to pay, as the
  // last answer does.
  if (order.workflowState === 'cancelled')
    return { title: 'الطلب ملغي', note: 'ألغي هذا الطلب، فلا حاجة إلى دفعه.', tone: styles.unpaid };
  // What is left is an unpaid order that is neither pending nor cancelled. The note sends the
  // customer to the order page, which the button under it opens.
  return {
    title: 'لم يتم الدفع',
    note: 'ألغيت عملية الدفع. يمكنكم الدفع من صفحة الطلب.',
    tone: styles.unpaid,
  };
}

/** Where the gateway sends the customer back after paying or cancelling. */
export const PaymentStatus = observer(function PaymentStatus(): ReactElement {
  // The order page looks up the same registry key, so it can start from the order loaded here
  // while it asks for it afresh.
  const [controller] = useState(() =>
    registry.findOrPut(OrderDetailsController, () => new OrderDetailsController()),
  );
  useEffect(() => {
    void controller.load();
  }, [controller]);
  const { order, state } = controller;
  // Serves both refresh buttons, the one for a pending payment and the one after a failed load.
  const handleRefresh = () => void controller.load();
  const handleOrder = () => navigation.push('/orderDetails');
  // Null exactly when there is no order. The JSX tests both values so that TypeScript knows each
  // is present.
  const outcome = order ? outcomeOf(order) : null;
  // With an order, refresh is offered only while it is unpaid and its link is pending, which is
  // exactly when outcomeOf says that the confirmation has not arrived. Without an order it is
  // offered only after a failure, not during the first check. The failed test id is likewise set
  // only for a failure, which tells that text apart from the checking text in the same paragraph.
  return (
    <div className={common.screen} data-testid="payment-status-screen">
      <BackTopBar />
      <div className={styles.body}>
        {order && outcome && (
          <>
            <p className={`${styles.state} ${outcome.tone}`} dir="rtl" data-testid="payment-status-title">
              {outcome.title}
            </p>
            <p className={styles.note} dir="rtl">
              {outcome.note}
            </p>
            <OrderCard title="الفاتورة">
              <OrderLine label="رقم الفاتورة" testId="payment-status-invoice">
                {order.invoiceNumber}
              </OrderLine>
              <OrderLine label="المبلغ" testId="payment-status-amount">
                {dinars(order.amount)}
              </OrderLine>
            </OrderCard>
            {order.linkState === 'pending' && order.paymentState === 'unpaid' && (
              <button
                type="button"
                className={`${styles.action} ${styles.secondary}`}
                onClick={handleRefresh}
                dir="rtl"
              >
                تحديث
              </button>
            )}
            <button
              type="button"
              className={styles.action}
              onClick={handleOrder}
              data-testid="payment-status-order"
              dir="rtl"
            >
              عرض الطلب
            </button>
          </>
        )}
        {!order && (
          <p
            className={styles.note}
            dir="rtl"
            data-testid={state === 'failed' ? 'payment-status-failed' : undefined}
          >
            {state === 'failed'
              ? 'تعذر الاطلاع على حالة الدفع، يرجى المحاولة مرة أخرى'
              : 'جار التحقق من الدفع...'}
          </p>
        )}
        {!order && state === 'failed' && (
          <button
            type="button"
            className={`${styles.action} ${styles.secondary}`}
            onClick={handleRefresh}
            dir="rtl"
          >
            تحديث
          </button>
        )}
      </div>
    </div>
  );
});
