import type { ReactElement } from 'react';
import { CustomDottedBorder } from './customDottedBorder';
import styles from './showcase.module.css';

/** A receipt line of the result screens: a value at the left and its label at the right, in `color`. */
export function ReceiptDottedLine({
  color,
  value,
  label,
}: {
  color: string;
  value: string;
  label: string;
}): ReactElement {
  return CustomDottedBorder.createDottedBorder(
    color,
    <div className={styles.receiptLine} style={{ color }} data-testid="receipt-line">
      <span>{value}</span>
      <span dir="rtl">{label}</span>
    </div>,
  );
}
