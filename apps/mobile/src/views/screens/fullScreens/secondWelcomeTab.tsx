/*
 * Shows the visa tab of the welcome flow, with buttons leading both ways. Both go through one
 * handler that sets the tab number on the shared SplashController and then calls its update,
 * leaving the actual switch to WelcomeScreen.
 */
import type { ReactElement } from 'react';
import type { SplashController } from '../../../services/controllers/splashController';
import { CheckRow } from '../../components/widgets/checkRow';
import styles from './fullScreens.module.css';
import { WelcomeButton } from './welcomeButton';

export function SecondWelcomeTab({ controller }: { controller: SplashController }): ReactElement {
  // `i` is the 1-based number of the tab to show, not a step: from this tab, back passes 1 and
  // forward passes 3.
  function handleTab(i: number): void {
    controller.selectedIndex(i);
    controller.update();
  }

  return (
    <div className={styles.tab} data-testid="welcome-tab-2">
      <div className={styles.box}>
        <span className={styles.boxTitle} dir="rtl">
          التأشيرات
        </span>
        <span className={styles.boxBoldText} dir="rtl">
          الآن بإمكانك طلب الفيزا اون لاين
          <br />
          للبلدان التالية
        </span>
        <CheckRow text="جمهورية العراق" />
      </div>
      <div className={styles.buttons}>
        <WelcomeButton label="السابق" testId="welcome-prev" onTap={() => handleTab(1)} />
        <WelcomeButton label="التالي" testId="welcome-next" onTap={() => handleTab(3)} />
      </div>
    </div>
  );
}
