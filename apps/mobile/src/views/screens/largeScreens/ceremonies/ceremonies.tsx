/*
 * Lets the user pick a destination and set three people counts, then moves on to the confirm
 * screen. The dropdown and the counters are given no callback and nothing is read back from them,
 * so the next screen gets no data from here and looks the same whatever was chosen.
 */
import type { ReactElement } from 'react';
import { navigation } from '../../../../platform/navigation';
import { BigHeader } from '../../../components/appbars/bigShapeAppbar';
import { FormButton } from '../../../components/buttons/formButton';
import { CountField } from '../../../components/counterField/countField';
import { CustomDropDown } from '../../../components/dropdowns/customDropDown';
import styles from './ceremonies.module.css';

/**
 * The dropdown below is given the first entry again as its starting value, so the two literals
 * must change together.
 */
const cities = ['مشهد', 'شیراز', 'تهران', 'تبریز'];

/**
 * Only the route name is pushed; no arguments go with it.
 */
function handleContinue(): void {
  navigation.push('/ceremoniesConfirm');
}

/** The start of the ceremonies sample: the destination and the number of people. */
export function Ceremonies(): ReactElement {
  return (
    <div className={styles.screen} data-testid="ceremonies">
      <BigHeader title="تشريفات" illustration="assets/images/svg/ceremony.svg" />
      <main className={styles.body}>
        <span className={styles.question} dir="rtl">
          اختر وجهة البلد وللحصول على خدمة التشريفات ؟
        </span>
        <div className={styles.dropdownBox}>{CustomDropDown.createCustomDropdown(cities, 'مشهد')}</div>
        <span className={styles.label} dir="rtl">
          عدد الاشخاص
        </span>
        <div className={styles.counters}>
          <CountField label="بالغ" />
          <CountField label="(12-2) طفل" />
          <CountField label="(2-0) رضیع" />
        </div>
        <FormButton
          text="متابعة"
          testId="ceremonies-continue"
          className={styles.button}
          onTap={handleContinue}
        />
      </main>
    </div>
  );
}
