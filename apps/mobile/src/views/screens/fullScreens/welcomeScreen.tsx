/*
 * Frames the welcome flow and draws the one tab that the splash controller's index selects. Each
 * tab receives the same controller and changes the index through it, so a tap in a tab comes back
 * here as a new render.
 */
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { assetUrl } from '../../assets';
import { FirstWelcomeTab } from './firstWelcomeTab';
import styles from './fullScreens.module.css';
import { SecondWelcomeTab } from './secondWelcomeTab';
import { ThirdWelcomeTab } from './thirdWelcomeTab';
import { useSplashController } from './useSplashController';

export const WelcomeScreen = observer(function WelcomeScreen(): ReactElement {
  const controller = useSplashController();
  // Read during the observer's render, because MobX tracks only what is read there; a read inside
  // a handler would not make the screen follow the index.
  const { index } = controller;

  // Only 1 and 2 are compared, so every other index shows the third tab.
  return (
    <div className={styles.screen} data-testid="welcome-screen">
      <img className={styles.background} src={assetUrl('assets/images/svg/splashBg.svg')} alt="" />
      <div className={styles.layer} />
      <div className={styles.centre}>
        <div className={styles.card}>
          {index === 1 ? (
            <FirstWelcomeTab controller={controller} />
          ) : index === 2 ? (
            <SecondWelcomeTab controller={controller} />
          ) : (
            <ThirdWelcomeTab controller={controller} />
          )}
        </div>
      </div>
    </div>
  );
});
