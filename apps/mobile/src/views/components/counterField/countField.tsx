/*
 * Draws a counter that cannot be changed: the signs are plain SVG without handlers, and the 0 is a
 * literal, not state.
 */
import type { ReactElement } from 'react';
import { mainColor } from '../../theme';
import styles from './countField.module.css';

/**
 * Both signs share the circle and the horizontal bar; plus adds the vertical stroke.
 */
function CircleSign({ plus }: { plus: boolean }): ReactElement {
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
      <circle cx="12" cy="12" r="10" fill="none" stroke={mainColor} strokeWidth="2" />
      <path d="M7 12h10" stroke={mainColor} strokeWidth="2" />
      {plus && <path d="M12 7v10" stroke={mainColor} strokeWidth="2" />}
    </svg>
  );
}

/** A fixed counter row that always shows 0, with an optional label at the right. */
export function CountField({ label }: { label: string }): ReactElement {
  // An empty label leaves out its box entirely, so no blank element remains beside the counter.
  return (
    <div className={styles.box} data-testid="count-field">
      <div className={styles.counter}>
        <CircleSign plus={false} />
        <span className={styles.value}>0</span>
        <CircleSign plus />
      </div>
      {label !== '' && (
        <div className={styles.label} dir="rtl">
          {label}
        </div>
      )}
    </div>
  );
}
