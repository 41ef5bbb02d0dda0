import type { ReactElement } from 'react';
import { navigation } from '../../../platform/navigation';
import styles from './loadingDialog.module.css';

/** The body of the loading dialog entry; the navigator dims the screen around it and ignores taps there. */
export function LoadingDialogView(): ReactElement {
  return (
    <div className={styles.dialog} data-testid="loading-dialog">
      <div className={styles.title} dir="rtl">
        ارجوك انتظر
      </div>
      <div className={styles.indicatorBox}>
        <svg className={styles.indicator} viewBox="0 0 40 40" width="40" height="40" role="progressbar">
          <circle className={styles.track} cx="20" cy="20" r="18" fill="none" strokeWidth="4" />
          <circle className={styles.arc} cx="20" cy="20" r="18" fill="none" strokeWidth="4" />
        </svg>
      </div>
    </div>
  );
}

export const LoadingDialog = {
  /** Opens the dialog over the current screen and returns at once; a go-back closes it. */
  showCustomDialog(): void {
    navigation.showDialog('loading');
  },
};
