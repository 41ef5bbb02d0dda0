/*
 * Runs the controller's countdown on fake timers and reads its counter, its running flag and the
 * number of pending timers. Because the clock moves only when a test advances it, the exact second
 * of each change can be checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthController } from '../../../../services/controllers/authController';
import { codeButtonStep } from './guestFormRules';

describe('the code button countdown', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('counts 100 down to 1 once a second and shows the label again exactly 100 s after the start', () => {
    const auth = new AuthController();
    auth.startTimer();
    expect(auth.timerRunning).toBe(true);
    expect(auth.counter).toBe(100);
    vi.advanceTimersByTime(1000);
    expect(auth.counter).toBe(99);
    // One second gave 99, so 98 more give 1, at 99 s after the start. The 1 then stands for a full
    // second, until 100 s.
    vi.advanceTimersByTime(98_000);
    expect(auth.counter).toBe(1);
    expect(auth.timerRunning).toBe(true);
    vi.advanceTimersByTime(999);
    expect(auth.timerRunning).toBe(true);
    vi.advanceTimersByTime(1);
    expect(auth.timerRunning).toBe(false);
    expect(auth.counter).toBe(100);
    // The interval must be gone as well, not merely ignored.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('refuses a second code request while it runs and accepts one after it ends', () => {
    const auth = new AuthController();
    auth.guestMobileInput.setText('12345678');
    auth.startTimer();
    expect(codeButtonStep(auth)).toEqual({ kind: 'refuse', message: 'حاول مرة أخرى بعد انتهاء عداد الوقت' });
    vi.advanceTimersByTime(100_000);
    expect(codeButtonStep(auth)).toEqual({ kind: 'request' });
  });

  it('never runs two countdowns at once', () => {
    const auth = new AuthController();
    auth.startTimer();
    vi.advanceTimersByTime(10_000);
    // Started at 90, the second call changes nothing: one second later the counter is 89. A
    // restart would give 99, and two timers together 88.
    auth.startTimer();
    vi.advanceTimersByTime(1000);
    expect(auth.counter).toBe(89);
    expect(vi.getTimerCount()).toBe(1);
  });

  // The end of a countdown puts the counter back to 100, so three seconds into the next one it
  // reads 97.
  it('starts again after the first countdown ended', () => {
    const auth = new AuthController();
    auth.startTimer();
    vi.advanceTimersByTime(100_000);
    auth.startTimer();
    vi.advanceTimersByTime(3000);
    expect(auth.timerRunning).toBe(true);
    expect(auth.counter).toBe(97);
  });
});
