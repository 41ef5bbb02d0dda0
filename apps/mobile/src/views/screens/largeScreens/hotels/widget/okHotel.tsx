/*
 * Draws a padded card holding nothing but its fixed heading, with the same card styling and
 * heading format as the about card.
 */
import type { ReactElement } from 'react';
import { CustomText } from '../../../../components/texts/customText';
import { mainColor } from '../../../../theme';
import styles from '../details.module.css';

export function OkHotel(): ReactElement {
  return (
    <div className={`${styles.card} ${styles.padded} ${styles.facilities}`} data-testid="ok-hotel" dir="rtl">
      {CustomText.createText('موافق الفندق', { color: mainColor, size: 18, fontWeight: 700, align: 'right' })}
    </div>
  );
}
