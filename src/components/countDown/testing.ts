import { afterEach, beforeEach, vi } from 'vitest';
import { setTickClock, TICK_MS } from './ticker';

/**
 * Pins the count-downs' clock at `start` (Unix seconds) for each test of the calling file and puts the real one
 * back after it; `now` reads the pinned time, `set` moves it, and `step` moves it with the fake timers.
 */
export function pinTickClock(start: number) {
  let now = start;
  let restore: (() => number) | undefined;
  beforeEach(() => {
    now = start;
    restore = setTickClock(() => now);
  });
  afterEach(() => {
    if (restore) setTickClock(restore);
    restore = undefined;
  });
  /** Moves the clock and the fake timers on by `seconds`, one tick at a time (default 1). */
  function step(seconds = 1): void {
    for (let i = 0; i < seconds; i++) {
      now += 1;
      vi.advanceTimersByTime(TICK_MS);
    }
  }
  return { now: () => now, set: (at: number) => (now = at), step };
}
