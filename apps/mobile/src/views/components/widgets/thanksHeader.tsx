import type { ReactElement } from 'react';
import { assetUrl } from '../../assets';
import styles from './showcase.module.css';

/** The main-colour header of the sample result screens: the logo over the customer's thanks. */
export function ThanksHeader(): ReactElement {
  return (
    <header className={styles.thanksHeader} data-testid="thanks-header">
      <img className={styles.thanksLogo} src={assetUrl('assets/images/svg/logo.svg')} alt="Velaro" />
      <span dir="rtl">{'شكراً لك ، Zorin\nتم قبول طلبك بنجاح'}</span>
    </header>
  );
}
