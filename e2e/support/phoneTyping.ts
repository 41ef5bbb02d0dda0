import type { Locator } from '@playwright/test';
import { expect } from '../fixtures.ts';

/** The number in Arabic-Indic digits, as an Arabic phone keyboard types it. */
export function arabicIndic(digits: string): string {
  return digits.replace(/[0-9]/g, (digit) => String.fromCharCode(0x0660 + Number(digit)));
}

/** The number as it is written abroad: "+965 6500 0001". */
export function international(digits: string): string {
  return `+965 ${digits.slice(0, 4)} ${digits.slice(4)}`;
}

/**
 * A phone field opens the phone keypad and takes the same number in each way people write it, pasted or typed
 * key by key; a longer number is refused, not cut into another. It is left empty.
 */
export async function expectPhoneField(field: Locator): Promise<void> {
  await expect(field).toHaveAttribute('inputmode', 'tel');
  for (const written of ['٦٥٠٠٠٠٠١', '+965 6500 0001', '65000001']) {
    await field.fill('');
    await field.fill(written);
    await expect(field, written).toHaveValue('65000001');
  }
  await field.fill('');
  await field.pressSequentially('+965 6500-0001');
  await expect(field, 'typed key by key').toHaveValue('65000001');
  await field.fill('+9656500000123');
  await expect(field, 'a longer number over one already there').toHaveValue('65000001');
  await field.fill('');
  await field.fill('+9656500000123');
  await expect(field, 'a longer number into an empty field').toHaveValue('');
}
