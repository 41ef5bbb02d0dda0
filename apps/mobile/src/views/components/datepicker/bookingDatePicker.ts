import { showDatePicker } from '../../../platform/datePicker';
import { toJalaliText } from '../../../platform/jalali';
import { log } from '../../../platform/log';

/** A confirmed booking date: the calendar day and its Jalali text, as the search forms keep them. */
export type BookingDate = { date: Date; text: string };

/** The days a booking can start or end on: from today to the same day a year later. */
export function bookingDateRange(now: Date): { first: Date; last: Date } {
  const first = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const last = new Date(now.getFullYear() + 1, now.getMonth(), now.getDate(), 23, 59, 59, 999);
  return { first, last };
}

function logged(date: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** The date picker of the hotel and flight search forms, in Arabic, from today on. */
export function openBookingDatePicker(onConfirm: (chosen: BookingDate) => void): void {
  const now = new Date();
  const { first, last } = bookingDateRange(now);
  showDatePicker({
    locale: 'ar',
    minTime: first,
    maxTime: last,
    currentTime: now,
    onChanged: (date) => log.info(`change ${logged(date)}`),
    onConfirm: (date) => {
      const text = toJalaliText(date);
      log.info(`confirm ${text}`);
      onConfirm({ date, text });
    },
  });
}
