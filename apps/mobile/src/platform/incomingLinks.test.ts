/*
 * Checks which addresses yield an order number and when that number reaches a listener. The
 * delivery test works on the pending order and listener that the module itself holds, so its calls
 * depend on their sequence.
 */
import { describe, expect, it } from 'vitest';
import { onPaymentReturn, receiveAppLink, returnedOrderOf } from './incomingLinks';

describe('the address the gateway sends the customer back to', () => {
  // An order is 1 to 15 plain digits, so "-1", "1e3" and the 16-digit text all give null.
  it.each([
    ['https://app.velaro.example/?payment_result=42', 42],
    ['http://127.0.0.1:8080/?payment_result=7#/homeScreen', 7],
    ['velaro://payment-result?order=9', 9],
    ['velaro://payment-result/?order=9', 9],
    ['velaro://', null],
    ['velaro://payment-result?order=abc', null],
    ['velaro://elsewhere?order=9', null],
    ['https://app.velaro.example/?payment_result=-1', null],
    ['https://app.velaro.example/?payment_result=1e3', null],
    ['https://app.velaro.example/?payment_result=1234567890123456', null],
    ['https://app.velaro.example/', null],
    ['not a url', null],
  ])('%s names the order %s', (url, order) => {
    expect(returnedOrderOf(url)).toBe(order);
  });

  it('keeps a return that arrives before anyone listens, hands it over once, and later ones at once', () => {
    receiveAppLink('velaro://payment-result?order=5');
    // Names no order, so the waiting 5 must survive it.
    receiveAppLink('velaro://somewhere-else');
    const seen: number[] = [];
    const stop = onPaymentReturn((order) => seen.push(order));
    receiveAppLink('velaro://payment-result?order=6');
    stop();
    receiveAppLink('velaro://payment-result?order=8');
    expect(seen).toEqual([5, 6]);
    const later: number[] = [];
    // Unsubscribing at once still collects 8, because a waiting order is handed over inside the
    // onPaymentReturn call.
    onPaymentReturn((order) => later.push(order))();
    expect(later).toEqual([8]);
  });
});
