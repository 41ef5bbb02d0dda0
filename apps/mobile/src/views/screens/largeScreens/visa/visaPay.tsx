/*
 * Shows the fixed payment page of the sample visa flow: two dotted boxes of instructions and
 * price, and a green pay button. The amount of 124 and the count of 3 passports are part of the
 * texts, so nothing is calculated or carried over from earlier screens.
 */
import type { ReactElement } from 'react';
import { navigation } from '../../../../platform/navigation';
import { CustomTextButton } from '../../../components/buttons/customTextButton';
import { CustomDottedBorder } from '../../../components/dottedBorder/customDottedBorder';
import { mainColor, payGreen, white } from '../../../theme';
import styles from './sampleVisa.module.css';
import { SampleVisaHeader } from './widgets/sampleVisaHeader';

/**
 * Only navigates: the result screen opens without any payment request being made here.
 */
function handlePay(): void {
  navigation.push('/visaPayResult');
}

/** The sample visa payment: where the passports are collected, what to prepare, and the amount. */
export function VisaPay(): ReactElement {
  // Texts with a line break are string literals in braces, because JSX text would show \n as two
  // characters. The sample screen tests compare these strings exactly, double space included.
  return (
    <div className={styles.screen} data-testid="visa-pay">
      <SampleVisaHeader />
      <main className={styles.body}>
        {CustomDottedBorder.createDottedBorder(
          mainColor,
          <div className={styles.dottedColumn}>
            <span dir="rtl">
              {
                'لتأكيد طلبك يرجى استكمال اجراءات الدفع وسيقوم موظف الخدمة  بالتواصل معك لإستلام الجوازات من منطقة سلوى - قطعه ٢ شارع ٢٣ - منزل ٣٤'
              }
            </span>
            <span dir="rtl">يرجى تجهيز الطلبات التالية لمقدم الفيزا</span>
            <span dir="rtl">{'صورة خلفية بيضاء\nالجواز الاصلي'}</span>
          </div>,
        )}
        {CustomDottedBorder.createDottedBorder(
          mainColor,
          <div className={`${styles.dottedColumn} ${styles.mainText}`}>
            <span dir="rtl">{'المبلغ المطلوب لعدد 3 جوازات كويتي الجنسية\nفيزا عادية'}</span>
            <span dir="rtl">124 دينار</span>
          </div>,
        )}
        <button type="button" className={styles.button} onClick={handlePay} data-testid="visa-pay-now">
          {CustomTextButton.createTextButton(payGreen, 'ادفع الان', 12, white)}
        </button>
      </main>
    </div>
  );
}
