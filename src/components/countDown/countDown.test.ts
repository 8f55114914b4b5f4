/*
 * Checks the count-down from its arithmetic up to the mounted component. The split of seconds into
 * parts is tested as a table. The component cases then pin the ticker's clock and step fake
 * timers, so time moves when a case says so. The last group leaves the ticker on its default clock
 * to show that server time decides what is left.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import countDown from './countDown.vue';
import { countParts } from './countParts';
import { tickerState } from './ticker';
import { pinTickClock } from './testing';
import { serverClock } from '@/utils/serverClock';

const NOW = 1_800_000_000;

describe('countParts', () => {
  // 3723 is 3600 + 2 * 60 + 3, hence 01:02:03. With a day part, 93605 gives up 86400 for one day
  // and the remaining 7205 reads 02:00:05.
  it.each([
    ['an hour and a bit, no days', NOW + 3723, false, ['00', '01', '02', '03'], 3723],
    ['26 hours without a day part keep every hour', NOW + 26 * 3600 + 5, false, ['00', '26', '00', '05'], 93605],
    ['26 hours with a day part', NOW + 26 * 3600 + 5, true, ['01', '02', '00', '05'], 93605],
    ['an end already past shows zeros', NOW - 10, false, ['00', '00', '00', '00'], 0],
    ['a missing end shows zeros', undefined, true, ['00', '00', '00', '00'], 0],
    ['a text end is read as seconds', String(NOW + 59.9), false, ['00', '00', '00', '59'], 59],
  ])('%s', (_, end, isDay, [day, hour, minute, second], left) => {
    expect(countParts(end, NOW, isDay)).toEqual({ day, hour, minute, second, left });
  });
});

describe('countDown on the shared ticker', () => {
  // Registers its hooks inside this group, so the clock is pinned and restored for these cases
  // alone.
  const clock = pinTickClock(NOW);
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());
  const advance = async (s: number) => {
    clock.step(s);
    await nextTick();
  };

  it('three count-downs share one timer, follow the clock, end once each, and the timer stops with the last', async () => {
    const ends: number[] = [];
    const w = mount(
      defineComponent({
        setup: () => () =>
          [3, 5, 100].map((s, i) =>
            h(countDown, { isDay: false, hourText: ':', minuteText: ':', secondText: ' ', tipText: '', datatime: NOW + s, onEnd: () => ends.push(i) }),
          ),
      }),
    );
    expect(tickerState()).toEqual({ listeners: 3, running: true });
    expect(w.findAll('[data-testid="count-down"]').map((c) => c.text())).toEqual(['00:00:03', '00:00:05', '00:01:40']);
    await advance(4);
    expect(w.findAll('[data-testid="count-down"]').map((c) => c.text())).toEqual(['00:00:00', '00:00:01', '00:01:36']);
    // Fourteen seconds in, the ends at 3 and 5 have each fired once and the one at 100 still has
    // 86 left.
    await advance(10);
    expect(ends).toEqual([0, 1]);
    w.unmount();
    expect(tickerState()).toEqual({ listeners: 0, running: false });
  });

  it('an end already past never fires, and a new end in the future fires when reached', async () => {
    const onEnd = vi.fn();
    const end = ref(NOW - 5);
    const w = mount(defineComponent({ setup: () => () => h(countDown, { datatime: end.value, onEnd }) }));
    await advance(3);
    expect(onEnd).not.toHaveBeenCalled();
    // The clock stands at NOW + 3, so this end is two ticks away; the three ticks after it must
    // not fire again.
    end.value = clock.now() + 2;
    await nextTick();
    await advance(5);
    expect(onEnd).toHaveBeenCalledTimes(1);
    w.unmount();
  });

  it('with a day part shows the days and the default texts', () => {
    // 90061 is 86400 + 3600 + 60 + 1, one of each part.
    const w = mount(countDown, { props: { datatime: NOW + 90061 } });
    expect(w.text().replace(/\s+/g, '')).toBe('倒计时01天01时01分01秒');
    w.unmount();
  });
});

describe('countDown and the device clock', () => {
  afterEach(() => {
    serverClock.reset();
    vi.useRealTimers();
  });

  it('counts on the server time of the last reply, whatever the device clock says', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // the phone runs three hours fast
    vi.setSystemTime((NOW + 3 * 3600) * 1000);
    // Must come before the mount, which computes the first parts; by the device's clock the end
    // would already be past.
    serverClock.take(NOW);
    const w = mount(countDown, { props: { isDay: false, tipText: '', hourText: ':', minuteText: ':', secondText: '', datatime: NOW + 100 } });
    // The seconds left are rounded down, so any elapsed fraction turns 40 into 39.
    expect(w.text()).toMatch(/^00:01:(40|39)$/);
    w.unmount();
  });
});
