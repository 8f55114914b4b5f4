/** The parts a count-down shows: whole days, hours, minutes and seconds left, each in two digits. */
export interface CountParts {
  day: string;
  hour: string;
  minute: string;
  second: string;
  /** Whole seconds left, 0 once the end has come. */
  left: number;
}

const two = (n: number) => (n < 10 ? `0${n}` : String(n));

/**
 * The time left from `now` until `end`, both Unix seconds. Without a day part the hours hold every
 * whole hour left (so 26 hours show as 26). A missing or past end shows zeros.
 */
export function countParts(end: unknown, now: number, isDay: boolean): CountParts {
  const target = Number(end);
  const left = Number.isFinite(target) ? Math.max(0, Math.floor(target - now)) : 0;
  const day = isDay ? Math.floor(left / 86400) : 0;
  const hours = Math.floor((left - day * 86400) / 3600);
  return {
    day: two(day),
    hour: two(hours),
    minute: two(Math.floor((left % 3600) / 60)),
    second: two(left % 60),
    left,
  };
}
