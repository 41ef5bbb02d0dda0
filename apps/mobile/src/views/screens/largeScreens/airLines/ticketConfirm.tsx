import type { ReactElement, ReactNode } from 'react';
import { navigation } from '../../../../platform/navigation';
import { FormButton } from '../../../components/buttons/formButton';
import { TicketConfirmSqureBox } from '../../../components/containers/ticketConfirmSqureBox';
import { TicketDetailsDotted } from '../../../components/dottedBorder/ticketDetailsDotted';
import { CustomText } from '../../../components/texts/customText';
import { AddressLabels } from '../../../components/widgets/addressLabels';
import { grey, mainColor } from '../../../theme';
import styles from './airLines.module.css';
import { AirlinesTopBar } from './airlinesTopBar';

const chosenFill = 'rgba(17, 107, 114, 0.08)';

function handleContinue(): void {
  navigation.push('/payment');
}

function choice(text: string, chosen = false): ReactElement {
  return chosen
    ? CustomText.createBorderText(mainColor, text, {
        align: 'center',
        bgColor: chosenFill,
        textColor: mainColor,
        weight: 700,
      })
    : CustomText.createBorderText(grey, text, { align: 'center' });
}

/** A visa-speed card; the second card holds one offer more below its pair. */
function VisaQuestion({ children }: { children?: ReactNode }): ReactElement {
  return (
    <section className={styles.card} data-testid="visa-card">
      <span className={styles.cardTitle} dir="rtl">
        هل تريد الحصول على الفيزا قبل المغادرة ؟
      </span>
      <span className={styles.cardText} dir="rtl">
        اختر مدة استخراج الفيزا المطلوبة مع مراعاة وقت السفر ؟؟
      </span>
      <div className={styles.choiceEnd}>{choice('لاحقا')}</div>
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
            {choice('لا')}
            {choice('نعم', true)}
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
