/**
 * The stand-in's clock as the promotion screens see it. Every promotion reply carries `server_time` (Unix
 * seconds); the clock keeps the last one it trusted together with the monotonic reading of that moment and
 * advances on the monotonic clock, so a device clock set hours wrong (or changed while a count-down runs)
 * moves no deadline. Until a reply has come it reads the device clock.
 */

/** Replies are at most this far behind the server when they arrive; within it the running estimate stands. */
const LAG_MS = 2000;
/** Unix seconds the clock accepts: 2001-09-09 to 2286-11-20; anything else is not a time a server sends. */
const MIN_S = 1e9;
const MAX_S = 1e10;

export interface ServerClock {
  /** Takes a `server_time` (Unix s, a number or a text of digits); anything else is ignored. */
  take(serverTime: unknown): void;
  /** Takes `server_time` from a reply envelope or its `data`, when either carries one. */
  takeReply(reply: unknown): void;
  /** The server's time now in Unix milliseconds (the device clock until a reply has come). */
  now(): number;
  /** The server's time now in whole Unix seconds. */
  seconds(): number;
  /** Whether a reply has set the clock yet. */
  known(): boolean;
  /** Forgets the server's time. */
  reset(): void;
}

function secondsOf(v: unknown): number | undefined {
  const n =
    typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,11}$/.test(v.trim()) ? Number(v) : NaN;
  return Number.isFinite(n) && n >= MIN_S && n < MAX_S ? Math.floor(n) : undefined;
}

/**
 * A clock fed by replies.
 * @param monotonic milliseconds that only go forward (default `performance.now()`)
 * @param wall the device's clock in Unix ms, used until a reply has come (default `Date.now()`)
 */
export function createServerClock(
  monotonic: () => number = () => performance.now(),
  wall: () => number = () => Date.now(),
): ServerClock {
  let base: { server: number; mono: number } | undefined;
  const estimate = () => (base ? base.server + (monotonic() - base.mono) : wall());

  const clock: ServerClock = {
    take(serverTime) {
      const s = secondsOf(serverTime);
      if (s === undefined) return;
      const sent = s * 1000;
      const mono = monotonic();
      if (!Number.isFinite(mono)) return;
      // the reply left the server within [sent, sent + 1 s) and took a moment to come: an estimate inside that
      // window is kept, so the count runs evenly instead of jumping with each second-rounded reply
      if (base) {
        const now = estimate();
        if (now >= sent && now <= sent + 1000 + LAG_MS) return;
      }
      base = { server: sent, mono };
    },
    takeReply(reply) {
      if (!reply || typeof reply !== 'object') return;
      const r = reply as { server_time?: unknown; data?: unknown };
      if (r.server_time !== undefined) return clock.take(r.server_time);
      const d = r.data;
      if (d && typeof d === 'object' && !Array.isArray(d))
        clock.take((d as { server_time?: unknown }).server_time);
    },
    now: () => estimate(),
    seconds: () => Math.floor(estimate() / 1000),
    known: () => base !== undefined,
    reset() {
      base = undefined;
    },
  };
  return clock;
}

/** The app's one server clock; the count-downs read it. */
export const serverClock = createServerClock();
