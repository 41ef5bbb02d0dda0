import type { ReactElement } from 'react';
import styles from './appbars.module.css';
import { type BackBoxAction, CenterLogoWithBackAppBar } from './centerLogoWithBackAppBar';

/** The back top bar: a band of the main colour with a 50-high spacer above `CenterLogoWithBackAppBar`. */
export function BackTopBar(action: BackBoxAction): ReactElement {
  return (
    <header className={styles.backBand}>
      <div className={styles.spacer50} />
      <CenterLogoWithBackAppBar {...action} />
    </header>
  );
}
