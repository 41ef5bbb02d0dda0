/*
 * Shows a thank-you message above the summary card of the current flights. Nothing is handed over
 * by the details screen: the number of flights is read again from the registered FlightController,
 * which must still hold its list when this screen opens.
 */
import { type ReactElement, useState } from 'react';
import { registry } from '../../../../platform/registry';
import { FlightController } from '../../../../services/controllers/flight_controller';
import { BackTopBar } from '../../../components/appbars/backTopBar';
import common from '../../common.module.css';
import styles from './flights.module.css';
import { TripSummaryCard } from './widgets/tripSummaryCard';

/** The closing message after paying, over the trip's first two flights. */
export function FlightPaymentResult(): ReactElement {
  // Fixed at mount. An empty list gives 0, and the card is then told that there are no flights to
  // show.
  const [flights] = useState(() => registry.find(FlightController).flightList.length);
  return (
    <div className={common.screen} data-testid="flight-payment-result">
      <BackTopBar />
      <main className={styles.body}>
        <div className={styles.thanks}>
          <span style={{ fontSize: 20 }} dir="rtl">
            شكرا لك
          </span>
          <span style={{ fontSize: 18 }} dir="rtl">
            {'تم تنفيذ طلبكتم\n رسال التذكرة الي بريدك الاكتروني'}
          </span>
        </div>
        <div className={styles.centredHeading} dir="rtl">
          بيانات الرحلة
        </div>
        <TripSummaryCard flights={flights} />
      </main>
    </div>
  );
}
