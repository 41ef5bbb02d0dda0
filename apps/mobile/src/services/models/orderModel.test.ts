/*
 * Builds `OrderModel` from a valid history element with single members replaced, then checks the
 * labels it derives and the key it reports for a wrong type.
 */
import { describe, expect, it } from 'vitest';
import { ModelTypeError } from './modelTypeError';
import { OrderModel } from './orderModel';

/**
 * Overrides replace whole top-level members: an `invoice` given here takes the place of the
 * default one and is not merged with it.
 */
function element(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 7,
    created_at: '2024-05-03T10:00:00Z',
    updated_at: '2024-05-03T10:05:00Z',
    custom_app: [{ is_paid: 0 }],
    visa_type: { name: 'سياحية' },
    invoice: { total_amount: 25 },
    ...overrides,
  };
}

describe('OrderModel', () => {
  // Just the number 0 and the exact text "0" count as unpaid. "00" shows as paid, so the text is
  // compared and not converted to a number.
  it.each([
    [0, 'لم تدفع'],
    ['0', 'لم تدفع'],
    [1, 'دفع'],
    ['1', 'دفع'],
    [2, 'دفع'],
    ['00', 'دفع'],
  ])('shows is_paid %j as %s', (isPaid, label) => {
    expect(new OrderModel(element({ custom_app: [{ is_paid: isPaid }] })).paidLabel).toBe(label);
  });

  it.each([
    [25, '25 KD'],
    [12.5, '12.5 KD'],
    ['40', '40 KD'],
  ])('shows total_amount %j as %s', (amount, label) => {
    expect(new OrderModel(element({ invoice: { total_amount: amount } })).amountLabel).toBe(label);
  });

  it('keeps the leading space and the Persian yeh of the service title', () => {
    const title = new OrderModel(element()).serviceTitle;
    // The escapes pin U+06CC, the Persian yeh, which looks much like the Arabic U+064A in an
    // editor.
    expect(title).toBe(' \u0641\u06CC\u0632\u0627 سياحية');
  });

  it.each([
    ['2024-05-03 10:00:00', '2024-05-03 10:00:00'],
    [null, null],
  ])('takes created_at %j as sent', (createdAt, date) => {
    expect(new OrderModel(element({ created_at: createdAt })).orderDate).toBe(date);
  });

  // The first column is the member the error must name, which for nested values is the inner one:
  // `[{}]` fails on `is_paid`, while an empty list fails on `custom_app`.
  it.each([
    ['custom_app', { custom_app: {} }],
    ['custom_app', { custom_app: [] }],
    ['is_paid', { custom_app: [{}] }],
    ['is_paid', { custom_app: [{ is_paid: null }] }],
    ['visa_type', { visa_type: 'سياحية' }],
    ['name', { visa_type: { name: 5 } }],
    ['invoice', { invoice: null }],
    ['total_amount', { invoice: { total_amount: [25] } }],
    ['created_at', { created_at: 20240503 }],
    ['id', { id: '7' }],
    ['id', { id: 7.5 }],
    ['updated_at', { updated_at: false }],
  ])('refuses a wrong type under %s', (key, overrides) => {
    // Wrapped in a function, because `toThrow` has to make the call itself.
    const build = () => new OrderModel(element(overrides));
    expect(build).toThrow(ModelTypeError);
    // Builds a second time to get hold of the error and read its key; the check above has already
    // proved that it throws.
    try {
      build();
    } catch (err) {
      expect((err as ModelTypeError).key).toBe(key);
    }
  });

  it('accepts null for id and updated_at', () => {
    // The null is given explicitly, so this says nothing about leaving the members out.
    expect(() => new OrderModel(element({ id: null, updated_at: null }))).not.toThrow();
  });
});
