/*
 * Shows the last welcome tab, which lists the coming services and leads back to the second tab or
 * on to the home screen. Going back only changes the shared SplashController, while going home
 * replaces the route and stores that the first run is over.
 */
import type { ReactElement } from 'react';
import { navigation } from '../../../platform/navigation';
import { background } from '../../../services/controllers/authController';
import type { SplashController } from '../../../services/controllers/splashController';
import { CheckRow } from '../../components/widgets/checkRow';
import styles from './fullScreens.module.css';
import { WelcomeButton } from './welcomeButton';

/**
 * The texts double as React keys, so no two of them may be equal.
 */
const comingServices = [
  'حجز فنادق ',
  'حجز تذاكر الطيران الداخلي',
  'حجز خدمات التشريفات',
  'حجز البكجات والعروض',
];

export function ThirdWelcomeTab({ controller }: { controller: SplashController }): ReactElement {
  function handlePrevious(): void {
    controller.selectedIndex(2);
    controller.update();
  }

  function handleHome(): void {
    // Home appears without waiting for storage: "isFirst" is written once the preferences promise
    // resolves, by which time this screen may be gone.
    navigation.replace('/homeScreen');
    void controller.prefs.then((prefs) => background(prefs.setBool('isFirst', false)));
  }

  return (
    <div className={styles.tab} data-testid="welcome-tab-3">
      <div className={styles.box}>
        <span className={styles.boxTitle} dir="rtl">
          قريباً
        </span>
        {comingServices.map((text) => (
          <CheckRow key={text} text={text} />
        ))}
      </div>
      <div className={styles.buttons}>
        <WelcomeButton label="السابق" testId="welcome-prev" onTap={handlePrevious} />
        <WelcomeButton label="الصفحة الرئيسية" testId="welcome-home" onTap={handleHome} />
      </div>
    </div>
  );
}
