/*
 * Draws the notice the queue currently holds, and nothing while there is none. The queue is read
 * inside an observer, so the view follows when a notice times out or the queue is cleared; order
 * and timing stay with the queue.
 */
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import styles from './noticeHost.module.css';
import { noticeQueue } from './notices';

/**
 * Only the disc takes the notice's colour; the mark on it stays white.
 */
function ErrorIcon({ color }: { color: string }): ReactElement {
  return (
    <svg className={styles.icon} viewBox="0 0 24 24" width="28" height="28" aria-hidden="true">
      <circle cx="12" cy="12" r="10" fill={color} />
      <rect x="11" y="6" width="2" height="8" rx="1" fill="#ffffff" />
      <circle cx="12" cy="17" r="1.3" fill="#ffffff" />
    </svg>
  );
}

export const NoticeHost = observer(function NoticeHost(): ReactElement | null {
  const notice = noticeQueue.current;
  if (notice === null) return null;
  // Keyed by the notice's id, so a following notice mounts a new element even with the same text,
  // instead of changing the one on screen.
  return (
    <div
      key={notice.id}
      className={
        notice.position === 'top' ? `${styles.notice} ${styles.top}` : `${styles.notice} ${styles.bottom}`
      }
      style={{ background: notice.background }}
      role="alert"
      data-testid="notice"
      dir="rtl"
    >
      <ErrorIcon color={notice.iconColor} />
      <div className={styles.texts}>
        <div
          className={styles.title}
          style={{
            color: notice.titleColor,
            fontSize: notice.titleSize ?? 16,
            fontWeight: notice.titleBold ? 700 : 600,
          }}
        >
          {notice.title}
        </div>
        <div
          className={styles.message}
          data-testid="notice-message"
          style={{ color: notice.messageColor, fontSize: notice.messageSize ?? 14 }}
        >
          {notice.message}
        </div>
      </div>
    </div>
  );
});
