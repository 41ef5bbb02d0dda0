/*
 * Draws one fixed offer card whose texts, price included, are literals; it takes no input and
 * keeps no state, so every call gives the same card.
 */
import type { ReactElement } from 'react';
import styles from './showcase.module.css';

export class TicketConfirmSqureBox {
  /** One visa-speed offer of the sample trip. */
  createSqureBox(): ReactElement {
    return (
      <div className={styles.squareBox} dir="rtl" data-testid="squre-box">
        <span className={styles.squareTitle}>المستعجلة</span>
        <span>خلال 8 ايام عمل</span>
        <span>اجمالي التكلفة لعدد 4 اشخاص</span>
        <span className={styles.squarePrice}>134 دك</span>
      </div>
    );
  }
}
