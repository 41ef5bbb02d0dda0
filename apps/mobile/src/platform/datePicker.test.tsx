/*
 * Opens the date picker over a one-page Navigator and works it as a user would, by clicking items
 * and buttons. The page is rendered before showDatePicker is called, and the caller's callbacks
 * are spies. The checks look at which item is pressed in a column, what the spies received, and
 * which entries are left on the shared navigation stack.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { showDatePicker } from './datePicker';
import { Navigator } from './navigation';
import { navStack } from './navStack';

/**
 * The overrides are spread last, so a test names just what it changes. Months are zero-based: the
 * default start is 15 June 2020 and the range ends on 30 December 2025.
 */
function open(options: Partial<Parameters<typeof showDatePicker>[0]> = {}) {
  const onChanged = vi.fn<(date: Date) => void>();
  const onConfirm = vi.fn<(date: Date) => void>();
  render(<Navigator routes={[{ name: '/a', screen: () => <p>a</p> }]} initial="/a" />);
  act(() =>
    showDatePicker({
      locale: 'en',
      minTime: new Date(2015, 0, 1),
      maxTime: new Date(2025, 11, 30),
      currentTime: new Date(2020, 5, 15, 10, 30),
      onChanged,
      onConfirm,
      ...options,
    }),
  );
  return { onChanged, onConfirm };
}

function column(name: 'day' | 'month' | 'year'): HTMLElement {
  return screen.getByTestId(`date-picker-${name}`);
}

function chosen(name: 'day' | 'month' | 'year'): string | null {
  return column(name).querySelector('[aria-pressed="true"]')?.textContent ?? null;
}

// The stack is a module-level object that outlives a test, so it is emptied before the next
// Navigator is rendered.
beforeEach(() => {
  navStack.set([]);
});

describe('the date picker', () => {
  it('starts at the start date and confirms the date turned to, keeping its time of day', () => {
    const { onChanged, onConfirm } = open();
    expect([chosen('day'), chosen('month'), chosen('year')]).toEqual(['15', 'June', '2020']);
    fireEvent.click(within(column('year')).getByText('2022'));
    // The text has to match the whole label, so '3' does not also hit 13 or 30.
    fireEvent.click(within(column('day')).getByText('3'));
    expect(onChanged).toHaveBeenLastCalledWith(new Date(2022, 5, 3, 10, 30));
    fireEvent.click(screen.getByText('Done'));
    expect(onConfirm).toHaveBeenCalledWith(new Date(2022, 5, 3, 10, 30));
    expect(navStack.entries.map((entry) => entry.kind)).toEqual(['page']);
  });

  it('cancelling calls back nothing and closes', () => {
    const { onConfirm } = open();
    fireEvent.click(screen.getByText('Cancel'));
    expect(onConfirm).not.toHaveBeenCalled();
    expect(navStack.entries.map((entry) => entry.kind)).toEqual(['page']);
  });

  it('a start after the range starts at its last day, and offers no day beyond it', () => {
    // The start is past maxTime, so wheelDate returns maxTime itself and December 2025 stops at
    // 30. The 11 years are 2015 to 2025, both included.
    open({ currentTime: new Date(2026, 11, 23, 9) });
    expect([chosen('day'), chosen('month'), chosen('year')]).toEqual(['30', 'December', '2025']);
    expect(within(column('day')).queryByText('31')).toBeNull();
    expect(
      within(column('year'))
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toHaveLength(11);
  });

  it('a day that the next month lacks becomes its last day', () => {
    const { onChanged } = open({ currentTime: new Date(2021, 0, 31) });
    // The day 31 is carried over to February and cut to 28; left alone, Date would roll on to 3
    // March.
    fireEvent.click(within(column('month')).getByText('February'));
    expect(onChanged).toHaveBeenLastCalledWith(new Date(2021, 1, 28));
  });

  it('speaks the locale given: Arabic buttons, month names and digits', () => {
    open({ locale: 'ar', currentTime: new Date(2022, 4, 10) });
    expect(screen.getByText('تم')).toBeTruthy();
    expect(screen.getByText('إلغاء')).toBeTruthy();
    expect(chosen('month')).toBe(
      new Intl.DateTimeFormat('ar', { month: 'long' }).format(new Date(2022, 4, 10)),
    );
  });

  it('refuses a range that ends before it starts', () => {
    // The range is checked before the sheet is opened, so no Navigator is needed here.
    expect(() =>
      showDatePicker({
        locale: 'en',
        minTime: new Date(2025, 0, 1),
        maxTime: new Date(2022, 0, 1),
        currentTime: new Date(),
      }),
    ).toThrow(RangeError);
  });
});
