import { type ReactElement, useState } from 'react';
import { registry } from '../../../../platform/registry';
import { FlightController } from '../../../../services/controllers/flight_controller';
import { BackTopBar } from '../../../components/appbars/backTopBar';
import common from '../../common.module.css';
import styles from './flights.module.css';
import { DepartureListItem } from './widgets/departureListItem';
import { FlightListItems } from './widgets/flightListItems';

/** The flights of the last search, one card each. */
export function Flights(): ReactElement {
  // Read once, when the screen is built: only a new search on the form changes the list.
  const [count] = useState(() => registry.find(FlightController).flightList.length);
  return (
    <div className={common.screen} data-testid="flights-screen">
      <BackTopBar />
      <main className={styles.body}>
        {new DepartureListItem().departureItem()}
        <div className={styles.heading} dir="rtl">
          اختر رحلة الذهاب
        </div>
        {Array.from({ length: count }, (_, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the cards follow the reply's order and never move
          <div key={i}>{new FlightListItems().flightItem(i)}</div>
        ))}
      </main>
    </div>
  );
}
