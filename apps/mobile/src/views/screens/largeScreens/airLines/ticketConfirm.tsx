/*
 * Builds the visa and delivery step between the passport page and the payment page. One local
 * component draws the visa card twice, and the second use passes an extra row as children, so the
 * question text and the first pair of offers are written once. No answer is stored or handed on:
 * the continue button opens the payment route by itself.
 */
import type { ReactElement, ReactNode } from 'react';
import { navigation } from '../../../../platform/navigation';
import { FormButton } from '../../../components/buttons/formButton';
import { TicketConfirmSqureBox } from '../../../components/containers/ticketConfirmSqureBox';
import { TicketDetailsDotted } from '../../../components/dottedBorder/ticketDetailsDotted';
import { AddressLabels } from '../../../components/widgets/addressLabels';
import { choiceBox } from '../../../components/widgets/choiceBox';
import styles from './airLines.module.css';
import { AirlinesTopBar } from './airlinesTopBar';

function handleContinue(): void {
  navigation.push('/payment');
}

/** A visa-speed card; the second card holds one offer more below its pair. */
function VisaQuestion({ children }: { children?: ReactNode }): ReactElement {
  // Children come after the pair, inside the same card. The first card passes none and React draws
  // nothing for undefined, so that card has two offers and the second has three.
  return (
    <section className={styles.card} data-testid="visa-card">
      <span className={styles.cardTitle} dir="rtl">
        هل تريد الحصول على الفيزا قبل المغادرة ؟
      </span>
      <span className={styles.cardText} dir="rtl">
        اختر مدة استخراج الفيزا المطلوبة مع مراعاة وقت السفر ؟؟
      </span>
      <div className={styles.choiceEnd}>{choiceBox('لاحقا')}</div>
      <div className={styles.pair}>
        {new TicketConfirmSqureBox().createSqureBox()}
        {new TicketConfirmSqureBox().createSqureBox()}
      </div>
      {children}
    </section>
  );
}

/** The sample trip's visa and delivery choices; none of them reacts to taps. */
export function TicketConfirm(): ReactElement {
  // The empty div in the half row is the first child, so the single offer comes second in that
  // row. Neither delivery answer gets the second argument that the passport page gives to one of
  // its choices.
  return (
    <div className={styles.screen} data-testid="ticket-confirm">
      <AirlinesTopBar />
      <main className={styles.body}>
        {new TicketDetailsDotted().createTicketDetailsBox()}
        <VisaQuestion />
        <VisaQuestion>
          <div className={styles.halfRow}>
            <div />
            {new TicketConfirmSqureBox().createSqureBox()}
          </div>
        </VisaQuestion>
        <section className={styles.card} data-testid="delivery-card">
          <span className={styles.cardTitle} dir="rtl">
            هل تريد خدمة التوصيل ؟
          </span>
          <div className={styles.choices}>
            {choiceBox('لا')}
            {choiceBox('نعم')}
          </div>
          <span className={styles.cardText} dir="rtl">
            ادخل العنوان
          </span>
          <AddressLabels />
        </section>
        <FormButton
          text="متابعة الحجز "
          testId="ticket-confirm-continue"
          className={styles.button}
          onTap={handleContinue}
        />
      </main>
    </div>
  );
}
