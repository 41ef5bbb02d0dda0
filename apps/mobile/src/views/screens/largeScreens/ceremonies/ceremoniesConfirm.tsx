/*
 * Lays out the booking as a column of five bordered cards: service, reservation details,
 * travellers, customer contact and price. The helpers card and text are plain functions called
 * inline to return markup, while Summary is a component rendered inside the last card. The
 * choices, names and amounts are constants and no value is collected from the fields or dropdowns,
 * so the price does not react to what is entered. Both date boxes share one tap handler, which is
 * not told which box was tapped.
 */
import type { ReactElement, ReactNode } from 'react';
import { BigHeader } from '../../../components/appbars/bigShapeAppbar';
import { CustomContainer } from '../../../components/containers/customContainer';
import { CustomDropDown } from '../../../components/dropdowns/customDropDown';
import { CustomTextfield } from '../../../components/textfields/customTextfield';
import { CustomText } from '../../../components/texts/customText';
import { SampleContactForm } from '../../../components/widgets/sampleContactForm';
import { darkRed, lightGrey, white } from '../../../theme';
import styles from './ceremonies.module.css';
import { CeremonyDateBox } from './ceremonyDateBox';
import { openCeremonyDatePicker } from './ceremonyDatePicker';

/**
 * The first entry here, as in the airlines below, is repeated as the dropdown's starting value, so
 * list and literal must change together.
 */
const services = ['وصول وعودة', 'شیراز', 'تهران', 'تبریز'];
const airlines = ['الكويتية', 'شیراز', 'تهران', 'تبریز'];
/**
 * Each entry yields one row with its own name field, so there are three rows. The price inside a
 * label is plain text and does not feed the summary.
 */
const travellers = [' بالغ ( 25 د.ك )', ' بالغ ( 25 د.ك )', ' طفل ( 25 د.ك )'];
/**
 * Passed to the traveller fields and to the contact form alike, so one edit changes both.
 */
const fieldHeight = 55;

/**
 * The test id sits on an extra outer div because createContainer is given none. The inner div
 * carries the layout of the card's content, while the border and padding belong to the container.
 */
function card(child: ReactNode, testId: string): ReactElement {
  return (
    <div data-testid={testId}>
      {CustomContainer.createContainer(white, <div className={styles.card}>{child}</div>, {
        borderColor: lightGrey,
        padding: 10,
      })}
    </div>
  );
}

/**
 * A className passed in replaces the default instead of adding to it, so a class such as
 * styles.question has to carry the whole look of its text.
 */
function text(value: string, className = styles.text): ReactElement {
  return (
    <span className={className} dir="rtl">
      {value}
    </span>
  );
}

/**
 * The total is written out, not added up: 20 + 20 + 5 = 45. Changing one amount means editing the
 * last line by hand as well.
 */
function Summary(): ReactElement {
  return (
    <div className={styles.summary}>
      <div className={styles.summaryHeader}>
        <span dir="rtl">خدمة التشريفات ذهاب وعودة</span>
        <span dir="rtl">تفاصيل الطلب</span>
      </div>
      {CustomText.createSpaceKeyVal('20 دك', '2* فيزا كويتي الجنسية ')}
      {CustomText.createSpaceKeyVal('20 دك', 'فيزا عراقي الجنسية *2')}
      {CustomText.createSpaceKeyVal('5 دك', 'رسوم خدمة استلام وتسليم الجواز')}
      <div className={styles.dashed} data-testid="summary-rule" />
      {CustomText.createSpaceKeyVal('45 دك', 'اجمالي المبلغ', { keyFontWeight: 700, valFontWeight: 700 })}
    </div>
  );
}

/** The sample ceremonies booking: details, travellers, contact and price; left by the back key only. */
export function CeremoniesConfirm(): ReactElement {
  return (
    <div className={styles.screen} data-testid="ceremonies-confirm">
      <BigHeader title="تشريفات" illustration="assets/images/svg/ceremony.svg" />
      <main className={styles.body}>
        <h1 className={styles.title} dir="rtl">
          خدمة التشريفات في مشهد
        </h1>
        {card(
          <>
            {text('اختر نوع الخدمة ؟', styles.question)}
            <div className={styles.dropdownBox}>
              {CustomDropDown.createCustomDropdown(services, 'وصول وعودة')}
            </div>
          </>,
          'service-card',
        )}
        {card(
          <>
            {text('حدد معلومات الحجز ', styles.question)}
            {text('انت مسافر على شركة طيران ؟ ')}
            <div className={styles.dropdownBox}>
              {CustomDropDown.createCustomDropdown(airlines, 'الكويتية')}
            </div>
            {text('تاريخ الوصول', styles.label)}
            <CeremonyDateBox testId="arrival-date" onTap={openCeremonyDatePicker} />
            {text('تاريخ العودة', styles.label)}
            <CeremonyDateBox testId="return-date" onTap={openCeremonyDatePicker} />
          </>,
          'booking-card',
        )}
        {card(
          <>
            {text('ادخل اسماء المسافرين', styles.question)}
            {travellers.map((label, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: two travellers share a label; the rows never move
              <div key={i} className={styles.card}>
                {text(label, styles.label)}
                <CustomTextfield hint="الاسم" height={fieldHeight} />
              </div>
            ))}
          </>,
          'travellers-card',
        )}
        {card(
          <SampleContactForm title="بيانات العميل" fieldHeight={fieldHeight} warningColor={darkRed} />,
          'customer-card',
        )}
        {card(<Summary />, 'summary-card')}
      </main>
    </div>
  );
}
