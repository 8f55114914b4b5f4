import { onScopeDispose, ref, watch, type Ref } from 'vue';
import { countParts, type CountParts } from './countParts';
import { onTick, tickClock } from './ticker';

/** Options of a count-down: `isDay` (default false) counts whole days apart from the hours. */
export interface CountDownOptions {
  isDay?: boolean;
  /** Called once each time the count reaches zero after having been above it. */
  onEnd?: () => void;
}

/**
 * A count-down to `end` (Unix seconds) on the shared ticker: its parts follow the clock each second and
 * the end runs once per crossing, so an end already past when it is given never fires.
 */
export function useCountDown(end: Ref<unknown>, opts: CountDownOptions = {}) {
  const parts = ref<CountParts>(countParts(end.value, tickClock(), !!opts.isDay));
  let armed = parts.value.left > 0;
  const update = (now: number) => {
    const next = countParts(end.value, now, !!opts.isDay);
    const p = parts.value;
    // only a changed part is written, so a still count-down renders nothing
    if (next.left !== p.left || next.day !== p.day) parts.value = next;
    if (next.left > 0) armed = true;
    else if (armed) {
      armed = false;
      opts.onEnd?.();
    }
  };
  const stop = onTick(update);
  watch(end, () => {
    armed = false;
    update(tickClock());
  });
  onScopeDispose(stop);
  return { parts, update, stop };
}
