/*
 * Renders one search result as a compact card and starts the price request when its room choice is
 * pressed. The card is given an index and reads the hotel from the shared controller's list; the
 * press writes that index back as the selection.
 */
import type { ReactElement } from 'react';
import { registry } from '../../../../../platform/registry';
import { HotelController } from '../../../../../services/controllers/hotelController';
import styles from '../hotels.module.css';
import { HotelPicture } from './hotelPicture';
import { PriceLine } from './priceLine';
import { StarRow } from './starRow';

/**
 * The selection must come first: getHotelPriceRequest takes no argument, so the hotel it is for
 * has to be known to the controller already. The request is not awaited, and no navigation happens
 * here.
 */
function handleChoice(index: number): void {
  const controller = registry.find(HotelController);
  controller.selectHotel(index);
  void controller.getHotelPriceRequest();
}

/**
 * The index must lie within hotelList, because the hotel's fields are read without a check.
 */
function CompactCard({ index }: { index: number }): ReactElement {
  const hotel = registry.find(HotelController).hotelList[index];
  return (
    <div className={styles.card} data-testid="hotel-item">
      <div className={styles.compactRow}>
        <div className={styles.compactText}>
          <div className={styles.title} dir="rtl">
            {hotel.title}
          </div>
          <StarRow rating={hotel.stars} />
          <div dir="rtl">{hotel.cityTitle}</div>
        </div>
        <HotelPicture src={hotel.coverPicture} className={styles.compactPicture} />
      </div>
      <button
        type="button"
        className={styles.tap}
        onClick={() => handleChoice(index)}
        data-testid="hotel-choice"
      >
        <div className={styles.choice}>
          <span className={styles.choiceLabel} dir="rtl">
            اختيار الغرف
          </span>
          <PriceLine lead="ابتداء من  " price={hotel.lowestPrice} />
        </div>
      </button>
    </div>
  );
}

/**
 * Holds no state, so the results screen can create a new instance for each card on every render.
 */
export class HotelItem {
  /** The compact card of the hotel at `index` of the search results. */
  hotelItem(index: number): ReactElement {
    return <CompactCard index={index} />;
  }
}
