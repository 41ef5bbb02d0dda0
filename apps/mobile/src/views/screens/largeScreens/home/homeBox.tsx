/*
 * Draws one service tile as a button with a label and a picture, and hands a tap straight to the
 * callback it was given.
 */
import type { ReactElement } from 'react';
import { assetUrl } from '../../../assets';
import styles from './home.module.css';

/**
 * `image` is an asset path that still has to go through assetUrl, not a finished URL.
 */
type HomeBoxProps = { image: string; label: string; action: () => void; testId: string };

export function HomeBox({ image, label, action, testId }: HomeBoxProps): ReactElement {
  return (
    <button type="button" className={styles.tile} data-testid={testId} onClick={action}>
      <span className={styles.tileLabel} dir="rtl">
        {label}
      </span>
      <img className={styles.tileImage} src={assetUrl(image)} alt="" />
    </button>
  );
}
