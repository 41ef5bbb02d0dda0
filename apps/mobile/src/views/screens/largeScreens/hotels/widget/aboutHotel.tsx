/*
 * Shows the picked hotel's map, stars, title and city in one card. The hotel comes from the
 * controller's list and selected index rather than from props, and MapWidget repeats the same
 * lookup for the position.
 */
import type { ReactElement } from 'react';
import { registry } from '../../../../../platform/registry';
import { HotelController } from '../../../../../services/controllers/hotelController';
import { CustomText } from '../../../../components/texts/customText';
import { mainColor } from '../../../../theme';
import styles from '../details.module.css';
import { MapWidget } from './mapWidget';
import { StarRow } from './starRow';

/**
 * Unlike the header's star row, this one allows half stars, so a rating of 3.5 shows a half here.
 */
export function AboutHotel(): ReactElement {
  const controller = registry.find(HotelController);
  // The index must point into the list: the markup below reads the hotel's fields without a check.
  const hotel = controller.hotelList[controller.selectedHotelIndex];
  return (
    <div className={`${styles.card} ${styles.padded} ${styles.about}`} data-testid="about-hotel">
      <div dir="rtl">
        {CustomText.createText('عن الفندق', { color: mainColor, size: 18, fontWeight: 700, align: 'right' })}
      </div>
      <MapWidget />
      <div className={styles.spread} style={{ padding: 0 }}>
        <StarRow rating={hotel.stars} allowHalf />
        <div className={styles.titleColumn}>
          <div className={styles.title} dir="rtl">
            {hotel.title}
          </div>
          <div dir="rtl">{hotel.cityTitle}</div>
        </div>
      </div>
    </div>
  );
}
