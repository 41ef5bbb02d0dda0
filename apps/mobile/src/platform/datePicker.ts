import { createElement } from 'react';
import { type DatePickerOptions, DateWheel } from './datePickerView';
import { navigation } from './navigation';

export type { DatePickerOptions };

/** The date wheel, in a bottom sheet over the current screen. */
export function showDatePicker(options: DatePickerOptions): void {
  if (options.minTime.getTime() > options.maxTime.getTime()) {
    throw new RangeError('the date picker ends before it starts');
  }
  navigation.openSheet(() => createElement(DateWheel, { options, close: () => navigation.back() }));
}
