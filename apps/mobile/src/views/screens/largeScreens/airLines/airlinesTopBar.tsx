import type { ReactElement } from 'react';
import { SimpleAppBar } from '../../../components/appbars/simpleAppBar';
import styles from './airLines.module.css';

/** The top bar slot of the airline screens, 80 high, holding the simple bar. */
export function AirlinesTopBar(): ReactElement {
  return (
    <div className={styles.topBar}>
      <SimpleAppBar />
    </div>
  );
}
