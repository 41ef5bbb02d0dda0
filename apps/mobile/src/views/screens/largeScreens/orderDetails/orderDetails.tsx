/*
 * Shows one order: payment, summary, applicants, address and progress. On mount the screen takes
 * the OrderDetailsController from the registry, or registers one, and asks it to load; no order id
 * is passed from here, so the controller decides which order that is. As an observer the screen
 * redraws when the controller's order or state changes, and hands a present order to OrderBody.
 * Without an order it shows a loading text or a failure text.
 */
import { observer } from 'mobx-react-lite';
import { type ReactElement, useEffect, useState } from 'react';
import { launch } from '../../../../platform/browser';
import { registry } from '../../../../platform/registry';
import { OrderDetailsController } from '../../../../services/controllers/orderDetailsController';
import type { CustomerOrderModel } from '../../../../services/models/customerOrderModel';
import { BackTopBar } from '../../../components/appbars/backTopBar';
import common from '../../common.module.css';
import styles from './orderDetails.module.css';
import { dinars, OrderCard, OrderLine } from './orderLines';

/**
 * Keyed by the payment states of the model, so a state added there does not compile until it has a
 * class here. Both refund states share the waiting look.
 */
const paymentClass: Record<CustomerOrderModel['paymentState'], string> = {
  paid: styles.paid,
  unpaid: styles.unpaid,
  refund_due: styles.waiting,
  refunded: styles.waiting,
};

/**
 * A plain component, not an observer: it is redrawn when OrderDetails is, so MobX does not track
 * the order fields that are read here.
 */
function OrderBody({ order, controller }: { order: CustomerOrderModel; controller: OrderDetailsController }) {
  // The promise is deliberately not awaited, and this component shows no progress or error of its
  // own for it.
  const handlePay = () => void controller.payAgain();
  const handleReceipt = () => {
    // Keeps an absent or empty address from reaching launch, by the same test that decides whether
    // the button is drawn.
    if (order.receiptUrl) launch(order.receiptUrl);
  };
  // Whether the pay button appears is taken from canPay and not worked out from the payment state.
  // Applicant rows are keyed by nationality and persons, and steps by state and time, so these
  // pairs have to differ within one order. An applicant row with a single price of 10 and a total
  // of 20 reads "10 KD / 20 KD"; both figures come from the model and nothing is multiplied here.
  return (
    <>
      <OrderCard title="الدفع" testId="order-payment">
        <OrderLine label="رقم الفاتورة" testId="order-invoice">
          {order.invoiceNumber}
        </OrderLine>
        <OrderLine label="المبلغ" testId="order-amount">
          {dinars(order.amount)}
        </OrderLine>
        <OrderLine label="حالة الدفع">
          <span className={paymentClass[order.paymentState]} data-testid="order-payment-state">
            {order.paymentStateAr}
          </span>
        </OrderLine>
      </OrderCard>
      {order.canPay && (
        <button type="button" className={styles.action} onClick={handlePay} data-testid="order-pay" dir="rtl">
          ادفع الان
        </button>
      )}
      {order.receiptUrl && (
        <button
          type="button"
          className={`${styles.action} ${styles.secondary}`}
          onClick={handleReceipt}
          data-testid="order-receipt"
          dir="rtl"
        >
          الإيصال
        </button>
      )}
      <OrderCard title="الطلب" testId="order-summary">
        <OrderLine label="الدولة">{order.country}</OrderLine>
        <OrderLine label="نوع التأشيرة">{order.visaType}</OrderLine>
        <OrderLine label="المدة">{order.duration}</OrderLine>
        <OrderLine label="تاريخ الطلب">{order.createdAt}</OrderLine>
      </OrderCard>
      <OrderCard title="المتقدمون" testId="order-applicants">
        {order.applicants.map((a) => (
          <OrderLine key={`${a.nationality}-${a.persons}`} label={`${a.nationality} × ${a.persons}`}>
            {`${dinars(a.singlePrice)} / ${dinars(a.totalPrice)}`}
          </OrderLine>
        ))}
      </OrderCard>
      <OrderCard title="عنوان الاستلام والتسليم" testId="order-address">
        <p className={styles.note} dir="rtl">
          {order.address}
        </p>
        <OrderLine label="رسوم المنطقة">{dinars(order.regionFee)}</OrderLine>
      </OrderCard>
      <OrderCard title="مراحل الطلب" testId="order-progress">
        <ol className={styles.steps}>
          {order.progress.map((step) => (
            <li key={`${step.state}-${step.at}`} className={styles.step}>
              <span>{step.nameAr}</span>
              <span dir="ltr">{step.at}</span>
            </li>
          ))}
        </ol>
      </OrderCard>
    </>
  );
}

/** A signed-in customer's order in full, read afresh from the server each time it opens. */
export const OrderDetails = observer(function OrderDetails(): ReactElement {
  // The initializer runs once per mount, so redraws keep the same controller. The payment status
  // screen uses the same registry key, so while that registration stands both screens share one
  // order and one state.
  const [controller] = useState(() =>
    registry.findOrPut(OrderDetailsController, () => new OrderDetailsController()),
  );
  // Runs after the first draw, which therefore shows whatever the controller already holds. The
  // controller does not change during a mount, so a redraw does not load again.
  useEffect(() => {
    void controller.load();
  }, [controller]);
  // Both fields are read inside the observer so that MobX tracks them. A present order wins over
  // the state: if the state is 'failed' while an order is still held, the order is drawn and the
  // failure text is not. Without an order, any state other than 'failed' counts as loading.
  const { order, state } = controller;
  return (
    <div className={common.screen} data-testid="order-details-screen">
      <BackTopBar />
      <div className={styles.body}>
        {order && <OrderBody order={order} controller={controller} />}
        {!order && state === 'failed' && (
          <p className={styles.note} dir="rtl" data-testid="order-failed">
            تعذر تحميل الطلب، يرجى المحاولة مرة أخرى
          </p>
        )}
        {!order && state !== 'failed' && (
          <p className={styles.note} dir="rtl">
            جار التحميل...
          </p>
        )}
      </div>
    </div>
  );
});
