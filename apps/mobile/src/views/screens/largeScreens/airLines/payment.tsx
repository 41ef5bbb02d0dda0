/*
 * Draws the last step before the result page: the trip details, the booking data and a pay button.
 * Both boxes are built without arguments, so this component hands them no price or booking.
 */
import type { ReactElement } from 'react';
import { navigation } from '../../../../platform/navigation';
import { CustomTextButton } from '../../../components/buttons/customTextButton';
import { ReservationDottedData } from '../../../components/dottedBorder/reservationDottedData';
import { TicketDetailsDotted } from '../../../components/dottedBorder/ticketDetailsDotted';
import { payGreen, white } from '../../../theme';
import styles from './airLines.module.css';
import { AirlinesTopBar } from './airlinesTopBar';

function handlePay(): void {
  // Only moves to the result page; no amount is read and no request is sent from here.
  navigation.push('/paymentResult');
}

/** The sample trip's price list and its pay button. */
export function Payment(): ReactElement {
  // The tap handler sits on the outer button, while CustomTextButton is called as a function just
  // for the label inside it.
  return (
    <div className={styles.screen} data-testid="payment">
      <AirlinesTopBar />
      <main className={styles.body}>
        {new TicketDetailsDotted().createTicketDetailsBox()}
        <h2 className={styles.heading} dir="rtl">
          بيانات الحجز
        </h2>
        {new ReservationDottedData().createReservationDotted()}
        <button type="button" className={styles.button} onClick={handlePay} data-testid="payment-pay">
          {CustomTextButton.createTextButton(payGreen, 'ادفع الان', 12, white)}
        </button>
      </main>
    </div>
  );
}
