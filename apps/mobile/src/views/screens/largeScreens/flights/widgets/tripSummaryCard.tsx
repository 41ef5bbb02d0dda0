import type { ReactElement } from 'react';
import styles from '../flights.module.css';
import { FlightListItems } from './flightListItems';
import { FlightReciptListItem } from './flightReciptListItem';

/** The first two flights found (whichever was tapped), the price heading and three sample price lines. */
export function TripSummaryCard({ flights }: { flights: number }): ReactElement {
  return (
    <div className={styles.framedCard} data-testid="trip-card">
      {Array.from({ length: Math.min(flights, 2) }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the first and second flight, in that order
        <div key={i}>{new FlightListItems().innerFlightitem(i)}</div>
      ))}
      <div className={styles.heading} dir="rtl">
        تفاصیل السعر
      </div>
      {[0, 1, 2].map((line) => (
        <div key={line}>{new FlightReciptListItem().reciptListItem()}</div>
      ))}
    </div>
  );
}
