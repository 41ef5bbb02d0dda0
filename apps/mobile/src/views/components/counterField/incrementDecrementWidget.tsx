/*
 * Draws a counter row whose number lives outside it, in a MobX box passed in by the caller. A tap
 * on either button hands that box to the HotelController from the registry, which changes it. The
 * row reads the box while it renders as an observer, so a new number redraws it whether it came
 * from these buttons or from other code.
 */
import type { IObservableValue } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { registry } from '../../../platform/registry';
import { HotelController } from '../../../services/controllers/hotelController';
import { mainColor } from '../../theme';
import { CustomText } from '../texts/customText';
import styles from './incrementDecrementWidget.module.css';

/**
 * One svg serves both signs: the horizontal stroke is always drawn, the vertical one only for
 * plus. The svg is hidden from assistive technology, so aria-label carries the sign.
 */
function CircleButton({ plus, onTap }: { plus: boolean; onTap: () => void }): ReactElement {
  return (
    <button
      type="button"
      className={styles.button}
      onClick={onTap}
      aria-label={plus ? '+' : '-'}
      data-testid={plus ? 'counter-plus' : 'counter-minus'}
    >
      <svg viewBox="0 0 24 24" width="26" height="26" aria-hidden="true">
        <circle cx="12" cy="12" r="10" fill="none" stroke={mainColor} strokeWidth="2" />
        <path d="M7 12h10" stroke={mainColor} strokeWidth="2" />
        {plus && <path d="M12 7v10" stroke={mainColor} strokeWidth="2" />}
      </svg>
    </button>
  );
}

/**
 * count.get() has to run inside this observer's render, since that read is what subscribes the row
 * to the box. A number read by the caller and passed in would change only when the caller rendered
 * again.
 */
const LiveCounter = observer(function LiveCounter({
  label,
  count,
}: {
  label: string;
  count: IObservableValue<number>;
}): ReactElement {
  // Both forms' counters go through the hotel controller, which the home screen registers lazily (a form reached
  // before that registration registers it here).
  const hotel = () => registry.findOrPut(HotelController, () => new HotelController());

  // No lower limit is checked here; the box goes to the controller as it is.
  function handleMinus(): void {
    hotel().decrementPerson(count);
  }

  function handlePlus(): void {
    hotel().incrementPerson(count);
  }

  return (
    <div className={styles.box} data-testid="live-counter">
      <div className={styles.counter}>
        <CircleButton plus={false} onTap={handleMinus} />
        <span data-testid="counter-value">{CustomText.createText(String(count.get()), { size: 15 })}</span>
        <CircleButton plus onTap={handlePlus} />
      </div>
      <div className={styles.label} dir="rtl">
        {label}
      </div>
    </div>
  );
});

export const IncrementDecrementWidget = {
  /** A live counter row over a controller's count: minus and plus at the left, the label at the right. */
  incrementDecrementWidget(label: string, count: IObservableValue<number>): ReactElement {
    // Returns an element instead of calling LiveCounter, so React mounts it as its own component
    // and a new count redraws the row without its caller.
    return <LiveCounter label={label} count={count} />;
  },
};
