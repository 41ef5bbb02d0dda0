/*
 * Tests the counter row against a real HotelController taken from the registry. Each test gets a
 * newly registered controller, renders the row over an observable count, changes that count by
 * clicks or by a direct write, and compares the shown text with the count itself.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { observable } from 'mobx';
import { act } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { registry } from '../../../platform/registry';
import { HotelController } from '../../../services/controllers/hotelController';
import { IncrementDecrementWidget } from './incrementDecrementWidget';

function value(): string {
  return screen.getByTestId('counter-value').textContent ?? '';
}

beforeEach(() => {
  // Drops the controller left by the previous test, so that its counts don't carry over into the
  // next one.
  if (registry.isRegistered(HotelController)) registry.delete(HotelController);
  registry.lazyPut(HotelController, () => new HotelController());
});

describe('IncrementDecrementWidget', () => {
  it('never goes below 0 and has no ceiling, on the hotel counts', () => {
    const hotel = registry.find(HotelController);
    render(IncrementDecrementWidget.incrementDecrementWidget('بالغ', hotel.adultCount));
    expect(screen.getByText('بالغ').getAttribute('dir')).toBe('rtl');
    // After this click the text must read 0, so the 25 pluses count up to 25 and the last minus
    // gives 24.
    fireEvent.click(screen.getByTestId('counter-minus'));
    expect(value()).toBe('0');
    for (let i = 0; i < 25; i += 1) fireEvent.click(screen.getByTestId('counter-plus'));
    expect(value()).toBe('25');
    expect(hotel.adultCount.get()).toBe(25);
    fireEvent.click(screen.getByTestId('counter-minus'));
    expect(hotel.adultCount.get()).toBe(24);
  });

  it('works any count through the hotel controller, and shows a change made elsewhere', () => {
    const flightCount = observable.box(2);
    render(IncrementDecrementWidget.incrementDecrementWidget('الأطفال', flightCount));
    fireEvent.click(screen.getByTestId('counter-plus'));
    expect(flightCount.get()).toBe(3);
    // This write bypasses the buttons; act flushes the redraw it causes before the text is read.
    act(() => flightCount.set(0));
    expect(value()).toBe('0');
    // The hotel's own childCount is still 0: the controller changed the box it was handed, not a
    // count of its own.
    expect(registry.find(HotelController).childCount.get()).toBe(0);
  });
});
