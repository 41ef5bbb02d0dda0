import type { ReactElement } from 'react';
import { mainColor } from '../../theme';
import { CustomText } from '../texts/customText';
import { CustomDottedBorder } from './customDottedBorder';
import styles from './showcase.module.css';

const amount = ' 1000 دك';
const label = '3 x بالغ';

function rows(count: number, bold = false): ReactElement[] {
  const weight = bold ? 700 : undefined;
  return Array.from({ length: count }, (_, i) => (
    // biome-ignore lint/suspicious/noArrayIndexKey: the sample rows are identical and never move
    <div key={i} data-testid="reservation-row">
      {CustomText.createSpaceKeyVal(amount, label, { keyFontWeight: weight, valFontWeight: weight })}
    </div>
  ));
}

export class ReservationDottedData {
  /** The sample price list: seven rows in groups of two, four and one, the last in bold. */
  createReservationDotted(): ReactElement {
    return CustomDottedBorder.createDottedBorder(
      mainColor,
      <div className={styles.priceList} data-testid="reservation-dotted">
        <div className={styles.group}>{rows(2)}</div>
        <div className={styles.group}>{rows(4)}</div>
        <div className={styles.group}>{rows(1, true)}</div>
      </div>,
    );
  }
}
