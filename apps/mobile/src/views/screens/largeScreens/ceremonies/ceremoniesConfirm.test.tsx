/*
 * Checks the two date boxes of the booking screen through the date picker they open: the day it
 * starts on, the days it offers, and that a confirmed date is not written back. Each test sets the
 * fake clock first and opens a box afterwards, because the picker's start is taken from the clock
 * at the moment of the tap.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../../../../platform/navigation';
import { navStack } from '../../../../platform/navStack';
import { CeremoniesConfirm } from './ceremoniesConfirm';

/**
 * Reads the entry marked with aria-pressed in one column; null means that none is marked.
 */
function chosen(name: 'day' | 'month' | 'year'): string | null {
  return (
    screen.getByTestId(`date-picker-${name}`).querySelector('[aria-pressed="true"]')?.textContent ?? null
  );
}

function labels(name: 'day' | 'month' | 'year'): string[] {
  return within(screen.getByTestId(`date-picker-${name}`))
    .getAllByRole('button')
    .map((button) => button.textContent ?? '');
}

function openDateBox(testId: string): void {
  render(
    <Navigator
      routes={[{ name: '/ceremoniesConfirm', screen: CeremoniesConfirm }]}
      initial="/ceremoniesConfirm"
    />,
  );
  act(() => fireEvent.click(screen.getByTestId(testId)));
}

beforeEach(() => {
  navStack.set([]);
  // Only Date is replaced, so real timers keep running while a test decides what today is.
  vi.useFakeTimers({ toFake: ['Date'] });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the ceremonies date boxes', () => {
  it.each(['arrival-date', 'return-date'])(
    '%s: a date picked and confirmed leaves the box empty',
    (testId) => {
      vi.setSystemTime(new Date(2020, 5, 15, 10, 30));
      openDateBox(testId);
      expect([chosen('day'), chosen('month'), chosen('year')]).toEqual(['15', 'June', '2020']);
      fireEvent.click(within(screen.getByTestId('date-picker-year')).getByText('2023'));
      // A string given to getByText must match the whole text, so '3' does not also hit 13, 23 or
      // 30.
      fireEvent.click(within(screen.getByTestId('date-picker-day')).getByText('3'));
      fireEvent.click(screen.getByText('Done'));
      expect(screen.queryByTestId('date-picker')).toBeNull();
      expect(screen.getByTestId(`${testId}-text`).textContent).toBe('');
    },
  );

  it('offers 1 January 2015 to 30 December 2025 only, in English', () => {
    vi.setSystemTime(new Date(2015, 0, 20));
    openDateBox('arrival-date');
    expect(labels('year')[0]).toBe('2015');
    expect(labels('year').at(-1)).toBe('2025');
    fireEvent.click(within(screen.getByTestId('date-picker-year')).getByText('2025'));
    fireEvent.click(within(screen.getByTestId('date-picker-month')).getByText('December'));
    // December has 31 days, but the range ends on 30 December 2025, so the day column is cut short
    // in that year.
    expect(labels('day').at(-1)).toBe('30');
    expect(screen.getByText('Cancel')).toBeTruthy();
  });

  it('opens at the last day of its range when today lies after it', () => {
    // Months count from 0, so 11 is December: today is 23 December 2026, past the end of the
    // range.
    vi.setSystemTime(new Date(2026, 11, 23, 21, 0));
    openDateBox('return-date');
    expect([chosen('day'), chosen('month'), chosen('year')]).toEqual(['30', 'December', '2025']);
  });

  it('opens at the first day of its range when today lies before it', () => {
    vi.setSystemTime(new Date(2014, 2, 3));
    openDateBox('arrival-date');
    expect([chosen('day'), chosen('month'), chosen('year')]).toEqual(['1', 'January', '2015']);
    expect(labels('month')).toContain('January');
    expect(labels('day')[0]).toBe('1');
  });
});
