/*
 * Shows the fixed confirmation that ends the sample visa flow: a thanks header, a message, two
 * receipt lines and two labelled dotted boxes. The booking number and the details are constants,
 * so the page looks the same whichever way it was reached. labelBox draws the heading of each box,
 * and the second box is filled from the details list.
 */
import { Fragment, type ReactElement } from 'react';
import { CustomContainer } from '../../../components/containers/customContainer';
import { CustomDottedBorder } from '../../../components/dottedBorder/customDottedBorder';
import { DottedLine } from '../../../components/dottedBorder/dottedLine';
import { ReceiptDottedLine } from '../../../components/dottedBorder/receiptDottedLine';
import { CustomText } from '../../../components/texts/customText';
import { ThanksHeader } from '../../../components/widgets/thanksHeader';
import { mainColor, payGreen, white } from '../../../theme';
import styles from './sampleVisa.module.css';

/**
 * Each line is drawn as its own entry and also serves as its React key, so two equal lines would
 * clash. The \n in the first stays inside one entry and adds no separator.
 */
const details = [
  'طلب استخراج فيزا من\nسفارة الجمهورية الاسلامية الايرانية',
  'الجنسية : كويتي',
  'العدد 3 اشخاص',
  'فيزا مستعجلة خلال ٣ ايام عمل',
];

/**
 * Returns an element from a plain call rather than acting as a component, so it must not use
 * hooks. Both headings share its padding and colours, and a change here affects the two of them.
 */
function labelBox(text: string): ReactElement {
  return (
    <div className={styles.labelBox}>
      {CustomContainer.createContainer(
        mainColor,
        CustomText.createText(text, { color: white, fontWeight: 700, align: 'center' }),
        { padding: { left: 24, right: 24, top: 6, bottom: 6 }, borderRadius: 4 },
      )}
    </div>
  );
}

/** The end of the sample visa chain; left by the back key only. */
export function VisaPayResult(): ReactElement {
  // In the details box a dotted line comes before every entry except the first, so the four
  // entries get three separators and none at either end.
  return (
    <div className={styles.screen} data-testid="visa-pay-result">
      <ThanksHeader />
      <main className={styles.body}>
        <section className={styles.centreBox} dir="rtl">
          {
            'يسعدنا حجزك عن طريق موقع Velaro\nنسعى دائما لك ماهو جديد\nسوف تصلك رسالة الى بريدك الاكتروني بالحجز'
          }
        </section>
        <ReceiptDottedLine color={mainColor} value="1250" label="رقم الحجز الخاص بك" />
        <ReceiptDottedLine color={payGreen} value="1250" label="تم الدفع" />
        {labelBox('يرجى تجهيز الطلبات')}
        {CustomDottedBorder.createDottedBorder(
          mainColor,
          <div className={`${styles.dottedColumn} ${styles.mainText}`}>
            <span dir="rtl">صورة شخصية خلفية بيضآء</span>
            <span dir="rtl">الجواز الاصلي</span>
            <span dir="rtl">{'للاستفسار الاتصال على الرقم  24467730'}</span>
          </div>,
        )}
        {labelBox('تفاصيل حجزك')}
        {CustomDottedBorder.createDottedBorder(
          mainColor,
          <div className={styles.details} data-testid="visa-details">
            {details.map((line, i) => (
              <Fragment key={line}>
                {i > 0 && <DottedLine height={1} color="black" />}
                <span dir="rtl">{line}</span>
              </Fragment>
            ))}
          </div>,
        )}
      </main>
    </div>
  );
}
