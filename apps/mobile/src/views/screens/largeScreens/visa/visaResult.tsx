/*
 * Draws a fixed page of four boxes and a continue button, which is the one control given a handler
 * here. VisaResult takes no props and keeps no state of its own, and every text it passes down is
 * a literal, so no choice from an earlier screen reaches it. A tap on the button goes to
 * handleContinue, which moves the app on to the payment route.
 */
import type { ReactElement } from 'react';
import { navigation } from '../../../../platform/navigation';
import { FormButton } from '../../../components/buttons/formButton';
import { TicketConfirmSqureBox } from '../../../components/containers/ticketConfirmSqureBox';
import { AddressLabels } from '../../../components/widgets/addressLabels';
import { choiceBox } from '../../../components/widgets/choiceBox';
import { SampleContactForm } from '../../../components/widgets/sampleContactForm';
import { errorRed } from '../../../theme';
import styles from './sampleVisa.module.css';
import { SampleVisaHeader } from './widgets/sampleVisaHeader';

/**
 * Stands outside the component because it needs nothing from a render. It passes just the route
 * name, so no visa data travels with the step.
 */
function handleContinue(): void {
  navigation.push('/visaPay');
}

/** The sample visa choices, address and sign-in; nothing in them reacts or is read. */
export function VisaResult(): ReactElement {
  // choiceBox and createSqureBox are called as plain functions rather than mounted as components,
  // so any hook added inside them would run as part of VisaResult. The third choice alone passes
  // true as a second argument.
  return (
    <div className={styles.screen} data-testid="visa-result">
      <SampleVisaHeader />
      <main className={styles.body}>
        <section className={styles.box}>
          <span className={styles.title} dir="rtl">
            اختر مدة الاقامة ؟
          </span>
          <div className={styles.choices}>
            {choiceBox('ایام ۹۰')}
            {choiceBox('ایام ۲۰')}
            {choiceBox('ایام ۷', true)}
          </div>
        </section>
        <section className={styles.box}>
          <span className={styles.title} dir="rtl">
            اختر نوع الفيزا المراد الحصول عليها ؟
          </span>
          <span className={styles.text} dir="rtl">
            {'الجنسية : كويتي    العدد 3 اشخاص'}
          </span>
          <div className={styles.pair}>
            {new TicketConfirmSqureBox().createSqureBox()}
            {new TicketConfirmSqureBox().createSqureBox()}
          </div>
        </section>
        <section className={styles.box}>
          <span className={styles.title} dir="rtl">
            يرجى ادخال العنوان لاستلام وتسليم الجوازات
          </span>
          <span className={styles.text} dir="rtl">
            ادخل العنوان
          </span>
          <AddressLabels />
        </section>
        <section className={styles.box}>
          <SampleContactForm title="تسجيل الدخول" fieldHeight={60} warningColor={errorRed} />
        </section>
        <FormButton
          text="متابعة"
          testId="visa-result-continue"
          className={styles.button}
          onTap={handleContinue}
        />
      </main>
    </div>
  );
}
