/** Real time plus an offset the test moves forward: time passes as usual, and a test can jump ahead at once. */
export interface TestClock {
  now(): Date;
  advance(seconds: number): void;
  /** Jumps to the start of the next fixed window of this length, so counting that starts now stays in one window. */
  advanceToWindowStart(windowSeconds: number): void;
}

export function createTestClock(): TestClock {
  let offsetMs = 0;
  return {
    now: () => new Date(Date.now() + offsetMs),
    advance(seconds) {
      offsetMs += seconds * 1000;
    },
    advanceToWindowStart(windowSeconds) {
      const length = windowSeconds * 1000;
      offsetMs += length - ((Date.now() + offsetMs) % length);
    },
  };
}
