/*
 * Tests the dash arithmetic on its own, then the component through a fake ResizeObserver with
 * which the test announces widths.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DottedLine, dashCount } from './dottedLine';

type Callback = (entries: { contentRect: { width: number } }[]) => void;

/**
 * The component creates its observer itself, so the newest instance is kept in a static field for
 * the test to reach its callback. observe reports nothing here; a width arrives only through
 * resize.
 */
class FakeResizeObserver {
  static last: FakeResizeObserver | null = null;
  constructor(readonly callback: Callback) {
    FakeResizeObserver.last = this;
  }
  observe(): void {}
  disconnect(): void {}
  resize(width: number): void {
    this.callback([{ contentRect: { width } }]);
  }
}

afterEach(() => {
  vi.unstubAllGlobals();
});

function dashes(): HTMLElement[] {
  return Array.from(screen.getByTestId('dotted-line').children) as HTMLElement[];
}

describe('DottedLine', () => {
  // The count is the width divided by 20, rounded down: 39 / 20 is 1.95 and gives 1, while 40
  // gives 2.
  it.each([
    [300, 15],
    [39, 1],
    [40, 2],
    [20, 1],
    [19, 0],
    [0, 0],
  ])('on a width of %i draws %i dashes', (width, count) => {
    expect(dashCount(width)).toBe(count);
  });

  it('follows the width its parent gives it, with dashes 10 wide', () => {
    // Must come before render, because the component constructs its observer in a layout effect
    // while mounting.
    vi.stubGlobal('ResizeObserver', FakeResizeObserver);
    render(<DottedLine height={1} color="black" />);
    act(() => FakeResizeObserver.last?.resize(300));
    expect(dashes()).toHaveLength(15);
    expect(dashes().every((dash) => dash.style.width === '10px')).toBe(true);
    act(() => FakeResizeObserver.last?.resize(39));
    expect(dashes()).toHaveLength(1);
    // A 10 wide dash would fit in 12, but a dash needs its full pitch of 20, so none is drawn.
    act(() => FakeResizeObserver.last?.resize(12));
    expect(dashes()).toHaveLength(0);
  });
});
