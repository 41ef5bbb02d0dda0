/*
 * Tests the passive date face and the booking date picker, both inside a Navigator with a single
 * route. The picker tests open it through openBooking and then tap in it, while the arrays that
 * openBooking returned fill up. A test that needs a fixed date must set the clock before that
 * call, because opening the picker reads the current time for its range and starting day.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../../../platform/navigation';
import { navStack } from '../../../platform/navStack';
import { type BookingDate, bookingDateRange, openBookingDatePicker } from './bookingDatePicker';
import { DatePickerWidget } from './datePickerWidget';

function openBooking(): { confirmed: BookingDate[]; lines: string[] } {
  const confirmed: BookingDate[] = [];
  const lines: string[] = [];
  // Replaces console.info so that log lines land in the array instead of the test output.
  vi.spyOn(console, 'info').mockImplementation((line: string) => void lines.push(line));
  render(<Navigator routes={[{ name: '/a', screen: () => <p>a</p> }]} initial="/a" />);
  act(() => openBookingDatePicker((chosen) => confirmed.push(chosen)));
  return { confirmed, lines };
}

function yearLabels(): string[] {
  return within(screen.getByTestId('date-picker-year'))
    .getAllByRole('button')
    .map((button) => button.textContent ?? '');
}

beforeEach(() => {
  navStack.set([]);
});

// Puts back the real clock and console.info, so a later test doesn't run at a faked date or with
// its log captured.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('DatePickerWidget', () => {
  it('shows the text it is given and opens nothing when tapped', () => {
    render(
      <Navigator
        routes={[{ name: '/a', screen: () => DatePickerWidget.datePickerSelect('تاريخ الدخول') }]}
        initial="/a"
      />,
    );
    const face = screen.getByTestId('date-picker-face');
    expect(face.textContent).toBe('تاريخ الدخول');
    fireEvent.click(face);
    // The one entry is the route /a itself, so the tap has added nothing to the navigation stack.
    expect(navStack.entries).toHaveLength(1);
  });
});

describe('the booking date picker', () => {
  it('offers today to a year from today, starting today', () => {
    // Only Date is faked; timers keep running for real and need no advancing by hand.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 11, 23, 21, 40));
    // Months count from 0, so 11 is December. From 21:40 on 23 December 2026 the range starts at
    // that day's midnight and ends at the last millisecond of 23 December 2027, which keeps the
    // whole final day inside it.
    expect(bookingDateRange(new Date())).toEqual({
      first: new Date(2026, 11, 23),
      last: new Date(2027, 11, 23, 23, 59, 59, 999),
    });
    openBooking();
    // Grouping is off because 2026 could otherwise be written with a thousands separator, which
    // the year labels don't have.
    const digits = new Intl.NumberFormat('ar', { useGrouping: false });
    expect(yearLabels()).toEqual([digits.format(2026), digits.format(2027)]);
    // The range starts on the 23rd, so the day column must not offer 22.
    expect(within(screen.getByTestId('date-picker-day')).queryByText(digits.format(22))).toBeNull();
  });

  it('a confirmed 10 May 2022 is kept as its day and the text ۱۴۰۱-۲-۲۰, with the change and confirm lines', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2022, 4, 3, 9, 5));
    const { confirmed, lines } = openBooking();
    const day = within(screen.getByTestId('date-picker-day'));
    fireEvent.click(day.getByText(new Intl.NumberFormat('ar').format(10)));
    fireEvent.click(screen.getByText('تم'));
    // Only the day was tapped, so the time at opening, 09:05, stays in the confirmed date.
    expect(confirmed).toEqual([{ date: new Date(2022, 4, 10, 9, 5), text: '۱۴۰۱-۲-۲۰' }]);
    // The change line comes from the tap on the day and the confirm line from the button; month
    // index 4 is logged as 05.
    expect(lines).toEqual(['[velaro] change 2022-05-10 09:05', '[velaro] confirm ۱۴۰۱-۲-۲۰']);
  });

  it('a cancelled picker confirms nothing', () => {
    const { confirmed } = openBooking();
    fireEvent.click(screen.getByText('إلغاء'));
    expect(confirmed).toEqual([]);
  });
});
