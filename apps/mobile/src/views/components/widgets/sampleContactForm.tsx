import type { ReactElement } from 'react';
import { CustomTextfield } from '../textfields/customTextfield';
import { PrefixBox } from './prefixBox';
import styles from './showcase.module.css';

type SampleContactFormProps = {
  title: string;
  /** The height of its fields: the forms of each flow have their own. */
  fieldHeight: number;
  warningColor: string;
};

/** The contact form of the sample screens: its fields keep what is typed while shown, and nothing reads them. */
export function SampleContactForm({
  title,
  fieldHeight,
  warningColor,
}: SampleContactFormProps): ReactElement {
  return (
    <div className={styles.contactForm} data-testid="sample-contact-form">
      <span className={styles.contactTitle} dir="rtl">
        {title}
      </span>
      <CustomTextfield hint="الاسم" height={fieldHeight} />
      <div className={styles.phoneRow}>
        <div className={styles.phonePrefix}>
          <PrefixBox testId="sample-prefix" height={fieldHeight} />
        </div>
        <div className={styles.phoneNumber}>
          <CustomTextfield hint="رقم الجوال" height={fieldHeight} />
        </div>
      </div>
      <CustomTextfield hint="البريد الاكتروني" height={fieldHeight} />
      <div className={styles.codeRow} style={{ height: fieldHeight }}>
        <div className={styles.resend} dir="rtl" data-testid="sample-resend">
          اعادة ارسال
        </div>
        <input className={styles.codeInput} placeholder="OTP CODE" aria-label="OTP CODE" />
      </div>
      <span className={styles.codeWarning} style={{ color: warningColor }} dir="rtl">
        يرجى ادخال الكود الصحيح
      </span>
    </div>
  );
}
