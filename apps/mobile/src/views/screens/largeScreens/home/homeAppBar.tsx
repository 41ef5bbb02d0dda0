/*
 * Builds the top bar from three slots: the menu button, the logo, and an empty slot that mirrors
 * the first. It holds no drawer state of its own and only passes the tap on to the frame key.
 */
import type { ReactElement } from 'react';
import { assetUrl } from '../../../assets';
import { MenuIcon } from '../../../components/widgets/icons';
import { white } from '../../../theme';
import styles from './home.module.css';
import type { ScreenFrameKey } from './screenFrameKey';

export const HomeAppBar = {
  // The caller must pass the same key whose drawerOpen it renders from, or the tap would change a
  // key that nothing draws.
  appbar(frameKey: ScreenFrameKey): ReactElement {
    return (
      <header className={styles.appBar}>
        <div className={styles.appBarArea}>
          <div className={styles.appBarThird}>
            <button
              type="button"
              className={styles.menuButton}
              aria-label="menu"
              data-testid="home-menu"
              onClick={() => frameKey.openDrawer()}
            >
              <MenuIcon color={white} size={30} />
            </button>
          </div>
          <div className={`${styles.appBarThird} ${styles.appBarMiddle}`}>
            <img className={styles.appBarLogo} src={assetUrl('assets/images/svg/logo.svg')} alt="Velaro" />
          </div>
          <div className={styles.appBarThird} />
        </div>
      </header>
    );
  },
};
