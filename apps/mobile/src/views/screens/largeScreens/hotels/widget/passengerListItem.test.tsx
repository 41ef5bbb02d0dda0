/*
 * Checks the sample passenger form through what it renders: its texts, the order of its fields,
 * and that typed text does not survive a remount.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { PassengerListItem } from './passengerListItem';

describe('PassengerListItem', () => {
  it('is the sample form: its title, three fields and the passport box', () => {
    render(PassengerListItem.passengerItem());
    expect(screen.getByText('اسم المسافر ۱ بالغ')).toBeTruthy();
    // Comparing the whole array fixes the number of text fields as well as their order.
    expect(screen.getAllByRole('textbox').map((field) => field.getAttribute('placeholder'))).toEqual([
      'الاسم الاول',
      'الاسم الاخیر',
      'تاریخ المیلاد',
    ]);
    expect(screen.getByText('السید')).toBeTruthy();
    expect(screen.getByText('تحمیل صورة الجواز اختیاری')).toBeTruthy();
  });

  it('keeps nothing typed once it is built anew', () => {
    const { unmount } = render(PassengerListItem.passengerItem());
    fireEvent.change(screen.getByPlaceholderText('الاسم الاول'), { target: { value: 'ALI' } });
    // Proves that the field accepts typing first; otherwise the empty value after the remount
    // would show nothing.
    expect((screen.getByPlaceholderText('الاسم الاول') as HTMLInputElement).value).toBe('ALI');
    // Removing the first form forces the second render to start from fresh fields.
    unmount();
    render(PassengerListItem.passengerItem());
    expect((screen.getByPlaceholderText('الاسم الاول') as HTMLInputElement).value).toBe('');
  });
});
