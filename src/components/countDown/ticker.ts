/**
 * One 1 s ticker for every count-down on screen: each count-down listens instead of keeping a timer of its
 * own, so two hundred of them cost one timer and stay in step with each other.
 */
import { serverClock } from '@/utils/serverClock';

/** A listener hears the clock's seconds at each tick. */
export type TickListener = (nowSeconds: number) => void;

export const TICK_MS = 1000;

const listeners = new Set<TickListener>();
let handle: ReturnType<typeof setInterval> | undefined;
// the server's time, so a device clock set wrong moves no deadline
let clock: () => number = () => serverClock.now() / 1000;

/** The clock the count-downs read, in Unix seconds (fractions allowed). */
export const tickClock = (): number => clock();

/** Replaces the clock the count-downs read; gives back the one it replaced. */
export function setTickClock(next: () => number): () => number {
  const was = clock;
  clock = next;
  return was;
}

/** Runs every listener once with the clock's time; one faulty listener never stops the others. */
export function tickNow(): void {
  const now = clock();
  for (const fn of [...listeners]) {
    try {
      fn(now);
    } catch (err) {
      console.warn('countDown: a listener failed', err);
    }
  }
}

/** Adds a listener, starting the ticker with the first; the function it gives removes it (and stops the ticker with the last). */
export function onTick(fn: TickListener): () => void {
  listeners.add(fn);
  if (handle === undefined) handle = setInterval(tickNow, TICK_MS);
  return () => {
    listeners.delete(fn);
    if (listeners.size === 0 && handle !== undefined) {
      clearInterval(handle);
      handle = undefined;
    }
  };
}

/** How many listeners the ticker drives, and whether its timer runs. */
export const tickerState = () => ({ listeners: listeners.size, running: handle !== undefined });
