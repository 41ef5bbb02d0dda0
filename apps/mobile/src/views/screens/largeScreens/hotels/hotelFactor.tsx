/*
 * Stacks the booking data page from ready-made parts: the back bar, a heading, a note asking for
 * names in English as in the passport, one passenger form and the booking summary. It takes no
 * props and keeps no state.
 */
import type { ReactElement } from 'react';
import { BackTopBar } from '../../../components/appbars/backTopBar';
import { CustomText } from '../../../components/texts/customText';
import { mainColor } from '../../../theme';
import details from './details.module.css';
import styles from './hotels.module.css';
import { HotelRecipt } from './widget/hotelRecipt';
import { PassengerListItem } from './widget/passengerListItem';

/** The booking data: the travellers' names, as a sample form, and the summary box again. */
export function HotelFactor(): ReactElement {
  // The heading and the form come from plain function calls, so their elements belong to this
  // component's own render, while HotelRecipt is mounted as a component with a life of its own.
  return (
    <div className={styles.screen} data-testid="hotel-factor">
      <BackTopBar />
      <main className={styles.body}>
        <div className={details.factorHeading} dir="rtl">
          {CustomText.createText('بيانات الحجز', {
            color: mainColor,
            size: 16,
            fontWeight: 700,
            align: 'right',
          })}
        </div>
        <div className={details.note} dir="rtl">
          يرجي ادخال الاسماء باللغه الانجليزية حسب جواز السفر ( الاول - الاخير )
        </div>
        {PassengerListItem.passengerItem()}
        <HotelRecipt />
      </main>
    </div>
  );
}
