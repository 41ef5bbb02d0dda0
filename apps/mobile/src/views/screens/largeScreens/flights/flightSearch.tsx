/*
 * Draws the flight search form over values that live in FlightController. Tapping a row calls a
 * select method of the controller or opens the date picker, whose text goes to setDate. The rows
 * read their values with get() during render, and observer renders the form again when one of them
 * changes, which is how a choice becomes visible. The search button only starts the controller's
 * request; this component neither waits for the reply nor opens the results itself.
 */
import { observer } from 'mobx-react-lite';
import { type ReactElement, useState } from 'react';
import { navigation } from '../../../../platform/navigation';
import { registry } from '../../../../platform/registry';
import { FlightController } from '../../../../services/controllers/flight_controller';
import { HotelController } from '../../../../services/controllers/hotelController';
import { BigHeader } from '../../../components/appbars/bigShapeAppbar';
import { CustomTextButton } from '../../../components/buttons/customTextButton';
import { IncrementDecrementWidget } from '../../../components/counterField/incrementDecrementWidget';
import { openBookingDatePicker } from '../../../components/datepicker/bookingDatePicker';
import { DatePickerWidget } from '../../../components/datepicker/datePickerWidget';
import { NativeSelect } from '../../../components/dropdowns/nativeSelect';
import { CustomText } from '../../../components/texts/customText';
import { mainColor, white } from '../../../theme';
import common from '../../common.module.css';
import styles from './flights.module.css';

/**
 * Clears the stack instead of pushing on top of it, so the form is not left beneath the home
 * screen.
 */
function handleHome(): void {
  navigation.clearAndPush('/homeScreen');
}

/** The flight search form. */
export const FlightSearch = observer(function FlightSearch(): ReactElement {
  // Both controllers are set up in the state initialiser, that is, during the first render and
  // before the counters below are rendered. An effect would run too late for that.
  const [flight] = useState(() => {
    // The counters count through the hotel controller, which the home screen registers; a form entered by its
    // route name alone registers it here.
    registry.lazyPut(HotelController, () => new HotelController());
    // A controller that is already registered is reused, so values it still holds appear again
    // when the form is reopened. Keeping it in state gives every re-render the same instance.
    return registry.findOrPut(FlightController, () => new FlightController());
  });

  // Wraps a finished face in a button. The caller builds the face, so the get() calls in the
  // arguments run inside FlightSearch's own render, where observer tracks them. Moved into a child
  // component that is not an observer, those reads would go untracked and the row would stop
  // following its value.
  const tap = (testId: string, onTap: () => void, face: ReactElement) => (
    <button type="button" className={common.tapTarget} data-testid={testId} onClick={onTap}>
      {face}
    </button>
  );

  return (
    <div className={common.screen} data-testid="flight-search">
      <BigHeader title="حجوزات طیران" illustration="assets/images/svg/airplane.svg" onHome={handleHome} />
      <main className={styles.body}>
        <div className={styles.form}>
          {CustomText.createText('تبدأ رحلة عظيمة بخطوة صغيرة', {
            size: 18,
            color: mainColor,
            fontWeight: 700,
            align: 'end',
          })}
          {tap(
            'flight-trip-type',
            () => void flight.nativeSelectFlightServiceType(),
            NativeSelect.nativeSelect(flight.tripType.get()),
          )}
          {tap(
            'flight-departure',
            () => void flight.nativeSelectFlightCity('departure'),
            NativeSelect.nativeSelect(flight.departureCity.get()),
          )}
          {tap(
            'flight-destination',
            () => void flight.nativeSelectFlightCity('destination'),
            NativeSelect.nativeSelect(flight.destinationCity.get()),
          )}
          {tap(
            'flight-outbound-date',
            () => openBookingDatePicker(({ text }) => flight.setDate('outbound', text)),
            DatePickerWidget.datePickerSelect(flight.outboundDate.get()),
          )}
          {tap(
            'flight-return-date',
            () => openBookingDatePicker(({ text }) => flight.setDate('return', text)),
            DatePickerWidget.datePickerSelect(flight.returnDate.get()),
          )}
          {IncrementDecrementWidget.incrementDecrementWidget('بالغ', flight.adultCount)}
          {IncrementDecrementWidget.incrementDecrementWidget('الأطفال', flight.childCount)}
          {IncrementDecrementWidget.incrementDecrementWidget('رضيع', flight.infantCount)}
          <button
            type="button"
            className={styles.searchButton}
            data-testid="flight-search-button"
            onClick={() => void flight.searchFlightRequest()}
          >
            {CustomTextButton.createTextButton(mainColor, 'بحث', 12, white, {
              borderRadius: 6,
              textSize: 20,
            })}
          </button>
        </div>
      </main>
    </div>
  );
});
