import type { ReactElement, ReactNode } from 'react';
import styles from './dotted.module.css';

export const CustomDottedBorder = {
  /** A white box with a dashed border (1 wide, dashes 5 long, gaps 3) of `color` around `child`. */
  createDottedBorder(color: string, child: ReactNode): ReactElement {
    return (
      <div className={styles.dottedBox}>
        <svg className={styles.dottedFrame} aria-hidden="true">
          <rect
            x="0"
            y="0"
            width="100%"
            height="100%"
            fill="none"
            stroke={color}
            strokeWidth="1"
            strokeDasharray="5 3"
            data-testid="dotted-border"
          />
        </svg>
        <div className={styles.dottedContent}>{child}</div>
      </div>
    );
  },
};
