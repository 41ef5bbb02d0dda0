import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { connectivity } from '../connectivity';
import type { RouteName } from '../navigation';
import { navStack } from '../navStack';
import type { AppWorker } from './appWorker';
import type { Network } from './network';
import styles from './shellNotices.module.css';

export const updateText = 'تحديث جديد متوفر';
export const offlineText = 'لا يوجد اتصال بالإنترنت';
export const unreachableText = 'تعذر الاتصال بالخادم';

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

type ShellNoticesProps = { worker: AppWorker | null; network: Network; home: RouteName };

/**
 * Why a request is getting no reply, and the offer of a new build. The offer is made only while the home screen is
 * on top, so a reload never cuts into an application the customer is filling in.
 */
export const ShellNotices = observer(function ShellNotices({
  worker,
  network,
  home,
}: ShellNoticesProps): ReactElement {
  const top = navStack.top;
  // No reply at all while the loading dialog waits: it stays until back, and this says why.
  const unreachable = connectivity.unreachable && top?.kind === 'dialog';
  const offer = worker?.ready === true && top?.name === home;
  function handleUpdate(): void {
    worker?.apply();
  }
  return (
    <>
      {network.offline || unreachable ? (
        <div className={styles.offline} role="status" dir="rtl" data-testid="offline-notice">
          {network.offline ? offlineText : unreachableText}
        </div>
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
