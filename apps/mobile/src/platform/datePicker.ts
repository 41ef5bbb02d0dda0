import { createElement } from 'react';
import { DateWheel } from './datePickerView';
import { navigation } from './navigation';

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

/** The date wheel, in a bottom sheet over the current screen. */
export function showDatePicker(options: DatePickerOptions): void {
  if (options.minTime.getTime() > options.maxTime.getTime()) {
    throw new RangeError('the date picker ends before it starts');
  }
  navigation.openSheet(() => createElement(DateWheel, { options, close: () => navigation.back() }));
}
