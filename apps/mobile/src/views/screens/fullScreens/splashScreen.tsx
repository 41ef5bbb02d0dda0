/*
 * Shows the logo and tagline while the splash controller decides where to go next. The screen only
 * starts the controller's timed decision after mounting; it does no navigation itself.
 */
import { type ReactElement, useEffect, useRef } from 'react';
import { assetUrl } from '../../assets';
import styles from './fullScreens.module.css';
import { useSplashController } from './useSplashController';

export function SplashScreen(): ReactElement {
  const controller = useSplashController();
  const started = useRef(false);

  useEffect(() => {
    // An effect can run more than once for one screen, as under React's StrictMode in development.
    // The ref outlives those runs, so the timer is started a single time.
    if (started.current) return;
    started.current = true;
    controller.splashWithTimer();
  }, [controller]);

  return (
    <div className={styles.screen} data-testid="splash-screen">
      <img className={styles.background} src={assetUrl('assets/images/svg/splashBg.svg')} alt="" />
      <div className={styles.layer} />
      <div className={styles.centre}>
        <img className={styles.splashLogo} src={assetUrl('assets/images/svg/logo.svg')} alt="Velaro" />
        <span className={styles.tagline} dir="rtl">
          وجهتك القادمة
        </span>
      </div>
    </div>
  );
}
