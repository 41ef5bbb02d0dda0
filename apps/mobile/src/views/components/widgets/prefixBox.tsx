import type { ReactElement } from 'react';
import styles from './widgets.module.css';

/** The "+965" box beside a mobile-number field; what is typed in it is never read. */
export function PrefixBox({ testId, height }: { testId: string; height?: number }): ReactElement {
  return (
    <input
      className={styles.prefixBox}
      style={height === undefined ? undefined : { height }}
      placeholder="+965"
      aria-label="+965"
      data-testid={testId}
    />
  );
}
