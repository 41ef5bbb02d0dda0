/*
 * Draws the form that starts a hotel search and routes its choices through one shared
 * HotelController. The screen keeps no form state of its own: city, dates and guest counts are
 * read from the controller, and presses on the city, date and search rows go back to it. As an
 * observer, it redraws when an observable it has read changes. The results screen takes its
 * controller from the same registry, which is how both screens work on the same search.
 */
import { observer } from 'mobx-react-lite';
import { type ReactElement, useEffect, useState } from 'react';
import { navigation } from '../../../../platform/navigation';
import { registry } from '../../../../platform/registry';
import { HotelController } from '../../../../services/controllers/hotelController';
import { BigHeader } from '../../../components/appbars/bigShapeAppbar';
import { CustomTextButton } from '../../../components/buttons/customTextButton';
import { IncrementDecrementWidget } from '../../../components/counterField/incrementDecrementWidget';
import { openBookingDatePicker } from '../../../components/datepicker/bookingDatePicker';
import { DatePickerWidget } from '../../../components/datepicker/datePickerWidget';
import { NativeSelect } from '../../../components/dropdowns/nativeSelect';
import { CustomText } from '../../../components/texts/customText';
import { mainColor, white } from '../../../theme';
import styles from './hotelSearch.module.css';

/**
 * Clears the stack before pushing, so going back from the home screen cannot return to this form.
 */
function handleHome(): void {
  navigation.clearAndPush('/homeScreen');
}

/** The hotel search form: country, city, the two dates, the guests and the search button. */
export const HotelSearch = observer(function HotelSearch(): ReactElement {
  // The initialiser runs on the first render only, so later renders keep the same instance. A
  // controller is built only when none is registered; otherwise the choices already held by the
  // registered one show up again.
  const [controller] = useState(() => registry.findOrPut(HotelController, () => new HotelController()));
  // Waits until the form is mounted, and does not repeat on redraws because the controller never
  // changes. The promise is not awaited, so the form shows before the cities arrive.
  useEffect(() => {
    void controller.loadHotelCities();
  }, [controller]);

  // Both confirm callbacks are handed to the date picker as bare functions, so they must work
  // without being called on the controller.
  return (
    <div className={styles.screen} data-testid="hotel-search">
      <BigHeader title="حجوزات الفنادق" illustration="assets/images/svg/hotels.svg" onHome={handleHome} />
      <main className={styles.body}>
        <div className={styles.heading} dir="rtl">
          {CustomText.createText('فنادق داخلية مدن ايران', {
            size: 18,
            color: mainColor,
            fontWeight: 700,
            align: 'right',
          })}
        </div>
        {NativeSelect.nativeSelect('ایران')}
        <button
          type="button"
          className={styles.row}
          onClick={() => void controller.nativeSelectHotelCity()}
          data-testid="hotel-city"
        >
          {NativeSelect.nativeSelect(controller.hotelCity)}
        </button>
        <button
          type="button"
          className={styles.row}
          onClick={() => openBookingDatePicker(controller.confirmCheckIn)}
          data-testid="hotel-check-in"
        >
          {DatePickerWidget.datePickerSelect(controller.checkInDate)}
        </button>
        <button
          type="button"
          className={styles.row}
          onClick={() => openBookingDatePicker(controller.confirmCheckOut)}
          data-testid="hotel-check-out"
        >
          {DatePickerWidget.datePickerSelect(controller.checkOutDate)}
        </button>
        <div data-testid="hotel-adults">
          {IncrementDecrementWidget.incrementDecrementWidget('بالغ', controller.adultCount)}
        </div>
        <div data-testid="hotel-children">
          {IncrementDecrementWidget.incrementDecrementWidget('الأطفال', controller.childCount)}
        </div>
        <button
          type="button"
          className={`${styles.row} ${styles.search}`}
          onClick={() => void controller.searchHotelRequest()}
          data-testid="hotel-search-button"
        >
          {CustomTextButton.createTextButton(mainColor, 'بحث', 12, white, { textSize: 20 })}
        </button>
      </main>
    </div>
  );
});
