import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { connectivity } from '../connectivity';
import type { RouteName } from '../navigation';
import { navStack } from '../navStack';
import type { AppWorker } from './appWorker';
import type { OfflineNotice } from './offlineNotice';
import styles from './shellNotices.module.css';

export const updateText = 'تحديث جديد متوفر';

function ReloadIcon(): ReactElement {
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
      <path
        fill="none"
        stroke="#ffffff"
        strokeWidth="2.2"
        strokeLinecap="round"
        d="M19 12a7 7 0 1 1-2.05-4.95M19 4v4h-4"
      />
    </svg>
  );
}

type ShellNoticesProps = { worker: AppWorker | null; offline: OfflineNotice; home: RouteName };

/**
 * Why nothing arrives from the server, and the offer of a new build. The offer is made only while the home screen is
 * on top, so a reload never cuts into an application the customer is filling in.
 */
export const ShellNotices = observer(function ShellNotices({
  worker,
  offline,
  home,
}: ShellNoticesProps): ReactElement {
  const offer = worker?.ready === true && navStack.top?.name === home;
  function handleRetry(): void {
    connectivity.retry();
  }
  function handleUpdate(): void {
    worker?.apply();
  }
  return (
    <>
      {offline.text !== null ? (
        // A tap tries the waiting request again, for when the server is back before the device says so.
        <button
          type="button"
          className={styles.offline}
          aria-live="polite"
          dir="rtl"
          data-testid="offline-notice"
          onClick={handleRetry}
        >
          {offline.text}
        </button>
      ) : null}
      {offer ? (
        <button
          type="button"
          className={styles.update}
          dir="rtl"
          data-testid="update-notice"
          onClick={handleUpdate}
        >
          <span>{updateText}</span>
          <ReloadIcon />
        </button>
      ) : null}
    </>
  );
});
