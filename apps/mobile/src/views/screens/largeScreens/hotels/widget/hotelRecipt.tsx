/*
 * Draws the booking summary with fixed sample amounts and a button leading to the next booking
 * page. It takes no props and reads no controller, so it looks the same whichever hotel was
 * picked.
 */
import type { ReactElement } from 'react';
import { navigation } from '../../../../../platform/navigation';
import { CustomTextButton } from '../../../../components/buttons/customTextButton';
import { CustomText } from '../../../../components/texts/customText';
import { mainColor, white } from '../../../../theme';
import styles from '../details.module.css';

/**
 * Takes no props, so the two uses below print identical lines.
 */
function RoomLine(): ReactElement {
  return (
    <div className={styles.receiptLine}>
      <span>20 دک</span>
      <span>{'120  دک * 2'}</span>
      <span dir="rtl">غرفة مفردة</span>
    </div>
  );
}

/** The booking summary box: sample lines and total, and the way on to the booking data. */
export function HotelRecipt(): ReactElement {
  // The outer button carries the press, while createTextButton supplies the look inside it. The
  // next page is pushed on top of the stack rather than replacing it, which keeps the present page
  // below for going back.
  return (
    <div className={styles.receipt} data-testid="hotel-recipt">
      <div className={styles.receiptHead} dir="rtl">
        تفاصيل الحجز
      </div>
      <RoomLine />
      <div className={styles.divider} />
      <RoomLine />
      <div className={styles.dotted} aria-hidden="true" />
      <div className={styles.total}>
        {CustomText.createSpaceKeyVal('45 دک', 'اجمالي المبلغ', { keyFontWeight: 700, valFontWeight: 700 })}
      </div>
      <div className={styles.receiptButton}>
        <button
          type="button"
          className={styles.tab}
          style={{ width: '100%', display: 'block' }}
          onClick={() => navigation.push('/hotelFactor')}
          data-testid="hotel-continue"
        >
          {CustomTextButton.createTextButton(mainColor, 'متابعة الحجز', 12, white, {
            textSize: 16,
            borderRadius: 4,
          })}
        </button>
      </div>
    </div>
  );
}
