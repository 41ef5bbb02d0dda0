import { showDatePicker } from '../../../../platform/datePicker';

export const ceremonyFirstDay = new Date(2015, 0, 1);
export const ceremonyLastDay = new Date(2025, 11, 30, 23, 59, 59, 999);

// The sample keeps no date: the box stays empty whatever is turned to or confirmed.
function handleDate(_date: Date): void {}

/** The picker of the sample's date boxes, in English; a start outside its range opens at the nearer end. */
export function openCeremonyDatePicker(): void {
  showDatePicker({
    locale: 'en',
    minTime: ceremonyFirstDay,
    maxTime: ceremonyLastDay,
    currentTime: new Date(),
    onChanged: handleDate,
    onConfirm: handleDate,
  });
}
