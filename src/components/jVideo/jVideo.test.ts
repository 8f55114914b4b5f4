// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import jVideo from './jVideo.vue';

/**
 * Log shared by both media spies, in call order; it is emptied before each test so that no case
 * sees another's calls.
 */
let calls: string[] = [];
beforeEach(() => {
  vi.useFakeTimers();
  calls = [];
  // A plain function, not an arrow, because `this` must be the media element whose position is
  // logged.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
    calls.push(`play@${this.currentTime}`);
    return Promise.resolve();
  });
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => void calls.push('pause'));
});
afterEach(() => vi.useRealTimers());

describe('jVideo', () => {
  // "play" pauses before it starts again, while "continue" starts without a pause.
  it.each([
    ['play', ['pause', 'play@0']],
    ['continue', ['play@0']],
    ['pause', ['pause']],
    ['stop', ['pause']],
  ])('acts on "%s" 300 ms after the state changes', async (state, expected) => {
    const w = mount(jVideo, { props: { state: 'idle', src: 'https://media.test/a.webm' } });
    await w.setProps({ state });
    // Stopping at 299 ms and then adding 1 pins the delay to exactly 300 ms.
    vi.advanceTimersByTime(299);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(calls).toEqual(expected);
    w.unmount();
  });

  it('draws no player without an address', () => {
    const w = mount(jVideo, { props: { state: 'play', src: false } });
    expect(w.find('video').exists()).toBe(false);
  });
});
