/*
 * Draws the drawer: a header with the logo and the user's name, then one row for each item of a
 * fixed table that pairs a title and icon with a handler from the drawer actions. A tap on a row,
 * or Enter or Space while it has focus, runs that handler directly. The icon inside a row is a
 * separate button that keeps its clicks from reaching the row. The name is read from the
 * registered auth controller when the drawer mounts.
 */
import { type KeyboardEvent, type MouseEvent, type ReactElement, type ReactNode, useState } from 'react';
import { registry } from '../../../platform/registry';
import { AuthController } from '../../../services/controllers/authController';
import { assetUrl } from '../../assets';
import { AccountCircleIcon, ArtTrackIcon, AssignmentIcon } from '../widgets/icons';
import styles from './drawer.module.css';
import { handleHistoryEntry, handleProfileEntry, handleTrackEntry } from './drawerActions';

/**
 * `testId` must be unique: it is also the row's React key and the stem of its icon's test id, as
 * in "drawer-track-icon". Async handlers fit `action` too, but nothing waits for their promise.
 */
type Entry = { title: string; icon: ReactNode; action: () => void; testId: string };

const entries: Entry[] = [
  {
    title: 'الملف الشخصي',
    icon: <AccountCircleIcon />,
    action: handleProfileEntry,
    testId: 'drawer-profile',
  },
  { title: 'التاريخ', icon: <AssignmentIcon />, action: handleHistoryEntry, testId: 'drawer-history' },
  { title: 'ترتيب المسار', icon: <ArtTrackIcon />, action: handleTrackEntry, testId: 'drawer-track' },
];

/** The icon takes its own taps and does nothing with them; only the rest of the row runs the entry. */
function handleIconTap(event: MouseEvent): void {
  // Without this the click would bubble to the row's `onClick` and run the entry.
  event.stopPropagation();
}

function handleEntryKey(event: KeyboardEvent, action: () => void): void {
  // The row is a div, so the browser turns no key press into a click for it; other keys, Tab among
  // them, keep their usual effect.
  if (event.key !== 'Enter' && event.key !== ' ') return;
  // Space would otherwise scroll the page.
  event.preventDefault();
  action();
}

/** Built each time the drawer opens: the header keeps the name as it was at that moment. */
export function NavDrawer(): ReactElement {
  // The initializer runs on the first render only, so a later re-render of the same drawer shows
  // the same name.
  const [user] = useState(() => registry.find(AuthController).user);

  return (
    <nav className={styles.drawer}>
      <div className={styles.header}>
        <img className={styles.logo} src={assetUrl('assets/images/svg/logo.svg')} alt="Velaro" />
        <span className={styles.user} dir="auto" data-testid="drawer-user">
          {user}
        </span>
      </div>
      <div className={styles.panel} dir="rtl">
        {entries.map((entry, i) => (
          <div key={entry.testId}>
            {i > 0 && <hr className={styles.divider} />}
            {/* biome-ignore lint/a11y/useSemanticElements: the row holds the icon's own button, and buttons cannot nest */}
            <div
              role="button"
              tabIndex={0}
              className={styles.entry}
              data-testid={entry.testId}
              onClick={entry.action}
              onKeyDown={(event) => handleEntryKey(event, entry.action)}
            >
              <button
                type="button"
                className={styles.entryIcon}
                tabIndex={-1}
                aria-hidden="true"
                data-testid={`${entry.testId}-icon`}
                onClick={handleIconTap}
              >
                {entry.icon}
              </button>
              <span className={styles.entryTitle}>{entry.title}</span>
            </div>
          </div>
        ))}
      </div>
    </nav>
  );
}
