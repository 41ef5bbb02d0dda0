/*
 * Draws the first page of the airline booking trip and wires its two exits, home and search. The
 * three pickers and the passenger count field get no handler from this component and it holds no
 * state, so nothing entered here travels with the search; the result page is opened by its route
 * alone.
 */
import type { ReactElement } from 'react';
import { navigation } from '../../../../platform/navigation';
import { BigHeader } from '../../../components/appbars/bigShapeAppbar';
import { FormButton } from '../../../components/buttons/formButton';
import { CountField } from '../../../components/counterField/countField';
import { NativeSelect } from '../../../components/dropdowns/nativeSelect';
import styles from './airLines.module.css';

function handleHome(): void {
  // Going home calls replace where the search calls push, so keep the two apart when changing
  // routes.
  navigation.replace('/homeScreen');
}

function handleSearch(): void {
  navigation.push('/airlinesResult');
}

/** The start of the airline package-trip sample: its choices are faces only. */
export function Airlines(): ReactElement {
  return (
    <div className={styles.screen} data-testid="airlines">
      <BigHeader title="رحلات السفر" illustration="assets/images/svg/airline.svg" onHome={handleHome} />
      <main className={styles.body}>
        {NativeSelect.nativeSelect('الوجهة')}
        {NativeSelect.nativeSelect('المغادرة')}
        {NativeSelect.nativeSelect('العودة')}
        <h2 className={styles.heading} dir="rtl">
          {'حدد عدد المسافرين فوق عمر السنتين '}
        </h2>
        <CountField label="عدد المسافرين" />
        <FormButton text="بحث" testId="airlines-search" className={styles.button} onTap={handleSearch} />
      </main>
    </div>
  );
}
