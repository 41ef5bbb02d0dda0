/*
 * Draws a found flight in two forms: a bare route block, and a tappable card that wraps the same
 * block and adds a price bar. Callers pass a list position; the flight is looked up in the
 * registered FlightController during the call and travels down as a prop. No state is kept here,
 * so a new FlightListItems for each call costs nothing in behaviour. The controller is only looked
 * up, not registered, so that has to happen earlier.
 */
import type { ReactElement } from 'react';
import { navigation } from '../../../../../platform/navigation';
import { registry } from '../../../../../platform/registry';
import { FlightController } from '../../../../../services/controllers/flight_controller';
import type { FlightModel } from '../../../../../services/models/flight_model';
import { assetUrl } from '../../../../assets';
import styles from './widgets.module.css';

function handleFlightTap(): void {
  navigation.push('/flightsDetails');
}

/**
 * A missing flight number becomes an empty string, so the label beside it still shows. The airline
 * name is left out for both null and '', while the icon next to it stays.
 */
function RouteBlock({ flight }: { flight: FlightModel }): ReactElement {
  return (
    <div className={styles.routeBox} data-testid="flight-route">
      <div className={styles.row}>
        <span className={styles.flightNo} data-testid="flight-number">
          {` ${flight.flightNumber ?? ''}`}
          <span dir="rtl">رحلة </span>
        </span>
        <span data-testid="flight-date">{flight.departDate}</span>
      </div>
      <div className={styles.row}>
        <div className={styles.timeColumn}>
          <span className={styles.time} data-testid="flight-time">
            {flight.departTime}
          </span>
          <span>MHD مشهد</span>
        </div>
        <div className={styles.middle}>
          <span>----</span>
          <span className={styles.airlineBox} data-testid="flight-airline">
            {flight.airlineName !== null && flight.airlineName !== '' && (
              <span dir="rtl">{flight.airlineName}</span>
            )}
            <img src={assetUrl('assets/images/svg/iranAir.svg')} alt="" width={20} height={20} />
          </span>
          <span>--</span>
          <img src={assetUrl('assets/images/svg/plane.svg')} alt="" width={20} height={20} />
        </div>
        <div className={styles.timeColumn}>
          <span className={styles.time}>15:00</span>
          <span>KWI کویت</span>
        </div>
      </div>
    </div>
  );
}

/**
 * The whole card is one button, so a tap on the price bar counts too. The price is the model's own
 * text, unformatted: '12.5' shows as 'دک 12.5'.
 */
function FlightCard({ flight }: { flight: FlightModel }): ReactElement {
  return (
    <button type="button" className={styles.tapCard} onClick={handleFlightTap} data-testid="flight-card">
      <RouteBlock flight={flight} />
      <div className={styles.priceBar}>
        <span dir="rtl">اختيار الرحلة</span>
        <span dir="rtl" data-testid="flight-price">
          {`دک ${flight.totalPriceText}`}
        </span>
      </div>
    </button>
  );
}

/**
 * Reads the list on each call, so a render after a new search gets the new flights. The index must
 * lie within 0 to length - 1, since RouteBlock reads fields of the result without a check.
 */
const flightAt = (index: number) => registry.find(FlightController).flightList[index];

export class FlightListItems {
  /** The tappable card of the flight at `index` of the last search. */
  flightItem(index: number): ReactElement {
    return <FlightCard flight={flightAt(index)} />;
  }

  /** The route block of the flight at `index`. */
  innerFlightitem(index: number): ReactElement {
    return <RouteBlock flight={flightAt(index)} />;
  }
}
