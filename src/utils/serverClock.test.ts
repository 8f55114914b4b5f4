/*
 * Drives a server clock with hand-moved time sources and checks its reading against a simulated
 * server time. The rig holds the server time and the monotonic reading in shared variables, moves
 * both together and builds replies from them, so no real time passes. The fixed cases cover the
 * first reply, steady running between rounded replies, a server that moved back and input that
 * must be ignored. A property test then feeds arbitrary values through both entry points.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { createServerClock } from './serverClock';

/** A clock on a hand-moved monotonic reading and a device clock `skewMs` off the server's. */
function rig(skewMs = 0) {
  // The starting value is arbitrary, since the clock uses only differences between monotonic
  // readings.
  let mono = 5_000;
  const T0 = 1_798_300_800_000; // the server's "now" when the test starts
  let serverNow = T0;
  const clock = createServerClock(
    () => mono,
    () => serverNow + skewMs,
  );
  const pass = (ms: number) => {
    mono += ms;
    serverNow += ms;
  };
  // Rounding down and the lag both make a reply older than the server's now: 400 ms after T0 with
  // no lag it still carries T0 in seconds.
  const reply = (lagMs = 0) => ({
    status: 200,
    msg: 'ok',
    data: [],
    server_time: Math.floor((serverNow - lagMs) / 1000),
  });
  return { clock, pass, reply, server: () => serverNow };
}

describe('serverClock', () => {
  it('reads the device clock until a reply comes, then the server time whatever the device says', () => {
    const { clock, reply, server } = rig(3 * 3600_000);
    expect(clock.known()).toBe(false);
    expect(clock.now() - server()).toBe(3 * 3600_000);
    clock.takeReply(reply());
    expect(clock.known()).toBe(true);
    expect(Math.abs(clock.now() - server())).toBeLessThan(1000);
  });

  it('advances on the monotonic clock between replies and keeps its count through second-rounded replies', () => {
    const { clock, pass, reply, server } = rig();
    pass(400);
    clock.takeReply(reply());
    const seen: number[] = [];
    // The first reply leaves the estimate 400 ms behind. At i = 6 the estimate is T0 + 1750 while
    // the reply says T0 + 2000, so it falls below the accepted window and the clock steps forward
    // 250 ms. The other replies in the loop leave the estimate as it is.
    for (let i = 0; i < 20; i++) {
      pass(250);
      // a reply now and then, some of them late on the wire
      if (i % 3 === 0) clock.takeReply(reply(i % 2 ? 900 : 0));
      seen.push(clock.now());
      expect(Math.abs(clock.now() - server())).toBeLessThanOrEqual(1000);
    }
    // never runs backwards
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
  });

  it.each([
    ['the envelope', (s: number) => ({ status: 200, data: [], server_time: s })],
    ['its data record', (s: number) => ({ status: 200, data: { server_time: String(s) } })],
  ])('takes server_time from %s', (_, make) => {
    // A device two hours behind makes the check fail if the reply is ignored.
    const { clock, server } = rig(-7_200_000);
    clock.takeReply(make(Math.floor(server() / 1000)));
    expect(Math.abs(clock.now() - server())).toBeLessThan(1000);
  });

  it('follows a server clock that moved back beyond the lag of a reply', () => {
    const { clock, pass, server } = rig();
    clock.take(Math.floor(server() / 1000) + 3600);
    pass(1000);
    // The estimate is now T0 + 3601 s and the reply says T0 + 1 s. That is far past the 3 s window
    // above the sent time, so the clock is set anew.
    clock.take(Math.floor(server() / 1000));
    expect(Math.abs(clock.now() - server())).toBeLessThan(1000);
  });

  it.each([
    ['NaN', Number.NaN],
    ['a negative time', -5],
    ['milliseconds for seconds', 1_798_300_800_000],
    ['a text with letters', '17983x0800'],
    ['a record', { server_time: 1_798_300_800 }],
    ['null', null],
  ])('ignores %s', (_, v) => {
    // The 42 ms skew shows that the reading still comes from the device clock after the rejected
    // value.
    const { clock, server } = rig(42);
    clock.take(v);
    expect(clock.known()).toBe(false);
    expect(clock.now() - server()).toBe(42);
  });

  it('never throws and always reads a finite time, whatever replies bring', () => {
    const any = fc.oneof(
      fc.double(),
      fc.integer(),
      fc.bigInt().map(String),
      fc.string(),
      fc.constant(undefined),
      fc.constant(null),
      fc.anything(),
    );
    const replyish = fc.oneof(
      any,
      any.map((server_time) => ({ server_time })),
      any.map((server_time) => ({ data: { server_time } })),
      fc.anything(),
    );
    fc.assert(
      fc.property(fc.array(fc.tuple(replyish, fc.nat(100_000))), (steps) => {
        const { clock, pass } = rig();
        let last = -Infinity;
        for (const [r, ms] of steps) {
          pass(ms);
          clock.takeReply(r);
          clock.take(r);
          // Only finiteness is checked, not order: a random integer can be a valid time in seconds
          // and may move the clock back.
          const now = clock.now();
          expect(Number.isFinite(now)).toBe(true);
          expect(Number.isInteger(clock.seconds())).toBe(true);
          last = now;
        }
        // With no steps `last` keeps its starting -Infinity, which is why an empty sequence passes
        // separately.
        return Number.isFinite(last) || steps.length === 0;
      }),
    );
  });
});
