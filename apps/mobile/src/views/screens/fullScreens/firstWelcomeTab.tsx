/*
 * Shows the greeting tab of the welcome flow with the logo in the main colour and a single forward
 * button. It does not switch tabs itself: the tap changes the shared SplashController, and
 * WelcomeScreen picks the tab to draw from that controller's index.
 */
import type { ReactElement } from 'react';
import type { SplashController } from '../../../services/controllers/splashController';
import { TintedSvg } from '../../components/widgets/tintedSvg';
import { mainColor } from '../../theme';
import styles from './fullScreens.module.css';
import { WelcomeButton } from './welcomeButton';

export function FirstWelcomeTab({ controller }: { controller: SplashController }): ReactElement {
  function handleNext(): void {
    // Tabs are counted from 1, so 2 asks for the second tab.
    controller.selectedIndex(2);
    controller.update();
  }

  return (
    <div className={styles.tab} data-testid="welcome-tab-1">
      <div className={styles.box}>
        <span className={styles.boxTitle} dir="rtl">
          مرحباً بكم في{' '}
        </span>
        <TintedSvg asset="assets/images/svg/logo.svg" color={mainColor} width={140} height={124} />
        <span className={styles.boxText} dir="rtl">
          حجز معانا سهالات
        </span>
      </div>
      <div className={`${styles.buttons} ${styles.buttonsEnd}`}>
        <WelcomeButton label="التالي" testId="welcome-next" onTap={handleNext} />
      </div>
    </div>
  );
}
