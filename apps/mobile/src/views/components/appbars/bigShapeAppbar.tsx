import type { ReactElement, ReactNode } from 'react';
import { assetUrl } from '../../assets';
import styles from './appbars.module.css';

/** The backdrop of the big header: the header picture with a box of the main colour over it. */
export function BigShapeAppbar(): ReactElement {
  return (
    <div className={styles.bigShape} aria-hidden="true">
      <img className={styles.bigShapePicture} src={assetUrl('assets/images/svg/appbar.svg')} alt="" />
      <div className={styles.bigShapeTint} />
    </div>
  );
}

export type BigHeaderProps = {
  title: ReactNode;
  /** An asset path, drawn in white, or a view of its own. */
  illustration: string | ReactNode;
  /** What a tap on the home box does; without it the box is inert. */
  onHome?: () => void;
};

function Illustration({ picture }: { picture: string | ReactNode }): ReactNode {
  if (typeof picture !== 'string') return picture;
  const mask = `url("${assetUrl(picture)}") center / contain no-repeat`;
  return <div className={styles.whitePicture} style={{ mask, WebkitMask: mask }} data-asset={picture} />;
}

/** The header of the search and start screens: logo, title, and a row of the home box and the illustration. */
export function BigHeader({ title, illustration, onHome }: BigHeaderProps): ReactElement {
  const homeLabel = <span dir="rtl">الرئيسية</span>;
  return (
    <header className={styles.bigHeader}>
      <BigShapeAppbar />
      <div className={styles.bigHeaderColumn}>
        <img className={styles.logo50} src={assetUrl('assets/images/svg/logo.svg')} alt="Velaro" />
        <div className={styles.gap20} />
        <div className={styles.bigTitle} dir="rtl">
          {title}
        </div>
        <div className={styles.bigRow}>
          <div className={styles.flex4}>
            {onHome === undefined ? (
              <div className={styles.homeBox} data-testid="header-home">
                {homeLabel}
              </div>
            ) : (
              <button type="button" className={styles.homeBox} onClick={onHome} data-testid="header-home">
                {homeLabel}
              </button>
            )}
          </div>
          <div className={styles.flex1}>
            <Illustration picture={illustration} />
          </div>
          <div className={styles.flex1} />
        </div>
        <div className={styles.gap20} />
      </div>
    </header>
  );
}
