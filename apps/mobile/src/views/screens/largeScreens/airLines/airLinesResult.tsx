/*
 * Shows a sample trip with its airlines and hotel offers. The screen takes the AirlinesController
 * from the registry and hands it to the airline list, the only part that reads from it; the trip
 * details and hotel rows are fixed. A tap on an airline calls the controller, and the list
 * observes the result.
 */
import { observer } from 'mobx-react-lite';
import { type ReactElement, useState } from 'react';
import { registry } from '../../../../platform/registry';
import { AirlinesController } from '../../../../services/controllers/airLinesController';
import { ReserveTimeBox } from '../../../components/containers/reserveTimeBox';
import { DottedHotelExpanded } from '../../../components/dottedBorder/dottedHotelExpanded';
import { HotelExpansionItem } from '../../../components/widgets/hotelExpansionItem';
import styles from './airLines.module.css';
import { AirlinesTopBar } from './airlinesTopBar';

const airlineCount = 15;

/**
 * The list is an observer of its own, so a change to the selection can redraw it without redrawing
 * the rest of the screen.
 */
const AirlineChooser = observer(function AirlineChooser({
  airlines,
}: {
  /**
   * The controller is passed whole so that airlineSelected is read inside this observer.
   * AirLinesResult is not one, so a value read there and passed down would not be tracked.
   */
  airlines: AirlinesController;
}): ReactElement {
  // All the boxes show the same airlineSelected value and call the same method without an index,
  // so a tap on any of them affects the whole list alike.
  return (
    <div className={styles.airlineList} dir="rtl" data-testid="airline-list">
      {Array.from({ length: airlineCount }, (_, i) => (
        <button
          // biome-ignore lint/suspicious/noArrayIndexKey: fifteen identical sample boxes that never move
          key={i}
          type="button"
          className={styles.tapTarget}
          onClick={() => airlines.refreshAirlineSelected()}
        >
          {new ReserveTimeBox().createReserveBox(airlines.airlineSelected)}
        </button>
      ))}
    </div>
  );
});

/** The sample trip's offers: the airlines, the hotels and the offer that books it. */
export function AirLinesResult(): ReactElement {
  // The initializer runs when the screen mounts, so later renders keep the same controller without
  // asking the registry again.
  const [airlines] = useState(() => registry.findOrPut(AirlinesController, () => new AirlinesController()));
  // The flags passed to the hotel rows are constants: the first is drawn as selected and the last
  // two are not, whatever the airline state is.
  return (
    <div className={styles.screen} data-testid="airlines-result">
      <AirlinesTopBar />
      <main className={styles.body}>
        <section className={styles.tripCard}>
          <span dir="rtl">رحلة مشهد - العيد الوطني والتحرير</span>
          <div className={styles.dates}>
            <span dir="rtl">المغادرة : 12/092022</span>
            <span dir="rtl">العودة : 12/092022</span>
          </div>
          <span dir="rtl">المدة / ليال : 2</span>
        </section>
        <h2 className={styles.heading} dir="rtl">
          اختر شركة الطيران
        </h2>
        <AirlineChooser airlines={airlines} />
        <h2 className={styles.heading} dir="rtl">
          اختر الفندق
        </h2>
        {new HotelExpansionItem().createExpansion(true)}
        {new DottedHotelExpanded().createDottedHotelExpanded()}
        {new HotelExpansionItem().createExpansion(false)}
        {new HotelExpansionItem().createExpansion(false)}
      </main>
    </div>
  );
}
