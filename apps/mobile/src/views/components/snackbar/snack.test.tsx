/*
 * Tests the warning notice through a rendered NoticeHost on fake timers: its look, its exact
 * duration and the way several notices take turns. The queue is a module-level object that
 * outlives a render, so it is cleared before and after each test.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NoticeHost } from '../../../platform/noticeHost';
import { noticeQueue } from '../../../platform/notices';
import { Snack } from './snack';

beforeEach(() => {
  // Has to be in place before a notice is shown, so that its time runs on the clock the tests
  // advance.
  vi.useFakeTimers();
  noticeQueue.clear();
});

afterEach(() => {
  noticeQueue.clear();
  vi.useRealTimers();
});

/**
 * Null means that no notice is on screen, which keeps that case apart from a notice with empty
 * text.
 */
function shownMessage(): string | null {
  const notice = screen.queryByTestId('notice');
  return notice === null ? null : (notice.textContent ?? '');
}

describe('Snack', () => {
  it('shows the warning title and message, right to left, for 3 seconds', () => {
    render(<NoticeHost />);
    act(() => void Snack.createSnack('الرجاء تحديد الجنسية أولا'));
    const notice = screen.getByTestId('notice');
    expect(notice.getAttribute('dir')).toBe('rtl');
    expect(notice.style.background).toBe('rgb(0, 0, 0)');
    expect(screen.getByText('تحذير')).toBeTruthy();
    expect(screen.getByText('الرجاء تحديد الجنسية أولا')).toBeTruthy();
    // Still shown after 2999 ms and gone one millisecond later, which pins the duration to 3000
    // ms.
    act(() => vi.advanceTimersByTime(2999));
    expect(shownMessage()).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(shownMessage()).toBeNull();
  });

  it('queues a second notice behind the first, each for its own 3 seconds', () => {
    render(<NoticeHost />);
    act(() => {
      Snack.createSnack('first');
      Snack.createSnack('second');
    });
    expect(shownMessage()).toContain('first');
    act(() => vi.advanceTimersByTime(1500));
    // Queued at 1500 ms, halfway through the first notice. Counted from the start, the first is
    // shown until 3000, the second until 6000 and the third until 9000, so a notice's time begins
    // when it appears and not when it is queued.
    act(() => void Snack.createSnack('third'));
    expect(shownMessage()).toContain('first');
    act(() => vi.advanceTimersByTime(1500));
    expect(shownMessage()).toContain('second');
    act(() => vi.advanceTimersByTime(2999));
    expect(shownMessage()).toContain('second');
    act(() => vi.advanceTimersByTime(1));
    expect(shownMessage()).toContain('third');
    act(() => vi.advanceTimersByTime(3000));
    expect(shownMessage()).toBeNull();
  });
});
