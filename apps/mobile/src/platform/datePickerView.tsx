import { type ReactElement, type UIEvent, useEffect, useRef, useState } from 'react';
import styles from './datePickerView.module.css';

export interface DatePickerOptions {
  /** A BCP 47 language tag ("ar", "en"): month names, digits and the two buttons. */
  locale: string;
  /** The earliest and latest dates offered; the wheel never leaves them. */
  minTime: Date;
  maxTime: Date;
  /** Where the wheel starts; a time outside the range starts at its nearer end. */
  currentTime: Date;
  /** Every date the wheel comes to while it turns. */
  onChanged?: (date: Date) => void;
  /** The date shown when the user confirms; a dismissal calls nothing. */
  onConfirm?: (date: Date) => void;
}

/**
 * Height of one item in CSS pixels, used both to scroll to an item and to read one back (index 3
 * is scrollTop 120). The items' rendered height has to agree with it.
 */
const itemHeight = 40;

const buttonTexts: Record<string, { confirm: string; cancel: string }> = {
  ar: { confirm: 'تم', cancel: 'إلغاء' },
  en: { confirm: 'Done', cancel: 'Cancel' },
};

/**
 * Just the language part counts: "ar-EG" and "AR_eg" both give "ar". A language without texts,
 * such as "fr", gets the English ones.
 */
function textsOf(locale: string): { confirm: string; cancel: string } {
  return buttonTexts[locale.split(/[-_]/)[0].toLowerCase()] ?? buttonTexts.en;
}

/**
 * Local midnight, so that days compare equal whatever their time of day.
 */
function dayStart(date: Date): number {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
}

/**
 * Day 0 of the next month is the last day of this one. The month is zero-based: for 2021 and 1 it
 * reads 0 March, which is 28 February.
 */
function daysIn(year: number, month: number): number {
  return new Date(year, month + 1, 0).getDate();
}

/** The date at year, month and day (month and day clamped to that year), keeping the time of `time`, inside the range. */
export function wheelDate(year: number, month: number, day: number, time: Date, min: Date, max: Date): Date {
  // The month is settled first because the day's upper limit depends on it. Without the limit, 31
  // February 2021 would become 3 March.
  const m = Math.min(Math.max(month, 0), 11);
  const d = Math.min(Math.max(day, 1), daysIn(year, m));
  const date = new Date(
    year,
    m,
    d,
    time.getHours(),
    time.getMinutes(),
    time.getSeconds(),
    time.getMilliseconds(),
  );
  // Full times are compared, so on the last day a later time of day also falls back to the end of
  // the range. The bounds are copied, which keeps the caller's Date objects out of the state.
  if (date.getTime() < min.getTime()) return new Date(min);
  if (date.getTime() > max.getTime()) return new Date(max);
  return date;
}

/**
 * Both ends are included; the list is empty when from is greater than to.
 */
function range(from: number, to: number): number[] {
  const out: number[] = [];
  for (let value = from; value <= to; value += 1) out.push(value);
  return out;
}

type WheelProps = {
  values: number[];
  chosen: number;
  label: (value: number) => string;
  onChoose: (value: number) => void;
  testId: string;
};

function Wheel({ values, chosen, label, onChoose, testId }: WheelProps): ReactElement {
  const box = useRef<HTMLDivElement>(null);
  // Only the user's own turning chooses: scrolls the wheel makes itself (to show a choice, or as its list
  // changes length) must not.
  const turning = useRef(false);
  // A chosen value that is not in the list gives -1, which is treated as the first item.
  const index = Math.max(values.indexOf(chosen), 0);

  useEffect(() => {
    const element = box.current;
    if (element === null) return;
    const target = index * itemHeight;
    // Less than half an item off still rounds to the same index, so the position is left alone.
    // For index 5 the target is 200, and a scrollTop of 190 stays as it is.
    if (Math.abs(element.scrollTop - target) >= itemHeight / 2) element.scrollTop = target;
  }, [index]);

  function handleTurnStart(): void {
    turning.current = true;
  }

  /** The wheel has come to rest after the user turned it: the value in the band is chosen. */
  function handleTurnEnd(event: UIEvent<HTMLDivElement>): void {
    // A scroll that no pointer, touch or mouse wheel started came from the effect above, and
    // chooses nothing.
    if (!turning.current) return;
    turning.current = false;
    // A rest at 130 gives 3.25, so index 3. The clamp covers positions beyond either end, and an
    // empty list yields undefined, which chooses nothing.
    const at = Math.round(event.currentTarget.scrollTop / itemHeight);
    const value = values[Math.min(Math.max(at, 0), values.length - 1)];
    if (value !== undefined && value !== chosen) onChoose(value);
  }

  // The press that began this tap has already set the flag. It is cleared so that the scroll
  // bringing the tapped item into place does not choose a second time.
  function handleTap(value: number): void {
    turning.current = false;
    onChoose(value);
  }

  return (
    <div
      ref={box}
      className={styles.wheel}
      onPointerDown={handleTurnStart}
      onTouchStart={handleTurnStart}
      onWheel={handleTurnStart}
      onScrollEnd={handleTurnEnd}
      data-testid={testId}
    >
      {values.map((value) => (
        <button
          type="button"
          key={value}
          className={value === chosen ? `${styles.item} ${styles.chosen}` : styles.item}
          aria-pressed={value === chosen}
          onClick={() => handleTap(value)}
        >
          {label(value)}
        </button>
      ))}
    </div>
  );
}

/** The wheel of the date picker: day, month and year columns and its two buttons. */
export function DateWheel({
  options,
  close,
}: {
  options: DatePickerOptions;
  close: () => void;
}): ReactElement {
  const { locale, minTime, maxTime, onChanged, onConfirm } = options;
  // Computed on the first render alone; a later change of currentTime does not move the wheel.
  const [date, setDate] = useState(() =>
    wheelDate(
      options.currentTime.getFullYear(),
      options.currentTime.getMonth(),
      options.currentTime.getDate(),
      options.currentTime,
      minTime,
      maxTime,
    ),
  );
  const texts = textsOf(locale);
  // Without grouping, a year reads 2022 and not 2,022.
  const numbers = new Intl.NumberFormat(locale, { useGrouping: false });
  const months = new Intl.DateTimeFormat(locale, { month: 'long' });

  const year = date.getFullYear();
  const month = date.getMonth();
  const first = new Date(minTime);
  const last = new Date(maxTime);
  // The months are cut short only in the first and last years. With a minTime in May 2015, the
  // year 2015 offers 4 to 11; if both ends share a year, both cuts apply.
  const monthValues = range(
    year === first.getFullYear() ? first.getMonth() : 0,
    year === last.getFullYear() ? last.getMonth() : 11,
  );
  // Compared by start of day, so the first day is offered even when minTime falls later on that
  // day.
  const dayValues = range(1, daysIn(year, month)).filter((day) => {
    const start = new Date(year, month, day).getTime();
    return start >= dayStart(first) && start <= dayStart(last);
  });

  // The result may differ from the choice in more than one column: with a maxTime of 10 March
  // 2025, going from 15 June 2024 to 2025 lands on 10 March. If fitting leads back to the current
  // date, neither the state nor the caller hears of it.
  function move(nextYear: number, nextMonth: number, nextDay: number): void {
    const next = wheelDate(nextYear, nextMonth, nextDay, date, minTime, maxTime);
    if (next.getTime() === date.getTime()) return;
    setDate(next);
    onChanged?.(next);
  }

  // The sheet is closed before the caller is told, so whatever onConfirm opens comes after the
  // request to go back.
  function handleConfirm(): void {
    close();
    onConfirm?.(date);
  }

  return (
    <div className={styles.picker} lang={locale} data-testid="date-picker">
      <div className={styles.actions}>
        <button type="button" className={styles.action} onClick={close} data-testid="date-picker-cancel">
          {texts.cancel}
        </button>
        <button
          type="button"
          className={styles.action}
          onClick={handleConfirm}
          data-testid="date-picker-confirm"
        >
          {texts.confirm}
        </button>
      </div>
      <div className={styles.wheels} dir={locale.startsWith('ar') ? 'rtl' : 'ltr'}>
        <div className={styles.band} aria-hidden="true" />
        <Wheel
          values={dayValues}
          chosen={date.getDate()}
          label={(day) => numbers.format(day)}
          onChoose={(day) => move(year, month, day)}
          testId="date-picker-day"
        />
        <Wheel
          values={monthValues}
          chosen={month}
          label={(value) => months.format(new Date(2000, value, 1))}
          onChoose={(value) => move(year, value, date.getDate())}
          testId="date-picker-month"
        />
        <Wheel
          values={range(first.getFullYear(), last.getFullYear())}
          chosen={year}
          label={(value) => numbers.format(value)}
          onChoose={(value) => move(value, month, date.getDate())}
          testId="date-picker-year"
        />
      </div>
    </div>
  );
}
