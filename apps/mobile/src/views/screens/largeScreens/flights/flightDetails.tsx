/*
 * Shows the summary of the current trip, three passenger forms, two code rows, the auth box and a
 * pay bar. The first render registers an AuthController if there is none and reads the number of
 * flights from FlightController. That second controller is not created here, so it has to be
 * registered before the screen opens.
 */
import { type ReactElement, useState } from 'react';
import { navigation } from '../../../../platform/navigation';
import { registry } from '../../../../platform/registry';
import { AuthController } from '../../../../services/controllers/authController';
import { FlightController } from '../../../../services/controllers/flight_controller';
import { BackTopBar } from '../../../components/appbars/backTopBar';
import common from '../../common.module.css';
import { AuthBoxWidget } from '../auth/authBoxWidget';
import { PassengerListItem } from '../hotels/widget/passengerListItem';
import styles from './flights.module.css';
import { CodeListItem } from './widgets/codeListItem';
import { TripSummaryCard } from './widgets/tripSummaryCard';

/**
 * The amount on the bar is fixed text and is not handed to the result screen.
 */
function handlePay(): void {
  navigation.push('/flightsResult');
}

/** The chosen trip, sample passenger forms, the sign-in box and the pay bar; nothing here is sent. */
export function FlightDetails(): ReactElement {
  // The initialiser runs on mount and not on later re-renders, so the count stays as it was even
  // if the list changes while the screen is open.
  const [flights] = useState(() => {
    // The check keeps an existing controller, with whatever state it holds, from being replaced.
    // It runs during this component's render, so the controller is there before AuthBoxWidget
    // renders.
    if (!registry.isRegistered(AuthController)) registry.putPermanent(AuthController, new AuthController());
    return registry.find(FlightController).flightList.length;
  });
  return (
    <div className={common.screen} data-testid="flight-details">
      <BackTopBar />
      <main className={styles.body}>
        <div className={styles.headRow}>
          <span className={styles.returnBox} dir="rtl">
            رجوع
          </span>
          <span className={styles.heading} dir="rtl">
            تفاصیل الرحلة
          </span>
        </div>
        <TripSummaryCard flights={flights} />
        <div className={styles.passengers}>
          {[0, 1, 2].map((form) => (
            <div key={form}>{PassengerListItem.passengerItem()}</div>
          ))}
        </div>
        <div className={styles.greyCard}>
          {[0, 1].map((row) => (
            <div key={row}>{new CodeListItem().codeItem()}</div>
          ))}
        </div>
        <AuthBoxWidget />
        <button type="button" className={styles.payBar} onClick={handlePay} data-testid="flight-pay">
          <span dir="rtl" style={{ fontSize: 15 }}>
            دفع الان
          </span>
          <span dir="rtl" style={{ fontSize: 20 }}>
            445.0 دک
          </span>
        </button>
      </main>
    </div>
  );
}
