/*
 * Renders one search result as a large card with a full picture and opens the details page when it
 * is pressed. Like the compact card, it finds its hotel by index in the shared controller's list.
 * The page it opens gets no parameter; the selected index in the controller tells it which hotel
 * to show.
 */
import type { ReactElement } from 'react';
import { navigation } from '../../../../../platform/navigation';
import { registry } from '../../../../../platform/registry';
import { HotelController } from '../../../../../services/controllers/hotelController';
import styles from '../hotels.module.css';
import { HotelPicture } from './hotelPicture';
import { PriceLine } from './priceLine';
import { StarRow } from './starRow';

/**
 * The order matters: the details widgets read selectedHotelIndex as they are built, so pushing
 * first could show the hotel picked before.
 */
function handleChoice(index: number): void {
  registry.find(HotelController).selectHotel(index);
  navigation.push('/hotelDetails');
}

/**
 * Expects an index inside hotelList; the lookup has no fallback for a missing hotel.
 */
function LargeCard({ index }: { index: number }): ReactElement {
  const hotel = registry.find(HotelController).hotelList[index];
  return (
    <div className={styles.card} data-testid="large-hotel-item">
      <HotelPicture src={hotel.coverPicture} className={styles.largePicture} />
      <div className={styles.largeRow}>
        <PriceLine lead="ابتداء من " price={hotel.lowestPrice} />
        <div className={styles.largeTitle}>
          <div className={styles.title} dir="rtl">
            {hotel.title}
          </div>
          <div className={styles.starsAndCity}>
            <StarRow rating={hotel.stars} />
            <span dir="rtl">{hotel.cityTitle}</span>
          </div>
        </div>
      </div>
      <button
        type="button"
        className={styles.tap}
        onClick={() => handleChoice(index)}
        data-testid="large-hotel-choice"
      >
        <div className={styles.largeChoice} dir="rtl">
          اختيار الغرف
        </div>
      </button>
    </div>
  );
}

export class LargeHotelItem {
  /** The large card of the hotel at `index` of the search results. */
  hotelItem(index: number): ReactElement {
    return <LargeCard index={index} />;
  }
}
