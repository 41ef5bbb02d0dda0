/*
 * Checks which addresses may leave the app, and how the default opener hands them to the browser.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { canLaunch, launch } from './browser';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the external-browser launcher', () => {
  it.each([
    ['https://pay.example.com/en/pay/abc', true],
    ['http://127.0.0.1:8090/en/pay/abc', true],
    ['velaro://back', false],
    ['javascript:alert(1)', false],
    ['/en/pay/abc', false],
    ['', false],
  ])('can open %s: %s', (url, expected) => {
    expect(canLaunch(url)).toBe(expected);
  });

  it('opens the address in a new browsing context without a handle back to the app', () => {
    // The spy takes the place of window.open, so nothing really opens; null is also what a real
    // call with noopener returns.
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    launch('https://pay.example.com/en/pay/abc');
    expect(open).toHaveBeenCalledWith('https://pay.example.com/en/pay/abc', '_blank', 'noopener');
  });
});
