import type { ReactElement } from 'react';
import { assetUrl } from '../../../../assets';
import styles from '../sampleVisa.module.css';

/** The header of the sample visa result and payment screens; its home box has no action. */
export function SampleVisaHeader(): ReactElement {
  return (
    <header className={styles.header}>
      <div className={styles.homeBox} dir="rtl" data-testid="sample-visa-home">
        الرئيسية
      </div>
      <img className={styles.logo} src={assetUrl('assets/images/svg/logo.svg')} alt="Velaro" />
    </header>
  );
}
