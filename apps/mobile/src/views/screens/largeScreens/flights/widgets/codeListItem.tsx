import type { ReactElement } from 'react';
import styles from './widgets.module.css';

/** A sample code row; what is typed in its field is kept by nothing. */
export class CodeListItem {
  codeItem(): ReactElement {
    return (
      <div className={styles.codeRow} data-testid="code-row">
        <div className={styles.codeLabel}>code</div>
        <div className={styles.codeFields}>
          <input className={styles.codeField} placeholder="First name / last name" aria-label="code" />
          <div className={styles.codeValue}>7384</div>
        </div>
      </div>
    );
  }
}
