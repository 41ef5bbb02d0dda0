import type { ReactElement } from 'react';
import { navigation } from '../../../platform/navigation';
import { assetUrl } from '../../assets';
import styles from './appbars.module.css';

function handleBack(): void {
  navigation.back();
}

export interface BackBoxAction {
  /** What the "الرئيسية" box does; going back one screen unless a screen gives its own action. */
  onTap?: () => void;
  testId?: string;
}

/** The bar of most inner screens: the logo in the middle, and at the left a box that goes back one screen. */
export function CenterLogoWithBackAppBar({
  onTap = handleBack,
  testId = 'appbar-back',
}: BackBoxAction): ReactElement {
  return (
    <div className={styles.centerLogoBar}>
      <button type="button" className={styles.backBox} onClick={onTap} data-testid={testId}>
        <span dir="rtl">الرئيسية</span>
      </button>
      <div className={styles.centerLogoLayer}>
        <img className={styles.logo40} src={assetUrl('assets/images/svg/logo.svg')} alt="Velaro" />
      </div>
    </div>
  );
}
