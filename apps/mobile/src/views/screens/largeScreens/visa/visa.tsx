/*
 * Draws a fixed visa search form and moves on to '/visaResult' when its button is tapped. The
 * fields receive only hints, a label and sizes, with no controller or callback, so the next screen
 * opens the same way whatever was entered.
 */
import type { ReactElement } from 'react';
import { navigation } from '../../../../platform/navigation';
import { BigHeader } from '../../../components/appbars/bigShapeAppbar';
import { FormButton } from '../../../components/buttons/formButton';
import { CountField } from '../../../components/counterField/countField';
import { CustomTextfield } from '../../../components/textfields/customTextfield';
import styles from './sampleVisa.module.css';

/**
 * Passes no arguments to the route. A push keeps this form on the stack, so the back action
 * returns to it.
 */
function handleSearch(): void {
  navigation.push('/visaResult');
}

/** The sample visa form: what is typed is neither kept nor used. */
export function Visa(): ReactElement {
  return (
    <div className={styles.screen} data-testid="visa-sample">
      <BigHeader title="التأشيرات" illustration="assets/images/svg/passport.svg" />
      <main className={styles.body}>
        <CustomTextfield hint="بلد التأشيرة" height={60} />
        <CustomTextfield hint="الجنسية" height={60} />
        <span className={styles.label} dir="rtl">
          عدد الاشخاص
        </span>
        <CountField label="" />
        <FormButton text="بحث" testId="visa-sample-search" className={styles.button} onTap={handleSearch} />
      </main>
    </div>
  );
}
