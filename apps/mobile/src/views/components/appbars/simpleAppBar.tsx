import type { ReactElement } from 'react';
import { assetUrl } from '../../assets';
import styles from './appbars.module.css';

/** The logo at the left and an inert "Back Home" at the bottom right. */
export function SimpleAppBar(): ReactElement {
  return (
    <div className={styles.simpleBar}>
      <img className={styles.logo40} src={assetUrl('assets/images/svg/logo.svg')} alt="Velaro" />
      <span className={styles.backHomeText}>Back Home</span>
    </div>
  );
}
