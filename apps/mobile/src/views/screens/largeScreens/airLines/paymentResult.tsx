/*
 * Builds the closing page of the airline trip from fixed values. It takes no props and reads no
 * controller, so this component passes on the same content after each payment.
 */
import type { ReactElement } from 'react';
import { CustomContainer } from '../../../components/containers/customContainer';
import { ReceiptDottedLine } from '../../../components/dottedBorder/receiptDottedLine';
import { TicketDetailsDotted } from '../../../components/dottedBorder/ticketDetailsDotted';
import { CustomText } from '../../../components/texts/customText';
import { ThanksHeader } from '../../../components/widgets/thanksHeader';
import { mainColor, payGreen, white } from '../../../theme';
import styles from './airLines.module.css';

/** The end of the sample trip: the booking number, the payment and the trip; left by the back key only. */
export function PaymentResult(): ReactElement {
  // Both receipt lines carry their own literal 1250, so changing one leaves the other as it was.
  // The thanks message is a string expression because plain JSX text would fold its line breaks
  // into spaces; whether each \n then shows as a new line depends on the thanksBox style.
  return (
    <div className={styles.screen} data-testid="payment-result">
      <ThanksHeader />
      <main className={styles.body}>
        <ReceiptDottedLine color={mainColor} value="1250" label="رقم الحجز الخاص بك" />
        <ReceiptDottedLine color={payGreen} value="1250" label="تم الدفع" />
        <section className={styles.thanksBox} dir="rtl">
          {
            'يسعدنا حجزك عن طريق موقع Velaro\nنسعى دائما لك ماهو جديد\nسوف تصلك رسالة الى بريدك الاكتروني بالحجز'
          }
        </section>
        <div className={styles.labelBox}>
          {CustomContainer.createContainer(
            mainColor,
            CustomText.createText('تفاصيل الحجز', { color: white, fontWeight: 700, align: 'center' }),
            { padding: { left: 24, right: 24, top: 6, bottom: 6 }, borderRadius: 4 },
          )}
        </div>
        {new TicketDetailsDotted().createTicketDetailsBox()}
      </main>
    </div>
  );
}
