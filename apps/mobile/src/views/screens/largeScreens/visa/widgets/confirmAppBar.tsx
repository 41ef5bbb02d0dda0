import type { ReactElement } from 'react';
import { assetUrl } from '../../../../assets';
import bars from '../../../../components/appbars/appbars.module.css';

/** The back top bar's band and layout, but its "الرئيسية" box leaves the visa flow instead of going back. */
export function ConfirmAppBar({ onHome }: { onHome: () => void }): ReactElement {
  return (
    <header className={bars.backBand}>
      <div className={bars.spacer50} />
      <div className={bars.centerLogoBar}>
        <button type="button" className={bars.backBox} onClick={onHome} data-testid="visa-home-button">
          <span dir="rtl">الرئيسية</span>
        </button>
        <div className={bars.centerLogoLayer}>
          <img className={bars.logo40} src={assetUrl('assets/images/svg/logo.svg')} alt="Velaro" />
        </div>
      </div>
    </header>
  );
}
