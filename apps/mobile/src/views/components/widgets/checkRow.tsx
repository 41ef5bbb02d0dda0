import type { ReactElement } from 'react';
import { mainColor } from '../../theme';
import { CheckCircleIcon } from './icons';
import styles from './widgets.module.css';

/** A text with a check mark to its right, as in the welcome tabs' lists. */
export function CheckRow({ text }: { text: string }): ReactElement {
  return (
    <div className={styles.checkRow}>
      <span dir="rtl" className={styles.checkText}>
        {text}
      </span>
      <CheckCircleIcon color={mainColor} size={22} />
    </div>
  );
}
