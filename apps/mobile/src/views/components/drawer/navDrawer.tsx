import { type ReactElement, type ReactNode, useState } from 'react';
import { registry } from '../../../platform/registry';
import { AuthController } from '../../../services/controllers/authController';
import { assetUrl } from '../../assets';
import { AccountCircleIcon, ArtTrackIcon, AssignmentIcon } from '../widgets/icons';
import styles from './drawer.module.css';
import { handleHistoryEntry, handleProfileEntry, handleTrackEntry } from './drawerActions';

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

/** Built each time the drawer opens: the header keeps the name as it was at that moment. */
export function NavDrawer(): ReactElement {
  const [user] = useState(() => registry.find(AuthController).user);

  return (
    <nav className={styles.drawer}>
      <div className={styles.header}>
        <img className={styles.logo} src={assetUrl('assets/images/svg/logo.svg')} alt="Velaro" />
        <span className={styles.user} dir="rtl" data-testid="drawer-user">
          {user}
        </span>
      </div>
      <div className={styles.panel} dir="rtl">
        {entries.map((entry, i) => (
          <div key={entry.testId}>
            {i > 0 && <hr className={styles.divider} />}
            <button type="button" className={styles.entry} data-testid={entry.testId} onClick={entry.action}>
              <span className={styles.entryIcon}>{entry.icon}</span>
              <span className={styles.entryTitle}>{entry.title}</span>
            </button>
          </div>
        ))}
      </div>
    </nav>
  );
}
